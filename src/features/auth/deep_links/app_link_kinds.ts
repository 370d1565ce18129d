// The links the app acts on, each checked against the one origin links may come from.
import { BrandConfig } from '../../../core/config/brand_config';
import { EnvConfig } from '../../../core/config/env_config';
import { isOnOrigin, linkOriginOf, parseLinkUri, queryParameter, type LinkOrigin, type LinkUri } from '../../../core/utils/link_uri';

export const VERIFY_EMAIL_PATH = '/tracker/verify-email';
export const RESET_PASSWORD_PATH = '/tracker/reset-password';
export const INVITATION_PATH = '/tracker/friends/invite';

/**
 * Where links are accepted from. The shipped build ("prod") takes the brand's web origin only;
 * other builds take the tracker's own origin, which the local stand-in puts in its e-mails and
 * which, for a web build with a same-origin API, is the page's own origin.
 */
export function socialWebOrigin(trackerBaseUrl: string, appEnv: string = EnvConfig.appEnv, brandWebOrigin: string = BrandConfig.current.webOrigin): LinkOrigin {
  const origin = linkOriginOf(appEnv === 'prod' ? brandWebOrigin : trackerBaseUrl);
  if (!origin) throw new Error(`Not an http(s) origin: ${appEnv === 'prod' ? brandWebOrigin : trackerBaseUrl}`);
  return origin;
}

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

const INVITATION_FRAGMENT = /^token=([A-Za-z0-9_-]{43})$/;

/** The 43-character token of a friend invitation link on the origin, else undefined. Never throws. */
export function invitationToken(linkText: string, origin: LinkOrigin): string | undefined {
  const uri = parseLinkUri(linkText.trim());
  if (!uri || !isOnOrigin(uri, origin) || uri.query !== undefined || uri.path !== INVITATION_PATH) return undefined;
  return INVITATION_FRAGMENT.exec(uri.fragment ?? '')?.[1];
}
