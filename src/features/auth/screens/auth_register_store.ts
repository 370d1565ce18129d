// The form store of the registration page. Field messages show only after the first submit;
// invalid input never reaches the server.
import { action, makeObservable, observable } from 'mobx';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AuthFormSession } from './auth_form_session';

export class AuthRegisterStore {
  emailText = '';
  passwordText = '';
  passwordConfirm = '';
  acceptTerms = false;
  validationRequested = false;
  passwordVisible = false;

  constructor() {
    const name = '_AuthRegisterStoreBase';
    makeObservable(
      this,
      {
        emailText: observable,
        passwordText: observable,
        passwordConfirm: observable,
        acceptTerms: observable,
        validationRequested: observable,
        passwordVisible: observable,
        setEmailText: action(`${name}.emailText`),
        setPasswordText: action(`${name}.passwordText`),
        setPasswordConfirm: action(`${name}.passwordConfirm`),
        setAcceptTerms: action(`${name}.acceptTerms`),
        setPasswordVisible: action(`${name}.passwordVisible`),
        submit: action(`${name}.submit`),
      },
      { name },
    );
  }

  get emailInvalid(): boolean {
    return this.validationRequested && !AuthInputPolicy.validEmail(this.emailText);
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

  setEmailText(text: string | null | undefined): void {
    this.emailText = text ?? '';
  }

  setPasswordText(text: string | null | undefined): void {
    this.passwordText = text ?? '';
  }

  setPasswordConfirm(text: string | null | undefined): void {
    this.passwordConfirm = text ?? '';
  }

  setAcceptTerms(accepted: boolean): void {
    this.acceptTerms = accepted;
  }

  setPasswordVisible(visible: boolean): void {
    this.passwordVisible = visible;
  }

  /** True when the account is signed in afterwards. The confirmation and the terms flag are not sent. */
  async submit(auth: AuthFormSession): Promise<boolean> {
    this.validationRequested = true;
    if (this.emailInvalid || this.passwordInvalid || this.confirmInvalid || this.termsInvalid) return false;
    if (auth.isLoading) return false;
    await auth.register(this.emailText.trim(), this.passwordText);
    return auth.isAuthenticated;
  }
}
