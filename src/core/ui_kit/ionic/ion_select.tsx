import type { JSX, SelectChangeEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { IonElement, type IonHostProps } from './ionic_host';

// Also defines the overlays it opens its choices in (popover, alert, action sheet, modal).
defineCustomElement();

export interface IonSelectProps
  extends IonHostProps,
    Pick<JSX.IonSelect, 'disabled' | 'errorText' | 'fill' | 'interface' | 'label' | 'labelPlacement' | 'name' | 'placeholder' | 'value'> {
  /** Options of the overlay, as the toolkit takes them for the chosen interface. */
  interfaceOptions?: Readonly<Record<string, unknown>> | undefined;
  /** The chosen option's value is in `detail.value`. */
  onIonChange?: ((event: CustomEvent<SelectChangeEventDetail>) => void) | undefined;
}

/** A drop-down field; its choices are IonSelectOption children. */
export function IonSelect({ onIonChange, ...props }: IonSelectProps) {
  return <IonElement<HTMLIonSelectElement> tag="ion-select" events={{ ionChange: onIonChange }} {...props} />;
}
