// Small pieces shared by the account views: the progress line, status texts, text buttons,
// labelled fields and the switch row.
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonInput } from '../../../core/ui_kit/ionic/ion_input';
import { IonProgressBar } from '../../../core/ui_kit/ionic/ion_progress_bar';
import { observable, runInAction } from 'mobx';
import { useEffect, useState, type ReactNode } from 'react';
import type { WriteCheckNotice } from '../../../core/ui_kit/write_check_notice';
import { AccountStore, type AccountAuthService, type AccountErrorKey, type AccountSuccessKey } from '../account/account_store';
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
  return text ? (
    <p className="account-error app-text-body-medium" role="alert" data-testid={testId}>
      {text}
    </p>
  ) : null;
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

export interface AccountFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  type: 'email' | 'password' | 'text' | 'url';
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'off';
  /** Shown under the field while set. */
  errorText?: string | undefined;
  testId: string;
}

/** An outlined field with a floating label. */
export function AccountField({ label, value, onChanged, type, autocomplete = 'off', errorText, testId }: AccountFieldProps) {
  return (
    <IonInput
      className={`app-field account-field${errorText ? ' ion-invalid ion-touched' : ' ion-valid'}`}
      data-testid={testId}
      fill="outline"
      label={label}
      labelPlacement="floating"
      // An e-mail input would drop blanks around the text before the form sees it.
      type={type === 'email' ? 'text' : type}
      inputmode={type === 'email' ? 'email' : type === 'url' ? 'url' : undefined}
      autocomplete={autocomplete}
      autocapitalize="off"
      autocorrect="off"
      spellcheck={false}
      value={value}
      errorText={errorText}
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
    />
  );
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
      <input
        className="account-switch"
        type="checkbox"
        role="switch"
        checked={checked}
        aria-checked={checked}
        disabled={!enabled}
        onChange={(event) => onChanged(event.currentTarget.checked)}
      />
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
