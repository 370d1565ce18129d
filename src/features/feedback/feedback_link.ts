// The support-request web link: the request list, or one request by its number.
import type { LinkOrigin, LinkUri } from '../../core/utils/link_uri';

export const FEEDBACK_PATH = '/tracker/feedback';

const FEEDBACK_ID_PATH = /^\/tracker\/feedback\/([1-9][0-9]{0,9})$/;
const MAX_REQUEST_ID = 2147483647;

/** No port, or an explicit ":443" on an https origin that has no port of its own. */
function hasOriginPort(uri: LinkUri, origin: LinkOrigin): boolean {
  if (uri.port === origin.port) return true;
  return origin.port === undefined && origin.scheme === 'https' && uri.port === '443';
}

/** A parsed support-request link: one request, or the list when `id` is null. */
export class FeedbackLink {
  private constructor(readonly id: number | null) {}

  /**
   * Only links of the origin's scheme and host, without user info, another port, a query, a
   * fragment (not even empty ones) or a "%" in the path. Never throws.
   */
  static parse(uri: LinkUri, origin: LinkOrigin): FeedbackLink | undefined {
    if (uri.scheme !== origin.scheme || uri.host !== origin.host || uri.userInfo !== undefined || !hasOriginPort(uri, origin)) {
      return undefined;
    }
    if (uri.query !== undefined || uri.fragment !== undefined || uri.path.includes('%')) return undefined;
    if (uri.path === FEEDBACK_PATH) return new FeedbackLink(null);
    const digits = FEEDBACK_ID_PATH.exec(uri.path)?.[1];
    if (digits === undefined) return undefined;
    const id = Number(digits);
    return id <= MAX_REQUEST_ID ? new FeedbackLink(id) : undefined;
  }
}
