// A text field of the sign-in forms: an outlined input whose error shows only when the form says so.
import { AppIconButton } from '../../../core/ui_kit/app_button';
import { IonInput } from '../../../core/ui_kit/ionic/ion_input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

export interface AuthTextFieldProps {
  id: string;
  testId: string;
  value: string;
  onChanged: (text: string) => void;
  type: 'email' | 'password' | 'text';
  placeholder?: string;
  autocomplete: 'email' | 'current-password' | 'new-password';
  enterKeyHint?: 'next' | 'done' | 'go';
  /** Shown under the field while set. */
  errorText?: string | undefined;
  /** Trailing content (the visibility button). */
  end?: ReactNode;
}

export function AuthTextField({ id, testId, value, onChanged, type, placeholder, autocomplete, enterKeyHint, errorText, end }: AuthTextFieldProps) {
  return (
    <IonInput
      id={id}
      className={`app-field auth-field${errorText ? ' ion-invalid ion-touched' : ' ion-valid'}`}
      data-testid={testId}
      fill="outline"
      type={type}
      inputmode={type === 'email' ? 'email' : undefined}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint={enterKeyHint}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      errorText={errorText}
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
    >
      {end}
    </IonInput>
  );
}

export interface PasswordVisibilityButtonProps {
  visible: boolean;
  showLabel: string;
  hideLabel: string;
  onToggle: () => void;
}

/** An open eye while the password is hidden, a crossed-out one while it is shown. */
export function PasswordVisibilityButton({ visible, showLabel, hideLabel, onToggle }: PasswordVisibilityButtonProps) {
  const label = visible ? hideLabel : showLabel;
  return (
    <AppIconButton
      slot="end"
      className="auth-visibility"
      icon={visible ? eyeOffOutline : eyeOutline}
      label={label}
      testId="auth_password_visibility"
      onClick={onToggle}
    />
  );
}
