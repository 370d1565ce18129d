// The form kit: every form of the app is built from these pieces, so fields, errors and the
// submit button look and behave the same everywhere.
//
//   <AppForm onSubmit={save}>                     a <form>: never validates natively, Enter submits
//     <FormField label kind value onChanged testId  a text field; its `kind` picks the keyboard,
//                error hint unit />                 capitals and autofill; error, hint, unit suffix
//                                                  (`labelHidden`: a compact field named for screen
//                                                  readers only, as a grams field beside - and +)
//     <FormErrorLine text testId />               a sentence in the error colour, none while empty
//     <FormSubmitRow label onPressed testId />    the full-width button at the end
//   </AppForm>
//
// The other parts live in their own modules, so a page loads only what it shows:
//   FormSelect (form_select.tsx)       a drop-down with a floating label
//   FormTextArea (form_text_area.tsx)  a text of several lines
//   FormDateField, FormDateRow         a row showing a day that opens the platform's calendar
//     (form_date_field.tsx)            (or the form's own picker), with its error line
//   AppChoice (app_segmented_button)   one value among a few, as a segmented button
//   SheetForm (sheet_form.tsx)         an editing sheet's form: padding, gap, titled
//
// A form store holds the typed texts and their error codes; the view maps a code to a sentence
// and hands it to the field. `useWhenSaved` runs the view's "saved" step (close, navigate) once
// its store reports a save.
import { reaction } from 'mobx';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { AppButton } from './app_button';
import { IonInput, type IonInputProps } from './ionic/ion_input';
import './form_kit.css';

/**
 * What a field holds, which sets its keyboard, capitals and autofill:
 * - `text`: typed as is (codes, zone names, links of no fixed form);
 * - `title`: a name of a thing (a food, a template): first letter capitalised;
 * - `name`: a person's first name: words capitalised, offered from the device's own;
 * - `email` (the platform drops blanks around the address unless `asTyped`), `password`
 *   (`revealed` shows it), `url`;
 * - `decimal`, `integer`: numbers, with the number keyboard.
 */
export type FormFieldKind = 'text' | 'title' | 'name' | 'email' | 'password' | 'url' | 'decimal' | 'integer';

export type FormAutocomplete = 'off' | 'email' | 'current-password' | 'new-password' | 'given-name';

interface KindInput {
  readonly inputmode: IonInputProps['inputmode'];
  readonly autocapitalize: string;
  readonly autocomplete: FormAutocomplete;
}

const KINDS: Readonly<Record<FormFieldKind, KindInput>> = {
  text: { inputmode: 'text', autocapitalize: 'off', autocomplete: 'off' },
  title: { inputmode: 'text', autocapitalize: 'sentences', autocomplete: 'off' },
  name: { inputmode: 'text', autocapitalize: 'words', autocomplete: 'given-name' },
  email: { inputmode: 'email', autocapitalize: 'off', autocomplete: 'email' },
  password: { inputmode: undefined, autocapitalize: 'off', autocomplete: 'current-password' },
  url: { inputmode: 'url', autocapitalize: 'off', autocomplete: 'off' },
  decimal: { inputmode: 'decimal', autocapitalize: 'off', autocomplete: 'off' },
  integer: { inputmode: 'numeric', autocapitalize: 'off', autocomplete: 'off' },
};

function inputType(kind: FormFieldKind, revealed: boolean, asTyped: boolean): 'email' | 'password' | 'url' | 'text' {
  if (kind === 'password') return revealed ? 'text' : 'password';
  // An e-mail input drops blanks around the text before the form sees it.
  if (kind === 'email') return asTyped ? 'text' : 'email';
  return kind === 'url' ? 'url' : 'text';
}

