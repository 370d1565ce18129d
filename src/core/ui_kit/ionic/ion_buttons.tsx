/*
 * Registers the ion-buttons element on import and draws it through IonElement with the props
 * given.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

/** A group of toolbar buttons. */
export function IonButtons(props: IonHostProps) {
  return <IonElement<HTMLIonButtonsElement> tag="ion-buttons" {...props} />;
}
