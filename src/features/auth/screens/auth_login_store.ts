// The form store of the login page. Field messages show only after the first submit; invalid
// input never reaches the server.
import { action, makeObservable, observable } from 'mobx';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AuthFormSession } from './auth_form_session';

export class AuthLoginStore {
  emailText = '';
  passwordText = '';
  validationRequested = false;
  passwordVisible = false;

  constructor() {
    const name = '_AuthLoginStoreBase';
    makeObservable(
      this,
      {
        emailText: observable,
        passwordText: observable,
        validationRequested: observable,
        passwordVisible: observable,
        setEmailText: action(`${name}.emailText`),
        setPasswordText: action(`${name}.passwordText`),
        setPasswordVisible: action(`${name}.passwordVisible`),
        submit: action(`${name}.submit`),
      },
      { name },
    );
  }

  get emailInvalid(): boolean {
    return this.validationRequested && !AuthInputPolicy.validEmail(this.emailText);
  }

  /** The login page asks no minimum length. */
  get passwordInvalid(): boolean {
    return this.validationRequested && this.passwordText === '';
  }

  setEmailText(text: string | null | undefined): void {
    this.emailText = text ?? '';
  }

  setPasswordText(text: string | null | undefined): void {
    this.passwordText = text ?? '';
  }

  setPasswordVisible(visible: boolean): void {
    this.passwordVisible = visible;
  }

  /** True when the account is signed in afterwards. */
  async submit(auth: AuthFormSession): Promise<boolean> {
    this.validationRequested = true;
    if (this.emailInvalid || this.passwordInvalid) return false;
    if (auth.isLoading) return false;
    await auth.login(this.emailText.trim(), this.passwordText);
    return auth.isAuthenticated;
  }
}

