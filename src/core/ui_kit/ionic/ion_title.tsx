/*
 * Registers the toolkit's title element on import and renders it through IonElement, props
 * unchanged.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export function IonTitle(props: IonHostProps) {
  return <IonElement<HTMLIonTitleElement> tag="ion-title" {...props} />;
}
