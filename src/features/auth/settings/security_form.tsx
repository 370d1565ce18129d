// One expandable form of the Security tab: the change of address, or setting / changing the password.
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { AppButton } from '../../../core/ui_kit/app_button';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AccountStore } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import { AccountField } from './account_views';

export interface SecurityFormProps {
  store: AccountStore;
  /** true: the change of address; false: the password. */
  isEmail: boolean;
}

interface Fields {
  /** The address, or the new password. */
  readonly first: string;
  readonly current: string;
  readonly confirm: string;
}

const EMPTY: Fields = { first: '', current: '', confirm: '' };

type FieldErrors = Partial<Record<keyof Fields, string>>;

export const _SecurityForm = observer(function SecurityForm({ store, isEmail }: SecurityFormProps) {
  const text = useAccountText();
  const bodyId = useId();
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const hasPassword = store.hasPassword;
  const title = text(isEmail ? 'changeEmail' : hasPassword ? 'changePassword' : 'setPassword');
  const testId = isEmail ? 'security-email-form' : 'security-password-form';
  const change = (key: keyof Fields) => (value: string) => setFields((shown) => ({ ...shown, [key]: value }));

  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (isEmail) {
      if (!AuthInputPolicy.validEmail(fields.first)) found.first = text('failed');
    } else {
      if (!AuthInputPolicy.validNewPassword(fields.first)) found.first = text('newPassword');
      if (fields.confirm !== fields.first) found.confirm = text('passwordMismatch');
    }
    if (hasPassword && fields.current === '') found.current = text('currentPassword');
    return found;
  };

  const save = async (): Promise<void> => {
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const current = hasPassword ? fields.current : '';
    if (isEmail) await store.changeEmail(fields.first.trim(), current);
    else await store.savePassword(fields.first, current);
    // A closed view's state updates are dropped by React; a failure keeps the fields for correction.
    if (store.error === undefined) setFields(EMPTY);
  };

  return (
    <section className={`account-expander${open ? ' account-expander--open' : ''}`} data-testid={testId}>
      <button
        type="button"
        className="account-expander__header"
        aria-expanded={open}
        aria-controls={bodyId}
        data-testid={`${testId}-toggle`}
        onClick={() => {
          if (open) {
            setFields(EMPTY);
            setErrors({});
          }
          setOpen(!open);
        }}
      >
        <span className="account-expander__title">{title}</span>
        <IonIcon className="account-expander__chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <form
          id={bodyId}
          className="account-expander__body account-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!store.busy) void save();
          }}
        >
          {isEmail ? (
            <AccountField
              label={text('email')}
              type="email"
              autocomplete="email"
              value={fields.first}
              onChanged={change('first')}
              errorText={errors.first}
              testId={`${testId}-email`}
            />
          ) : (
            <>
              <AccountField
                label={text('newPassword')}
                type="password"
                autocomplete="new-password"
                value={fields.first}
                onChanged={change('first')}
                errorText={errors.first}
                testId={`${testId}-new`}
              />
              <AccountField
                label={text('confirmPassword')}
                type="password"
                autocomplete="new-password"
                value={fields.confirm}
                onChanged={change('confirm')}
                errorText={errors.confirm}
                testId={`${testId}-confirm`}
              />
            </>
          )}
          {hasPassword ? (
            <AccountField
              label={text('currentPassword')}
              type="password"
              autocomplete="current-password"
              value={fields.current}
              onChanged={change('current')}
              errorText={errors.current}
              testId={`${testId}-current`}
            />
          ) : null}
          <AppButton label={text('save')} testId={`${testId}-save`} onPressed={store.busy ? undefined : () => void save()} />
        </form>
      ) : null}
    </section>
  );
});
