/** An argument or configuration value that no rule accepts; the message is a short code. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