export interface FormFieldProps {
  /** Floats inside the outline; with `labelAbove`, stands above the field and is its placeholder. */
  label: string;
  value: string;
  /** Every keystroke, with the whole text. */
  onChanged: (text: string) => void;
  /** On the field; its unit is "<testId>-unit", an `errorLine` "<testId>-error". */
  testId: string;
  /** Default: `text`. */
  kind?: FormFieldKind;
  /** The error sentence; while set the field shows as invalid. */
  error?: string | undefined;
  /** The error stands on its own line under the field (test id "<testId>-error") instead of inside it. */
  errorLine?: boolean;
  /** A short help line under the field while it shows no error. */
  hint?: string | undefined;
  /** A unit suffix at the field's end ("kg", "%"). */
  unit?: string | undefined;
  unitTestId?: string;
  /** The sign-in pages' layout: the label above the outline. */
  labelAbove?: boolean;
  /** No label shows: it names the field for screen readers only (the view around says what it holds). */
  labelHidden?: boolean;
  /** The placeholder; with `labelAbove`, the label unless given. */
  placeholder?: string;
  /** Default: the kind's (e-mail, password, name, else off). */
  autocomplete?: FormAutocomplete;
  enterKeyHint?: 'next' | 'done' | 'go';
  /** A password shown as text. */
  revealed?: boolean;
  /** An e-mail address reaches the form exactly as typed, blanks around it included. */
  asTyped?: boolean;
  readonly?: boolean;
  disabled?: boolean;
  /** The most characters; a counter shows how many are typed unless `counter` is false. */
  maxLength?: number;
  counter?: boolean;
  /** Takes the focus once shown, in a dialog once the dialog is (its only field). */
  autoFocus?: boolean;
  /** The keyboard's Enter only closes the keyboard: nothing is submitted. */
  enterClosesKeyboard?: boolean;
  name?: string;
  /** The input's id, for a label of its own. */
  id?: string;
  /** The form's own class for layout. */
  className?: string;
  /** Trailing content after the unit (an icon button). */
  end?: ReactNode;
}

export function FormField({
  label,
  value,
  onChanged,
  testId,
  kind = 'text',
  error,
  errorLine = false,
  hint,
  unit,
  unitTestId,
  labelAbove = false,
  labelHidden = false,
  placeholder,
  autocomplete,
  enterKeyHint,
  revealed = false,
  asTyped = false,
  readonly,
  disabled,
  maxLength,
  counter = maxLength !== undefined,
  autoFocus = false,
  enterClosesKeyboard = false,
  name,
  id,
  className,
  end,
}: FormFieldProps) {
  const input = KINDS[kind];
  const element = useRef<HTMLIonInputElement>(null);
  const focusOnShow = useRef(autoFocus);
  useEffect(() => {
    const shown = element.current;
    if (!focusOnShow.current || shown === null) return;
    const focus = (): void => void shown.setFocus();
    focus();
    // An overlay that is being presented takes the focus away: the field takes it back once shown.
    const overlay = shown.closest('ion-modal, ion-popover');
    overlay?.addEventListener('didPresent', focus, { once: true });
    return () => overlay?.removeEventListener('didPresent', focus);
  }, []);
  const invalid = error !== undefined && error !== '';
  const floating = !labelAbove && !labelHidden;
  const shownPlaceholder = labelAbove ? (placeholder ?? label) : placeholder;
  const field = (
    <IonInput
      elementRef={element}
      id={id}
      className={`app-field form-field${invalid ? ' ion-invalid ion-touched' : ''}${className ? ` ${className}` : ''}`}
      name={name}
      data-testid={testId}
      fill="outline"
      label={floating ? label : undefined}
      labelPlacement={floating ? 'floating' : undefined}
      placeholder={shownPlaceholder}
      aria-label={labelAbove ? shownPlaceholder : labelHidden ? label : undefined}
      type={inputType(kind, revealed, asTyped)}
      inputmode={input.inputmode}
      autocomplete={autocomplete ?? input.autocomplete}
      autocapitalize={input.autocapitalize}
      autocorrect="off"
      spellcheck={false}
      enterkeyhint={enterKeyHint}
      readonly={readonly}
      disabled={disabled}
      maxlength={maxLength}
      counter={counter}
      value={value}
      helperText={hint}
      errorText={errorLine ? undefined : error}
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
      onKeyDown={enterClosesKeyboard ? closeKeyboardOnEnter : undefined}
    >
      {unit !== undefined ? (
        <span slot="end" className="form-field__unit" data-testid={unitTestId ?? `${testId}-unit`}>
          {unit}
        </span>
      ) : null}
      {end}
    </IonInput>
  );
  if (labelAbove) {
    return (
      <>
        <label className="form-field__label-above app-text-body-medium" htmlFor={id}>
          {label}
        </label>
        {field}
      </>
    );
  }
  if (!errorLine) return field;
  return (
    <div className="form-field__box">
      {field}
      <FormErrorLine text={error} testId={`${testId}-error`} field />
    </div>
  );
}

