// Signs tracker requests, repeats a request once after a token refresh, ends the session when it
// cannot be refreshed, and turns answers of an ended session into cancellations.
import { readObject, readString } from '../utils/json';
import { ApiError, errorBodyCode, SESSION_CHANGED } from './api_error';
import type { HttpClient } from './http_client';
import { headerValue, next, rejectWith, resolveWith, setHeader } from './http_types';
import type { HttpRequest, HttpResponse, Interceptor, Step } from './http_types';
import type { SessionStorage } from './ports';
import { formatError } from './response_format';

/** Read at every call, so callbacks attached after construction act at once. */
export interface SessionCallbacks {
  sessionExpired(): void;
  language(): string | undefined;
  timezone(): string | undefined;
}

export const REFRESH_PATH = '/auth/refresh';

/** Public: marked to skip the session, or under "/auth/". */
export function isPublicRequest(request: HttpRequest): boolean {
  return request.extras.skipSession === true || request.path.startsWith('/auth/');
}

/** A copy of a multipart form, so that a repeat reads its parts afresh. */
export function copyForm(form: FormData): FormData {
  const copy = new FormData();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') copy.append(name, value);
    else copy.append(name, value, value.name);
  }
  return copy;
}

export class SessionInterceptor implements Interceptor {
  private refreshInFlight: { revision: number; token: Promise<string | undefined> } | undefined;

  constructor(
    private readonly client: HttpClient,
    private readonly storage: SessionStorage,
    private readonly callbacks: SessionCallbacks,
  ) {}

  async onRequest(request: HttpRequest): Promise<Step<HttpRequest>> {
    const language = this.callbacks.language();
    if (language && headerValue(request.headers, 'Accept-Language') === undefined) {
      request.headers['Accept-Language'] = language;
    }
    if (isPublicRequest(request)) return next(request);

    const revision = this.storage.sessionRevision;
    request.extras.sessionRevision = revision;
    const token = await this.storage.getAccessToken();
    if (this.storage.sessionRevision !== revision) return rejectWith(this._cancelled(request));
    if (token) setHeader(request.headers, 'Authorization', `Bearer ${token}`);
    const zone = this.callbacks.timezone();
    if (zone) setHeader(request.headers, 'X-Timezone', zone);
    return next(request);
  }

  onResponse(response: HttpResponse): Step<HttpResponse> {
    if (this.belongsToEndedSession(response.request)) return rejectWith(this._cancelled(response.request));
    return next(response);
  }

  async onError(error: ApiError, request: HttpRequest): Promise<Step<ApiError>> {
    if (this.belongsToEndedSession(request)) return next(this._cancelled(request));
    // A refused provider token is the provider's verdict, not a stale session.
    if (errorBodyCode(error.body) === 'invalid_provider_token') return next(error);
    if (isPublicRequest(request) || error.response === undefined || error.status !== 401) return next(error);

    const revision = this.storage.sessionRevision;
    if (request.extras.sessionRetried === true) {
      await this._expire(revision);
      return next(error);
    }

    try {
      const stored = await this.storage.getAccessToken();
      let fresh: string | undefined;
      if (!stored || headerValue(request.headers, 'Authorization') === `Bearer ${stored}`) {
        fresh = await this._refresh(revision);
      } else {
        // Another request refreshed since this one left: its token is already stored.
        fresh = stored;
      }
      if (this.belongsToEndedSession(request)) return next(this._cancelled(request));
      if (!fresh) return next(error);

      request.extras.sessionRetried = true;
      setHeader(request.headers, 'Authorization', `Bearer ${fresh}`);
      // A MultipartBody builds a new form, its files read again, when it is sent.
      if (typeof FormData !== 'undefined' && request.body instanceof FormData) request.body = copyForm(request.body);
      return resolveWith(await this.client.fetch(request));
    } catch (failure) {
      if (failure instanceof ApiError) {
        // The refresh's error stands in for this request's own 401, which travels along with it.
        return next(failure.request === request ? failure : failure.with({ replaced: error }));
      }
      return next(this.belongsToEndedSession(request) ? this._cancelled(request) : error);
    }
  }

  /** One refresh at a time per session revision; every request that needs it shares its result. */
  private _refresh(revision: number): Promise<string | undefined> {
    const inFlight = this.refreshInFlight;
    if (inFlight && inFlight.revision === revision) return inFlight.token;
    const slot = { revision, token: this._performRefresh(revision) };
    this.refreshInFlight = slot;
    const forget = (): void => {
      if (this.refreshInFlight === slot) this.refreshInFlight = undefined;
    };
    slot.token.then(forget, forget);
    return slot.token;
  }

  private async _performRefresh(revision: number): Promise<string | undefined> {
    const refreshToken = await this.storage.getRefreshToken();
    if (this.storage.sessionRevision !== revision) return undefined;
    if (!refreshToken) {
      await this._expire(revision);
      return undefined;
    }
    let answer: HttpResponse;
    try {
      answer = await this.client.post(REFRESH_PATH, { refreshToken }, { extras: { skipSession: true } });
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
        await this._expire(revision);
        return undefined;
      }
      throw error;
    }
    if (this.storage.sessionRevision !== revision) return undefined;
    const body = readObject(answer.data);
    const accessToken = readString(body, 'accessToken');
    const newRefreshToken = readString(body, 'refreshToken');
    if (accessToken === '' || newRefreshToken === '') throw formatError('Empty session tokens');
    await this.storage.saveSessionTokens(accessToken, newRefreshToken, revision);
    return accessToken;
  }

  /** Ends session `revision` when it is still the current one; otherwise it has ended already. */
  private async _expire(revision: number): Promise<void> {
    if (this.storage.sessionRevision !== revision) return;
    const clearing = this.storage.clearAuthData();
    this.callbacks.sessionExpired();
    try {
      await clearing;
    } catch {
      // The session has ended either way: the revision rose before the deletion ran.
    }
  }

  private belongsToEndedSession(request: HttpRequest): boolean {
    const revision = request.extras.sessionRevision;
    return revision !== undefined && revision !== this.storage.sessionRevision;
  }

  private _cancelled(request: HttpRequest): ApiError {
    return ApiError.cancelled(request, SESSION_CHANGED);
  }
}
