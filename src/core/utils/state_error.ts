/** An operation that cannot go on in the present state; the message is a short code or sentence. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
