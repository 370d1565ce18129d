// Text values under text keys, kept on the device. Adapters differ per platform; callers see only this.

export interface KeyValueStore {
  /** The stored text, or null when the key was never written (or was deleted). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing is not an error. */
  delete(key: string): Promise<void>;
}

export type KeyValueStoreErrorCode =
  | 'secure_storage_unavailable'
  | 'secure_storage_read_failed'
  | 'secure_storage_write_failed'
  | 'secure_storage_delete_failed'
  | 'secure_value_unreadable';

/** A failure of one operation on one key; the other keys are untouched by it. */
export class KeyValueStoreError extends Error {
  constructor(
    readonly code: KeyValueStoreErrorCode,
    readonly key: string | null,
    options?: { cause?: unknown },
  ) {
    super(code, options);
    this.name = 'KeyValueStoreError';
  }
}

/** Process-local store for tests and tools; nothing outlives the process. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(initial?: Readonly<Record<string, string>>) {
    if (initial) for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
