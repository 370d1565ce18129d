// The icon-only button of the kit: 48 × 48, named by its label (read out, and shown as the tooltip).
import type { MouseEventHandler } from 'react';
import { IonButton } from './ionic/ion_button';
import { IonIcon } from './ionic/ion_icon';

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
