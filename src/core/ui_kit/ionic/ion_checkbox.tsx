/*
 * Registers the ion-checkbox element on import and draws it through IonElement.
 */
import type { CheckboxChangeEventDetail, JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonCheckboxProps extends IonHostProps, Pick<JSX.IonCheckbox, 'alignment' | 'checked' | 'disabled' | 'name' | 'labelPlacement' | 'justify'> {
  /** A tap toggled it; the new state is in `detail.checked`. */
  onIonChange?: ((event: CustomEvent<CheckboxChangeEventDetail>) => void) | undefined;
}

/**
 * The handler is taken out of the props and passed in `events` under the element's own event name,
 * ionChange.
 */
export function IonCheckbox({ onIonChange, ...props }: IonCheckboxProps) {
  return <IonElement<HTMLIonCheckboxElement> tag="ion-checkbox" events={{ ionChange: onIonChange }} {...props} />;
}