function closeKeyboardOnEnter(event: KeyboardEvent<HTMLIonInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  if (event.target instanceof HTMLElement) event.target.blur();
}

export interface FormErrorLineProps {
  /** Nothing shows while it is absent or empty. */
  text: string | undefined;
  testId: string;
  /** Under one field (small type); else the form's own line. */
  field?: boolean;
  /** Read out at once when it appears. */
  alert?: boolean;
  className?: string;
}

/** A sentence in the error colour: under a field, or of the whole form (a failed save). */
export function FormErrorLine({ text, testId, field = false, alert = false, className }: FormErrorLineProps) {
  if (text === undefined || text === '') return null;
  return (
    <p
      className={`form-error-line${field ? ' form-error-line--field' : ''}${className ? ` ${className}` : ''}`}
      role={alert ? 'alert' : undefined}
      data-testid={testId}
    >
      {text}
    </p>
  );
}

export interface FormSubmitRowProps {
  label: string;
  /** Absent: the button shows disabled. */
  onPressed: (() => void) | undefined;
  /** A spinner instead of the label; presses are ignored. */
  isLoading?: boolean;
  testId: string;
  /** `submit`: the button submits the form, so Enter in any of its fields does too. */
  type?: 'button' | 'submit';
  /** Actions before the button (a "Skip"). */
  children?: ReactNode;
  className?: string;
}

/** The form's full-width submit button at its end. */
export function FormSubmitRow({ label, onPressed, isLoading = false, testId, type, children, className }: FormSubmitRowProps) {
  return (
    <div className={`form-submit-row${className ? ` ${className}` : ''}`}>
      {children}
      <AppButton label={label} isLoading={isLoading} onPressed={onPressed} type={type} testId={testId} />
    </div>
  );
}

export interface AppFormProps {
  /** Runs on the form's submit: Enter in its only field, or a submit button. */
  onSubmit?: (() => void) | undefined;
  /** Enter in any of its text fields submits, and nothing else does (the sign-in forms). */
  submitOnEnter?: boolean;
  className?: string;
  id?: string;
  testId?: string;
  children: ReactNode;
}

/** A form that never validates natively nor reloads the page: the store validates. */
export function AppForm({ onSubmit, submitOnEnter = false, className, id, testId, children }: AppFormProps) {
  return (
    <form
      id={id}
      className={className}
      noValidate
      data-testid={testId}
      onSubmit={(event) => {
        event.preventDefault();
        if (!submitOnEnter) onSubmit?.();
      }}
      onKeyDown={
        submitOnEnter
          ? (event) => {
              if (event.key === 'Enter' && event.target instanceof HTMLInputElement) onSubmit?.();
            }
          : undefined
      }
    >
      {children}
    </form>
  );
}

/**
 * Runs the latest `onSaved` each time the store's `saved` turns true while the view is shown:
 * a save that ends after the view has gone closes or navigates nothing.
 */
export function useWhenSaved(store: { readonly saved: boolean }, onSaved: (() => void) | undefined): void {
  const latest = useRef(onSaved);
  useEffect(() => {
    latest.current = onSaved;
  });
  useEffect(
    () =>
      reaction(
        () => store.saved,
        (saved) => {
          if (saved) latest.current?.();
        },
      ),
    [store],
  );
}
