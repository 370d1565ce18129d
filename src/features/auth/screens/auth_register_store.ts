// The form store of the registration page: the login form's fields, the password's
// confirmation and the terms box.
import { action, makeObservable, observable } from 'mobx';
import { AuthInputPolicy } from '../auth_input_policy';
import { AuthCredentialsStore } from './auth_credentials_store';
import type { AuthFormSession } from './auth_form_session';

const NAME = '_AuthRegisterStoreBase';

export class AuthRegisterStore extends AuthCredentialsStore {
  passwordConfirm = '';
  acceptTerms = false;

  constructor() {
    super(NAME);
    // Named by AuthCredentialsStore along with the members it declares.
    makeObservable(this, {
      passwordConfirm: observable,
      acceptTerms: observable,
      setPasswordConfirm: action(`${NAME}.passwordConfirm`),
      setAcceptTerms: action(`${NAME}.acceptTerms`),
      submit: action(`${NAME}.submit`),
    });
  }

  get passwordInvalid(): boolean {
    return this.validationRequested && !AuthInputPolicy.validNewPassword(this.passwordText);
  }

  /** Exact comparison: no trimming, letter case counts. */
  get confirmInvalid(): boolean {
    return this.validationRequested && (this.passwordConfirm === '' || this.passwordConfirm !== this.passwordText);
  }

  get termsInvalid(): boolean {
    return this.validationRequested && !this.acceptTerms;
  }

  setPasswordConfirm(text: string | null | undefined): void {
    this.passwordConfirm = text ?? '';
  }

  setAcceptTerms(accepted: boolean): void {
    this.acceptTerms = accepted;
  }

  /** True when the account is signed in afterwards. The confirmation and the terms flag are not sent. */
  async submit(auth: AuthFormSession): Promise<boolean> {
    return this._send(
      auth,
      () => this.emailInvalid || this.passwordInvalid || this.confirmInvalid || this.termsInvalid,
      (email, password) => auth.register(email, password),
    );
  }
}
