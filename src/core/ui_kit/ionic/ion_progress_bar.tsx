import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export type IonProgressBarProps = IonHostProps & Pick<JSX.IonProgressBar, 'type' | 'value' | 'buffer' | 'reversed'>;

export function IonProgressBar(props: IonProgressBarProps) {
  return <IonElement<HTMLIonProgressBarElement> tag="ion-progress-bar" {...props} />;
}
