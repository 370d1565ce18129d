/*
 * Registers the toolkit's toolbar element on import and renders it through IonElement, props
 * unchanged.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export function IonToolbar(props: IonHostProps) {
  return <IonElement<HTMLIonToolbarElement> tag="ion-toolbar" {...props} />;
}
