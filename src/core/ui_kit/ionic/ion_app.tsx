import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

/** The toolkit's root; it starts the back-button, tap and keyboard handling once shown. */
export function IonApp(props: IonHostProps) {
  return <IonElement<HTMLIonAppElement> tag="ion-app" {...props} />;
}
