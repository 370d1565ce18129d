// One expandable form of the Security tab: the change of address, or setting / changing the password.
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { AppForm, FormField, FormSubmitRow } from '../../../core/ui_kit/form_kit';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AccountStore } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import { NewPasswordFields, newPasswordErrors, useFieldTexts } from './account_views';

/**
 * Runs one collapsible form that serves two purposes, with isEmail choosing the fields, the checks
 * and the store call. Typed texts and errors live here, while hasPassword, busy and error come
 * from the store that the caller passes in. Saving validates first, stops at any error, then
 * awaits the store and empties the fields only if no error is left there. Whether the account has
 * a password decides if the current one is asked for.
 */
export interface SecurityFormProps {
  store: AccountStore;
  /** true: the change of address; false: the password. */
  isEmail: boolean;
}

/**
 * One shape for both purposes, so the state and the errors use the same keys.
 */
interface Fields {
  /** The address, or the new password. */
  readonly first: string;
  /**
   * Asked for and sent only while the account has a password.
   */
  readonly current: string;
  /**
   * Used by the password form only; the address form leaves it ''.
   */
  readonly confirm: string;
}

const EMPTY: Fields = { first: '', current: '', confirm: '' };

/**
 * A key is present only for a field that failed, since save counts the keys.
 */
type FieldErrors = Partial<Record<keyof Fields, string>>;

export const _SecurityForm = observer(function SecurityForm({ store, isEmail }: SecurityFormProps) {
  const text = useAccountText();
  const bodyId = useId();
  const [open, setOpen] = useState(false);
  const [fields, change, setFields] = useFieldTexts<Fields>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const hasPassword = store.hasPassword;
  // The address form ignores hasPassword here; the password form reads "change" with a password
  // and "set" without one.
  const title = text(isEmail ? 'changeEmail' : hasPassword ? 'changePassword' : 'setPassword');
  const testId = isEmail ? 'security-email-form' : 'security-password-form';

  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (isEmail) {
      if (!AuthInputPolicy.validEmail(fields.first)) found.first = text('failed');
    } else {
      // Copies only real messages. A valid password with a wrong confirmation returns password as
      // undefined, and here leaves the single key confirm.
      const password = newPasswordErrors(text, fields.first, fields.confirm);
      if (password.password) found.first = password.password;
      if (password.confirm) found.confirm = password.confirm;
    }
    // Checks only that something was typed; whether it is the right password is left to the
    // request. This applies to the address form as well.
    if (hasPassword && fields.current === '') found.current = text('currentPassword');
    return found;
  };

  const save = async (): Promise<void> => {
    const found = validate();
    // Set before the early return, so messages of fields that are now valid disappear even when
    // others still fail.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Without a password the field is not drawn, and '' is sent whatever the state still holds.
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
          // The section stays mounted when collapsed, so without this reset typed passwords and
          // old errors would be back at the next opening.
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
        <AppForm
          id={bodyId}
          className="account-expander__body account-form"
          onSubmit={() => {
            // Submitting the form does not pass through the disabled state of the save row, so
            // busy is tested here too; otherwise a second save could start during the first.
            if (!store.busy) void save();
          }}
        >
          {isEmail ? (
            <FormField
              label={text('email')}
              kind="email"
              asTyped
              value={fields.first}
              onChanged={change('first')}
              error={errors.first}
              testId={`${testId}-email`}
            />
          ) : (
            <NewPasswordFields
              password={fields.first}
              confirm={fields.confirm}
              onPassword={change('first')}
              onConfirm={change('confirm')}
              errors={{ password: errors.first, confirm: errors.confirm }}
              testIds={{ password: `${testId}-new`, confirm: `${testId}-confirm` }}
            />
          )}
          {hasPassword ? (
            <FormField
              label={text('currentPassword')}
              kind="password"
              value={fields.current}
              onChanged={change('current')}
              error={errors.current}
              testId={`${testId}-current`}
            />
          ) : null}
          <FormSubmitRow label={text('save')} testId={`${testId}-save`} onPressed={store.busy ? undefined : () => void save()} />
        </AppForm>
      ) : null}
    </section>
  );
});
