// A save whose answer can be lost after the server applied it. Before such a save is told as unknown,
// or sent again, the server's records are looked at for what it sent: a record that holds it means
// saved, and a further save then changes that record instead of adding a second one.

export interface LookedUpSaveSteps<Body, Held> {
  /** Sends the body to the record `target`, or as a new record without one. */
  save(body: Body, target: number | undefined): Promise<unknown>;
  /** The server's records; fails when they cannot be read. */
  records(): Promise<readonly Held[]>;
  idOf(record: Held): number;
  /** Whether the record holds exactly what the body says. */
  holds(record: Held, body: Body): boolean;
  /** Whether a failure of `save` leaves its outcome unknown. */
  outcomeUnknown(failure: unknown): boolean;
}

export type LookedUpSaveOutcome = { kind: 'saved' } | { kind: 'unknown' } | { kind: 'failed'; failure: unknown };

const SAVED: LookedUpSaveOutcome = { kind: 'saved' };
const UNKNOWN: LookedUpSaveOutcome = { kind: 'unknown' };

export class LookedUpSave<Body, Held> {
  /** The body of the last save whose outcome is unknown, until a look at the server settles it. */
  private unknownBody: Body | undefined = undefined;

  /** `target`: the record saves change; a new record found landed after a lost answer replaces none. */
  constructor(
    private readonly steps: LookedUpSaveSteps<Body, Held>,
    private target: number | undefined,
  ) {}

  async send(body: Body): Promise<LookedUpSaveOutcome> {
    const unknown = this.unknownBody;
    if (unknown !== undefined) {
      // The earlier save may have landed: sending again could store it twice.
      const held = await this.held(unknown);
      if (held === 'failed') return UNKNOWN;
      this.unknownBody = undefined;
      if (held !== undefined) {
        this.target = this.steps.idOf(held);
        if (this.steps.holds(held, body)) return SAVED;
      }
    }
    try {
      await this.steps.save(body, this.target);
      return SAVED;
    } catch (failure) {
      if (!this.steps.outcomeUnknown(failure)) return { kind: 'failed', failure };
      this.unknownBody = body;
      // An answer lost after the server saved it: the record is there.
      const held = await this.held(body);
      if (held === 'failed' || held === undefined) return UNKNOWN;
      this.unknownBody = undefined;
      this.target = this.steps.idOf(held);
      return SAVED;
    }
  }

  /** The record that holds the body (the one saved to, once there is one); "failed" when none can be read. */
  private async held(body: Body): Promise<Held | undefined | 'failed'> {
    try {
      const target = this.target;
      const records = await this.steps.records();
      return records.find((record) => (target === undefined || this.steps.idOf(record) === target) && this.steps.holds(record, body));
    } catch {
      return 'failed';
    }
  }
}
