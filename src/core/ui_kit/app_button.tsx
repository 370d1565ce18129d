// The buttons of the kit: the full-width button, filled by default and outlined for a secondary
// action, and the 48 × 48 icon-only button, named by its label (read out, and shown as the tooltip).
import { IonButton } from './ionic/ion_button';
import { IonIcon } from './ionic/ion_icon';
import type { MouseEventHandler, ReactNode } from 'react';
import { useOptionalAppLocalizations } from '../../l10n/app_localizations';

export interface AppButtonProps {
  label: string;
  /** Absent: the button is shown disabled. */
  onPressed?: (() => void) | undefined;
  /** Shows a small spinner instead of the label and ignores presses. */
  isLoading?: boolean;
  variant?: 'filled' | 'outlined';
  /** Leading icon (an ionicons icon). */
  icon?: string;
  type?: 'button' | 'submit';
  testId?: string;
}

/** A 20 × 20 circular progress indicator with a stroke of 2, in the current text colour. */
export function AppSpinner({ size = 20, testId }: { size?: number; testId?: string }): ReactNode {
  const label = useOptionalAppLocalizations()?.common.loading;
  return (
    <svg className="app-spinner" width={size} height={size} viewBox="0 0 20 20" role="progressbar" aria-label={label} data-testid={testId}>
      <circle cx="10" cy="10" r="9" fill="none" strokeWidth="2" />
    </svg>
  );
}

export function AppButton({
  label,
  onPressed,
  isLoading = false,
  variant = 'filled',
  icon,
  type = 'button',
  testId,
}: AppButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <IonButton
      className={`app-button app-button--${variant}${isLoading ? ' app-button--loading' : ''}`}
      expand="block"
      fill={variant === 'filled' ? 'solid' : 'outline'}
      type={type}
      disabled={!enabled}
      aria-busy={isLoading}
      data-testid={testId}
      onClick={() => {
        if (!isLoading) onPressed?.();
      }}
    >
      {isLoading ? (
        <AppSpinner />
      ) : (
        <>
          {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
          {label}
        </>
      )}
    </IonButton>
  );
}

export interface AppIconButtonProps {
  /** An ionicons icon. */
  icon: string;
  /** What the button does ("Back", "Edit"): its accessible name and tooltip. */
  label: string;
  onClick?: MouseEventHandler<HTMLIonButtonElement> | undefined;
  disabled?: boolean | undefined;
  /** The slot of an enclosing toolkit element ("end" inside a field). */
  slot?: string | undefined;
  className?: string | undefined;
  testId?: string | undefined;
}

export function AppIconButton({ icon, label, onClick, disabled, slot, className, testId }: AppIconButtonProps) {
  return (
    <IonButton
      className={`app-icon-button${className ? ` ${className}` : ''}`}
      fill="clear"
      slot={slot}
      disabled={disabled}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
