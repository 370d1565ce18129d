// Small pieces shared by the account views: the progress line, status texts, text buttons,
// the new-password fields and the switch row.
import { AppSwitch } from '../../../core/ui_kit/app_switch';
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../../core/ui_kit/ionic/ion_progress_bar';
import { observable, runInAction } from 'mobx';
import { useEffect, useState, type ReactNode } from 'react';
import { FormErrorLine, FormField } from '../../../core/ui_kit/form_kit';
import type { WriteCheckNotice } from '../../../core/ui_kit/write_check_notice';
import { AuthInputPolicy } from '../auth_input_policy';
import { AccountStore, type AccountAuthService, type AccountErrorKey, type AccountSuccessKey } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import './account_settings.css';

/**
 * An account store made when the view appears and disposed when it goes. It is made in the effect,
 * not during render, so a trial unmount (StrictMode) cannot leave a disposed store stuck busy; the
 * observing view reads it from an observable box.
 */
export function useAccountStore(authService: AccountAuthService, start?: (store: AccountStore) => void): AccountStore | undefined {
  const [shown] = useState(() => observable.box<AccountStore | undefined>(undefined, { deep: false }));
  const [begin] = useState(() => start);
  useEffect(() => {
    const made = new AccountStore(authService);
    runInAction(() => shown.set(made));
    begin?.(made);
    return () => {
      made.dispose();
      runInAction(() => {
        if (shown.get() === made) shown.set(undefined);
      });
    };
  }, [authService, begin, shown]);
  return shown.get();
}

const CHECK_NOTICES: Partial<Record<AccountErrorKey, WriteCheckNotice>> = {
  write_unknown: 'unknown',
  write_refused: 'refused',
  write_not_saved: 'notSaved',
};

/**
 * The notice of a change whose answer was lost or that was refused, or of what a check found
 * (`checked`, for the success key "checked"); none for other outcomes, which show as texts.
 */
export function accountCheckNotice(
  outcome: { readonly error: AccountErrorKey | undefined; readonly message: AccountSuccessKey | undefined },
  checked: WriteCheckNotice,
): WriteCheckNotice | undefined {
  if (outcome.error !== undefined) return CHECK_NOTICES[outcome.error];
  return outcome.message === 'checked' ? checked : undefined;
}

/** The error key as a text, unless the check notice shows it. */
export function plainAccountError(error: AccountErrorKey | undefined): AccountErrorKey | undefined {
  return error !== undefined && CHECK_NOTICES[error] === undefined ? error : undefined;
}

/** A thin indeterminate bar while an action runs. */
export function AccountProgress({ busy }: { busy: boolean }) {
  const common = useAppLocalizations().common;
  return busy ? <IonProgressBar className="account-progress" type="indeterminate" label={common.loading} data-testid="account-progress" /> : null;
}

export function AccountError({ text, testId = 'account-error' }: { text: string | undefined; testId?: string }) {
  return <FormErrorLine text={text} testId={testId} alert />;
}

export function AccountMessage({ text, testId = 'account-message' }: { text: string | undefined; testId?: string }) {
  return text ? (
    <p className="account-message app-text-body-medium" role="status" data-testid={testId}>
      {text}
    </p>
  ) : null;
}

export interface TextButtonProps {
  label: string;
  onPressed?: (() => void) | undefined;
  testId: string;
  className?: string;
}

/** A flat button in the accent colour; disabled without an action. */
export function TextButton({ label, onPressed, testId, className }: TextButtonProps) {
  return (
    <IonButton
      className={`account-text-button${className ? ` ${className}` : ''}`}
      fill="clear"
      disabled={onPressed === undefined}
      data-testid={testId}
      onClick={() => onPressed?.()}
    >
      {label}
    </IonButton>
  );
}

/** The typed texts of a form kept by its view, with a setter per field. */
export function useFieldTexts<T extends { readonly [K in keyof T]: string }>(
  empty: T,
): [T, (key: keyof T) => (text: string) => void, (fields: T) => void] {
  const [fields, setFields] = useState<T>(empty);
  const change = (key: keyof T) => (text: string) => setFields((shown) => ({ ...shown, [key]: text }));
  return [fields, change, setFields];
}

export interface NewPasswordFieldsProps {
  password: string;
  confirm: string;
  onPassword: (text: string) => void;
  onConfirm: (text: string) => void;
  errors: { readonly password?: string | undefined; readonly confirm?: string | undefined };
  testIds: { readonly password: string; readonly confirm: string };
}

/** A new password and its confirmation. */
export function NewPasswordFields({ password, confirm, onPassword, onConfirm, errors, testIds }: NewPasswordFieldsProps) {
  const text = useAccountText();
  const fields = [
    { key: 'password', label: text('newPassword'), value: password, onChanged: onPassword },
    { key: 'confirm', label: text('confirmPassword'), value: confirm, onChanged: onConfirm },
  ] as const;
  return fields.map((field) => (
    <FormField
      key={field.key}
      label={field.label}
      kind="password"
      autocomplete="new-password"
      value={field.value}
      onChanged={field.onChanged}
      error={errors[field.key]}
      testId={testIds[field.key]}
    />
  ));
}

/** The messages of a new password and its confirmation; none for what is valid. */
export function newPasswordErrors(text: (key: string) => string, password: string, confirm: string): { password?: string; confirm?: string } {
  return {
    password: AuthInputPolicy.validNewPassword(password) ? undefined : text('newPassword'),
    confirm: confirm === password ? undefined : text('passwordMismatch'),
  };
}

export interface SwitchRowProps {
  title: string;
  checked: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
}

/**
 * A titled switch. It is controlled: it shows `checked` whatever was tapped, so a change appears
 * only once the value it reads has changed.
 */
export function SwitchRow({ title, checked, enabled, onChanged, testId }: SwitchRowProps) {
  return (
    <label className={`account-switch-row${enabled ? '' : ' account-switch-row--disabled'}`} data-testid={testId}>
      <span className="account-switch-row__title">{title}</span>
      <AppSwitch checked={checked} enabled={enabled} onChanged={onChanged} />
    </label>
  );
}

/** The scrolling list that holds a tab's or page's rows. */
export function AccountList({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className="account-list" data-testid={testId}>
      {children}
    </div>
  );
}
