import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

/** The arrow and spinner shown while an IonRefresher is pulled. */
export function IonRefresherContent(props: IonHostProps) {
  return <IonElement<HTMLIonRefresherContentElement> tag="ion-refresher-content" {...props} />;
}
