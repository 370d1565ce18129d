// The e-mail links the app acts on, each checked against the one origin links may come from
// (`socialWebOrigin`); invitation links are the friends feature's (social_links.ts).
import { isOnOrigin, queryParameter, type LinkOrigin, type LinkUri } from '../../../core/utils/link_uri';

export const VERIFY_EMAIL_PATH = '/tracker/verify-email';
export const RESET_PASSWORD_PATH = '/tracker/reset-password';

export type EmailLinkKind = 'verify' | 'reset';

/**
 * An e-mail verification or password-reset link: on the origin (no user info, no other port),
 * the exact path, and a non-empty "token".
 */
export function emailLinkKind(uri: LinkUri, origin: LinkOrigin): EmailLinkKind | undefined {
  if (!isOnOrigin(uri, origin)) return undefined;
  const kind = uri.path === VERIFY_EMAIL_PATH ? 'verify' : uri.path === RESET_PASSWORD_PATH ? 'reset' : undefined;
  if (kind === undefined) return undefined;
  const token = queryParameter(uri, 'token');
  return token ? kind : undefined;
}
