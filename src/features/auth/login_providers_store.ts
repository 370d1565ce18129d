// The sign-in methods the server offers in the current language.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { SignInMethod } from './auth_service';

/** What the store needs of the auth service. */
export interface LoginMethodsSource {
  loginMethods(languageCode: string): Promise<SignInMethod[]>;
}

export class LoginProvidersStore {
  methods: SignInMethod[] = [];
  loading = false;
  failed = false;
  private lastLanguage: string | undefined = undefined;
  private generation = 0;

  constructor(private readonly authService: LoginMethodsSource) {
    makeObservable<LoginProvidersStore, 'begin'>(this, {
      methods: observable,
      loading: observable,
      failed: observable,
      begin: action,
    });
  }

  get emailEnabled(): boolean {
    return this.methods.includes('email');
  }

  /** Each language is loaded once unless a retry is asked for; never fails. */
  async load(languageCode: string, options: { retry?: boolean } = {}): Promise<void> {
    if (options.retry !== true && languageCode === this.lastLanguage) return;
    this.lastLanguage = languageCode;
    this.generation += 1;
    const generation = this.generation;
    this.begin();
    try {
      const methods = await this.authService.loginMethods(languageCode);
      if (generation === this.generation) runInAction(() => (this.methods = methods));
    } catch {
      if (generation === this.generation) runInAction(() => (this.failed = true));
    } finally {
      if (generation === this.generation) runInAction(() => (this.loading = false));
    }
  }

  private begin(): void {
    this.methods = [];
    this.loading = true;
    this.failed = false;
  }
}
