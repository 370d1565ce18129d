import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export type IonProgressBarProps = Omit<IonHostProps, 'aria-label'> &
  Pick<JSX.IonProgressBar, 'type' | 'value' | 'buffer' | 'reversed'> & {
    /** What is in progress ("Loading"): a progress bar without a name is announced as nothing. */
    label: string;
  };

export function IonProgressBar({ label, ...props }: IonProgressBarProps) {
  return <IonElement<HTMLIonProgressBarElement> tag="ion-progress-bar" aria-label={label} {...props} />;
}
