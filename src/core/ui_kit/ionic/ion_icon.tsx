// The toolkit's own copy of the icon element, on the toolkit's runtime: the icon package's
// standalone build would bring a second runtime into the first load.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonIconProps extends IonHostProps {
  /** An icon from 'ionicons/icons' (an SVG data address). */
  icon: string;
}

export function IonIcon(props: IonIconProps) {
  return <IonElement<HTMLIonIconElement> tag="ion-icon" {...props} />;
}
