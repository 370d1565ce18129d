// Where a browser authorisation's redirect must land, and whether an address is that place.

/** Where the redirect must land; the scheme without ":". */
export interface CallbackTarget {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
}

export function callbackTargetOf(url: URL): CallbackTarget {
  return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname, path: url.pathname };
}

export function matchesCallback(text: string, target: CallbackTarget): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === `${target.scheme}:` && url.hostname === target.host && url.pathname === target.path;
}
