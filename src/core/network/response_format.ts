import { FormatError } from '../utils/json';

/** A format error whose message is the given text ("Empty session tokens", "Missing resource"). */
export function formatError(message: string): FormatError {
  const error = new FormatError('body', message);
  error.message = message;
  return error;
}
