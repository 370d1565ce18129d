// What the login and registration form stores share: the address and password as typed, the
// password's visibility, the address rule, and the send that runs once the form is valid.
// Field messages show only after the first submit; invalid input never reaches the server.
import { action, makeObservable, observable } from 'mobx';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AuthFormSession } from './auth_form_session';

export abstract class AuthCredentialsStore {
  emailText = '';
  passwordText = '';
  validationRequested = false;
  passwordVisible = false;

  /** `name` prefixes the diagnostic names of the members declared here, as of the form's own. */
  protected constructor(name: string) {
    makeObservable<AuthCredentialsStore>(
      this,
      {
        emailText: observable,
        passwordText: observable,
        validationRequested: observable,
        passwordVisible: observable,
        setEmailText: action(`${name}.emailText`),
        setPasswordText: action(`${name}.passwordText`),
        setPasswordVisible: action(`${name}.passwordVisible`),
      },
      { name },
    );
  }

  get emailInvalid(): boolean {
    return this.validationRequested && !AuthInputPolicy.validEmail(this.emailText);
  }

  abstract get passwordInvalid(): boolean;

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
  abstract submit(auth: AuthFormSession): Promise<boolean>;

  /** Shows the field messages; sends the trimmed address and the password unless a field is invalid. */
  protected async _send(
    auth: AuthFormSession,
    invalid: () => boolean,
    send: (email: string, password: string) => Promise<void>,
  ): Promise<boolean> {
    this.validationRequested = true;
    if (invalid() || auth.isLoading) return false;
    await send(this.emailText.trim(), this.passwordText);
    return auth.isAuthenticated;
  }
}
