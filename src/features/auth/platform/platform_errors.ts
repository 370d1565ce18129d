// Failures of the platform's sign-in facilities, by code. A user's cancel is "CANCELED", the code
// the Capacitor plugins use for it, so their rejections and ours are told apart the same way.
import { isObject } from '../../../core/utils/json';

export type PlatformAuthErrorCode = 'CANCELED' | 'TIMEOUT' | 'UNAVAILABLE' | 'POPUP_BLOCKED' | 'STATE_MISMATCH' | 'FAILED';

export class PlatformAuthError extends Error {
  constructor(
    readonly code: PlatformAuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformAuthError';
  }
}

/** The user closed the platform's dialog or browser session. */
export function isPlatformCanceled(error: unknown): boolean {
  return isObject(error) && error.code === 'CANCELED';
}
