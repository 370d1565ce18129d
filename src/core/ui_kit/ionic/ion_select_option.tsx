import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export type IonSelectOptionProps = IonHostProps & Pick<JSX.IonSelectOption, 'value' | 'disabled'>;

/** One choice of an IonSelect; its text is the label shown. */
export function IonSelectOption(props: IonSelectOptionProps) {
  return <IonElement<HTMLIonSelectOptionElement> tag="ion-select-option" {...props} />;
}
