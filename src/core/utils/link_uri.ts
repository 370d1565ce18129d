// Incoming links split into their parts exactly as written, so a check can tell an explicit port,
// user info or an empty query from none (the URL class hides those differences).

export interface LinkUri {
  /** Lower case. */
  readonly scheme: string;
  /** Undefined when the link has no "//" authority. */
  readonly userInfo: string | undefined;
  /** Lower case; empty without an authority. */
  readonly host: string;
  /** The port as written, undefined when none is written. */
  readonly port: string | undefined;
  readonly path: string;
  /** Undefined when there is no "?". */
  readonly query: string | undefined;
  /** Undefined when there is no "#". */
  readonly fragment: string | undefined;
}

/** The scheme, host and port links must carry; the port is undefined for the scheme's default. */
export interface LinkOrigin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string | undefined;
}

// RFC 3986, appendix B.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AUTHORITY_PATTERN = /^(?:([^@]*)@)?(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/;

/** The parts of an absolute link, or undefined when the text is not one. Never throws. */
export function parseLinkUri(text: string): LinkUri | undefined {
  const match = URI_PATTERN.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme === undefined || !SCHEME_PATTERN.test(scheme)) return undefined;
  if (/[\s<>"{}|\\^`]/.test(text)) return undefined;
  let userInfo: string | undefined;
  let host = '';
  let port: string | undefined;
  if (authority !== undefined) {
    const parts = AUTHORITY_PATTERN.exec(authority);
    if (!parts) return undefined;
    userInfo = parts[1];
    host = (parts[2] ?? '').toLowerCase();
    port = parts[3];
  }
  return { scheme: scheme.toLowerCase(), userInfo, host, port, path, query, fragment };
}

/** The origin of an absolute http(s) URL text, with the scheme's default port left out. */
export function linkOriginOf(urlText: string): LinkOrigin | undefined {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme !== 'https' && scheme !== 'http') return undefined;
  return { scheme, host: url.hostname.toLowerCase(), port: url.port === '' ? undefined : url.port };
}

/** Scheme, host and port as the origin's, and no user info. */
export function isOnOrigin(uri: LinkUri, origin: LinkOrigin): boolean {
  return uri.scheme === origin.scheme && uri.userInfo === undefined && uri.host === origin.host && uri.port === origin.port;
}

/** The first value of a query parameter, decoded; undefined when absent. */
export function queryParameter(uri: LinkUri, name: string): string | undefined {
  if (uri.query === undefined) return undefined;
  return new URLSearchParams(uri.query).get(name) ?? undefined;
}
