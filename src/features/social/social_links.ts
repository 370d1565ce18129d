// Invitation links: "/tracker/friends/invite" on the origin links come from, with the token in the
// fragment, so it never reaches a server's logs as part of a request line. This module is small
// and light: the deep-link listener, part of the first load, reads it.
import { BrandConfig } from '../../core/config/brand_config';
import { EnvConfig } from '../../core/config/env_config';
import { linkOriginOf, parseLinkUri, type LinkOrigin, type LinkUri } from '../../core/utils/link_uri';

export const INVITATION_PATH = '/tracker/friends/invite';

const INVITATION_FRAGMENT = /^token=([A-Za-z0-9_-]{43})$/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { https: '443', http: '80' };

/**
 * Where links are accepted from and invitation links point to. The shipped build ("prod") takes
 * the brand's web origin; other builds the tracker's own origin, which the local stand-in puts in
 * its e-mails and which, for a web build with a same-origin API, is the page's own origin.
 */
export function socialWebOrigin(trackerBaseUrl: string, appEnv: string = EnvConfig.appEnv, brandWebOrigin: string = BrandConfig.current.webOrigin): LinkOrigin {
  const origin = linkOriginOf(appEnv === 'prod' ? brandWebOrigin : trackerBaseUrl);
  if (!origin) throw new Error(`Not an http(s) origin: ${appEnv === 'prod' ? brandWebOrigin : trackerBaseUrl}`);
  return origin;
}

/** The text of the link that hands the invitation token over. */
export function invitationLink(origin: LinkOrigin, token: string): string {
  const port = origin.port === undefined ? '' : `:${origin.port}`;
  return `${origin.scheme}://${origin.host}${port}${INVITATION_PATH}#token=${token}`;
}

/** The port a link reaches, a written default port counting as none. */
function effectivePort(scheme: string, port: string | undefined): string | undefined {
  return port === undefined || port === '' || port === DEFAULT_PORTS[scheme] ? undefined : port;
}

function onOrigin(uri: LinkUri, origin: LinkOrigin): boolean {
  return (
    uri.scheme === origin.scheme &&
    uri.host === origin.host &&
    uri.userInfo === undefined &&
    effectivePort(uri.scheme, uri.port) === effectivePort(origin.scheme, origin.port)
  );
}

/**
 * The 43-character token of an invitation link of the origin: no user info, no query (not even a
 * bare "?"), the exact path, and a fragment of "token=" and the token alone. Never throws.
 */
export function invitationToken(text: string, origin: LinkOrigin): string | undefined {
  const uri = parseLinkUri(text.trim());
  if (!uri || !onOrigin(uri, origin) || uri.query !== undefined || uri.path !== INVITATION_PATH) return undefined;
  return INVITATION_FRAGMENT.exec(uri.fragment ?? '')?.[1];
}
