// The toolkit's own copy of the icon element, on the toolkit's runtime: the icon package's
// standalone build would bring a second runtime into the first load.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonIconProps extends IonHostProps {
  /** An icon from 'ionicons/icons' (an SVG data address). */
  icon: string;
}

/**
 * An icon is decoration unless it is given a name: the element calls itself an image, and an
 * unnamed image beside a label (or inside a named button) is noise to a screen reader.
 */
export function IonIcon({ 'aria-hidden': hidden, ...props }: IonIconProps) {
  const decorative = props['aria-label'] === undefined;
  return <IonElement<HTMLIonIconElement> tag="ion-icon" aria-hidden={hidden ?? (decorative ? 'true' : undefined)} {...props} />;
}
