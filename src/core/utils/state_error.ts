/** An operation that the present state does not allow; the message is a short sentence. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
