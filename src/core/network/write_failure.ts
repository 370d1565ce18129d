// How a failed write reads to the screen that made it: refused by the write guard, of unknown
// outcome, or failed for sure. Kept out of the network layer's index, so that only the screens
// that tell the user about it load it.
import { ApiError, isClientTimeout, writeOutcomeUnknownOf } from './api_error';

/**
 * How a failed tracked write reads to its caller, by the write guard's verdict: refused without
 * being sent; of unknown outcome (it may have reached the server); or failed for sure.
 */
export type WriteFailure = 'refused' | 'unknown' | 'failed';

export function writeFailureOf(error: unknown): WriteFailure {
  const verdict = writeOutcomeUnknownOf(error);
  if (!verdict) return 'failed';
  return verdict.refused ? 'refused' : 'unknown';
}

/**
 * Whether a failed write that the guard does not track may have been applied all the same: no
 * answer, a time-out (408), or an error status outside 400 to 499, the guard's own rule. A client
 * error is definitive; a cancelled request was never sent on.
 */
export function writeOutcomeIsUnknown(error: unknown): boolean {
  const verdict = writeOutcomeUnknownOf(error);
  if (verdict) return !verdict.refused;
  if (!(error instanceof ApiError) || error.kind === 'cancel') return false;
  const status = error.status;
  return status === undefined || status === 408 || status < 400 || status > 499;
}

/**
 * Whether a failed write was given up by the client while the server may still be working on it:
 * it may land for up to one request time-out after it ended, so a read before then settles nothing.
 */
export function writeMayLandLate(error: unknown): boolean {
  const verdict = writeOutcomeUnknownOf(error);
  if (verdict) return !verdict.refused && verdict.timedOut;
  return error instanceof ApiError && isClientTimeout(error);
}
