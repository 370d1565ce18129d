/*
 * Registers the ion-header element on import and draws it through IonElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export function IonHeader(props: IonHostProps) {
  return <IonElement<HTMLIonHeaderElement> tag="ion-header" {...props} />;
}
