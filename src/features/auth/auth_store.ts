// The app-wide session state: signed in or not, a sign-in running, and how the last one failed.
// It is the one place where the view's session becomes signed-out (`expireSession`).
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isApiError } from '../../core/network';
import { isObject } from '../../core/utils/json';
import { isAuthCanceled, mapAuthErrorKind, type AuthActionKind, type AuthErrorKind } from './auth_errors';
import type { AuthService } from './auth_service';
import { LoginProvidersStore } from './login_providers_store';

export type AuthStatus = 'initial' | 'loading' | 'authenticated' | 'error';

export class AuthState {
  /** The store knows no other mode; only its diagnostic text shows it. */
  readonly isLoginMode = true;

  constructor(
    readonly status: AuthStatus,
    readonly errorMessage?: string,
    readonly errorKind?: AuthErrorKind,
  ) {}

  static readonly initial = new AuthState('initial');

  /** A copy with exactly these values: an omitted message or kind becomes none. */
  copyWith(status: AuthStatus, options: { errorMessage?: string | undefined; errorKind?: AuthErrorKind | undefined } = {}): AuthState {
    return new AuthState(status, options.errorMessage, options.errorKind);
  }

  toString(): string {
    return `AuthState(status: ${this.status}, errorMessage: ${this.errorMessage ?? 'none'}, errorKind: ${this.errorKind ?? 'none'}, isLoginMode: true)`;
  }
}

/** What the store needs of secure storage. */
export interface AuthStoreStorage {
  readonly sessionRevision: number;
  getAccessToken(): Promise<string | null>;
}

function bodyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? undefined : text;
}

/** The answer's "message", else its "error", else the HTTP error's own message. */
function readErrorMessage(error: { readonly body: unknown; readonly message: string; toString(): string }): string {
  const body = error.body;
  if (isObject(body)) {
    const text = bodyText(body.message) ?? bodyText(body.error);
    if (text !== undefined) return text;
  }
  return error.message === '' ? error.toString() : error.message;
}

function textForm(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const NAME = '_AuthStoreBase';

export class AuthStore {
  state: AuthState = AuthState.initial;
  /** The last session ended without the user signing out; the sign-in page says so until the next attempt. */
  sessionExpired = false;
  /** The stored session has been looked at once (`checkAuth` ended, whatever it found). */
  sessionChecked = false;
  private generation = 0;
  private _providers: LoginProvidersStore | undefined = undefined;

  constructor(
    readonly authService: AuthService,
    readonly secureStorage: AuthStoreStorage,
  ) {
    makeObservable<AuthStore, '_performAuthAction'>(
      this,
      {
        state: observableRef,
        sessionExpired: observable,
        sessionChecked: observable,
        isAuthenticated: computed,
        isLoading: computed,
        error: computed,
        isLoginMode: computed,
        checkAuth: action(`${NAME}.checkAuth`),
        login: action(`${NAME}.login`),
        register: action(`${NAME}.register`),
        logout: action(`${NAME}.logout`),
        _performAuthAction: action(`${NAME}._performAuthAction`),
        expireSession: action(`${NAME}.expireSession`),
        clearError: action(`${NAME}.clearError`),
      },
      { name: NAME },
    );
  }

  get isAuthenticated(): boolean {
    return this.state.status === 'authenticated';
  }

  get isLoading(): boolean {
    return this.state.status === 'loading';
  }

  /** The failure's message; the screens show `authErrorText` of the kind whenever it is set. */
  get error(): string | undefined {
    return this.state.errorMessage;
  }

  get isLoginMode(): boolean {
    return true;
  }

  get providers(): LoginProvidersStore {
    this._providers ??= new LoginProvidersStore(this.authService);
    return this._providers;
  }

  /** A stored access token counts as signed in; a stale one is found out by the first 401. */
  async checkAuth(): Promise<void> {
    const generation = this.generation;
    const revision = this.secureStorage.sessionRevision;
    try {
      const token = await this.secureStorage.getAccessToken();
      if (generation !== this.generation || revision !== this.secureStorage.sessionRevision || !token) return;
      runInAction(() => (this.state = this.state.copyWith('authenticated')));
    } finally {
      runInAction(() => (this.sessionChecked = true));
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._performAuthAction('login', () => this.authService.login(email, password));
  }

  /**
   * Registers. An address already in use may be this very registration, applied by the server
   * while its answer was lost (and retried, or re-sent by the browser): the same address and
   * password then sign in, and the user goes on as after registration.
   */
  register(email: string, password: string): Promise<void> {
    return this._performAuthAction('register', () =>
      this.authService.register(email, password).catch(async (error: unknown) => {
        if (mapAuthErrorKind(error, 'register') !== 'emailAlreadyInUse') throw error;
        // Wrong credentials: the address is someone else's, or another password's.
        await this.authService.login(email, password).catch((loginError: unknown) => {
          throw mapAuthErrorKind(loginError, 'login') === 'invalidCredentials' ? error : loginError;
        });
      }),
    );
  }

  /** Sign-in with "google", "apple", "vk" or "yandex". */
  loginWithProvider(provider: string): Promise<void> {
    return this._performAuthAction('google', () => this.authService.socialLogin(provider));
  }

  /** Forgets how the last attempt failed (a sign-in page opening starts clean); a running one stays. */
  clearError(): void {
    if (this.state.status === 'error') this.state = this.state.copyWith('initial');
  }

  /**
   * Signed-out at once; the caller clears storage. A running sign-in is overtaken. A session that
   * `endedByItself` (the tracker would not refresh it) is told to a signed-in user on the sign-in page.
   */
  expireSession(endedByItself = false): void {
    this.sessionExpired = endedByItself && this.isAuthenticated;
    this.generation += 1;
    this.state = this.state.copyWith('initial');
  }

  /** Signed-out first, so the view leaves at once; a failure to clear the keys reaches the caller after. */
  async logout(): Promise<void> {
    this.expireSession();
    await this.authService.logout();
  }

  /** Never fails: a failure becomes the error state, a cancel the idle state. */
  private async _performAuthAction(kind: AuthActionKind, operation: () => Promise<unknown>): Promise<void> {
    if (this.state.status === 'loading') return;
    this.generation += 1;
    const generation = this.generation;
    const revision = this.secureStorage.sessionRevision;
    this.sessionExpired = false;
    this.state = this.state.copyWith('loading');
    // Overtaken by a newer action or an expiry: drop the result. A session that ended without an
    // expiry reaching this store drops it too, but must not leave the store loading.
    const current = (): boolean => {
      if (generation !== this.generation) return false;
      if (revision === this.secureStorage.sessionRevision) return true;
      runInAction(() => (this.state = this.state.copyWith('initial')));
      return false;
    };
    try {
      await operation();
    } catch (error) {
      if (!current()) return;
      runInAction(() => {
        if (isAuthCanceled(error)) this.state = this.state.copyWith('initial');
        else {
          const errorMessage = isApiError(error) ? readErrorMessage(error) : textForm(error);
          this.state = this.state.copyWith('error', { errorMessage, errorKind: mapAuthErrorKind(error, kind) });
        }
      });
      return;
    }
    if (current()) runInAction(() => (this.state = this.state.copyWith('authenticated')));
  }

  toString(): string {
    return [
      `state: ${this.state.toString()}`,
      `isAuthenticated: ${this.isAuthenticated}`,
      `isLoading: ${this.isLoading}`,
      `error: ${this.error ?? 'null'}`,
      `isLoginMode: ${this.isLoginMode}`,
    ].join('\n');
  }
}
