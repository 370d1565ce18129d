// A Google ID token of the account the user picks.
import { EnvConfig } from '../../core/config/env_config';
import { FormatMessageError } from '../../core/utils/json';
import { AuthCanceled } from './auth_errors';
import type { GoogleSignInPlatform } from './platform/google_sign_in';
import { isPlatformCanceled } from './platform/platform_errors';

export const MISSING_GOOGLE_ID_TOKEN = 'missing_google_id_token';

export class GoogleIdentityService {
  /** The server's web client id from the sign-in methods; set by `AuthService.loginMethods`. */
  clientId: string | undefined = undefined;
  private initialization: Promise<void> | undefined = undefined;

  constructor(
    private readonly platform: GoogleSignInPlatform,
    private readonly buildClientId: () => string = () => EnvConfig.googleWebClientId,
  ) {}

  async getIdToken(): Promise<string> {
    await this._initialize();
    let idToken: string | null | undefined;
    try {
      ({ idToken } = await this.platform.authenticate());
    } catch (error) {
      if (isPlatformCanceled(error)) throw new AuthCanceled();
      throw error;
    }
    if (!idToken) throw new FormatMessageError(MISSING_GOOGLE_ID_TOKEN);
    return idToken;
  }

  /** The first successful initialisation stays for the process, with the id it was given. */
  private _initialize(): Promise<void> {
    if (this.initialization) return this.initialization;
    const id = this.clientId || this.buildClientId() || undefined;
    const started = this.platform.initialize(id).catch((error: unknown) => {
      if (this.initialization === started) this.initialization = undefined;
      throw error;
    });
    this.initialization = started;
    return started;
  }
}
