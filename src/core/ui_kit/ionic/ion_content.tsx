/*
 * Registers the ion-content element on import and draws it through IonElement, with its scrolling
 * and fullscreen props typed from the toolkit's declarations.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export type IonContentProps = IonHostProps & Pick<JSX.IonContent, 'scrollY' | 'scrollX' | 'fullscreen'>;

/** The scrolling body of a page. */
export function IonContent(props: IonContentProps) {
  return <IonElement<HTMLIonContentElement> tag="ion-content" {...props} />;
}
