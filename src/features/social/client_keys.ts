// The client key of a write that may be retried (a copy's `requestId`, a message's
// `clientMessageId`): a version-4 UUID made once per logical write. The same payload tried again
// after a failure sends the same key, so the tracker applies it once; another payload, or the
// same one after a success, gets a new key.

export type KeyMaker = () => string;

/** crypto.randomUUID: 36 characters, version 4. */
export const randomKey: KeyMaker = () => crypto.randomUUID();

export class ClientKey {
  private payload: string | undefined;
  private key: string | undefined;

  constructor(private readonly make: KeyMaker = randomKey) {}

  /** The key for this payload: the remembered one while the payload is the last that did not succeed. */
  keyFor(payload: string): string {
    if (this.key === undefined || payload !== this.payload) {
      this.payload = payload;
      this.key = this.make();
    }
    return this.key;
  }

  /** The write succeeded: the next one, even of the same payload, is a new write. */
  succeeded(): void {
    this.payload = undefined;
    this.key = undefined;
  }
}
