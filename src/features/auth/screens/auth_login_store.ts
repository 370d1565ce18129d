// The form store of the login page.
import { action, makeObservable } from 'mobx';
import type { AuthFormSession } from './auth_form_session';
import { AuthCredentialsStore } from './auth_credentials_store';

export class AuthLoginStore extends AuthCredentialsStore {
  constructor() {
    super('_AuthLoginStoreBase');
    // Named by AuthCredentialsStore along with the members it declares.
    makeObservable(this, { submit: action('_AuthLoginStoreBase.submit') });
  }

  /** The login page asks no minimum length. */
  get passwordInvalid(): boolean {
    return this.validationRequested && this.passwordText === '';
  }

  /** True when the account is signed in afterwards. */
  async submit(auth: AuthFormSession): Promise<boolean> {
    return this._send(
      auth,
      () => this.emailInvalid || this.passwordInvalid,
      (email, password) => auth.login(email, password),
    );
  }
}
