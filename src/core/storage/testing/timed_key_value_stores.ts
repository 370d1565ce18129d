// Device stores for tests where the order of storage and network matters: a phone's secure store
// takes milliseconds where the memory store answers in the same turn.
import { MemoryKeyValueStore } from '../key_value_store';

type Operation = 'get' | 'set' | 'delete';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Every read, write and deletion takes `delayMs`, and acts on the store when the time is up. */
export class SlowKeyValueStore extends MemoryKeyValueStore {
  constructor(
    initial?: Readonly<Record<string, string>>,
    private readonly delayMs = 5,
  ) {
    super(initial);
  }

  override async get(key: string): Promise<string | null> {
    await wait(this.delayMs);
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await wait(this.delayMs);
    return super.set(key, value);
  }

  override async delete(key: string): Promise<void> {
    await wait(this.delayMs);
    return super.delete(key);
  }
}

export interface Gate {
  /** Settles when the held call has arrived. */
  readonly reached: Promise<void>;
  /** Lets the held call go on. */
  release(): void;
}

/** Holds the next call of one operation on one key until the test releases it; others pass. */
export class GatedKeyValueStore extends MemoryKeyValueStore {
  private readonly gates = new Map<string, { arrived: () => void; opened: Promise<void> }>();

  hold(operation: Operation, key: string): Gate {
    let arrived!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const opened = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(`${operation} ${key}`, { arrived, opened });
    return { reached, release };
  }

  override async get(key: string): Promise<string | null> {
    await this.pass('get', key);
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.pass('set', key);
    return super.set(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this.pass('delete', key);
    return super.delete(key);
  }

  private async pass(operation: Operation, key: string): Promise<void> {
    const gate = this.gates.get(`${operation} ${key}`);
    if (!gate) return;
    this.gates.delete(`${operation} ${key}`);
    gate.arrived();
    await gate.opened;
  }
}
