import type { JSX, RangeChangeEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonRangeProps
  extends IonHostProps,
    Pick<JSX.IonRange, 'disabled' | 'label' | 'labelPlacement' | 'max' | 'min' | 'name' | 'pin' | 'pinFormatter' | 'snaps' | 'step' | 'ticks' | 'value'> {
  /** Every movement while the knob is dragged; the value is in `detail.value`. */
  onIonInput?: ((event: CustomEvent<RangeChangeEventDetail>) => void) | undefined;
  /** The knob was released. */
  onIonChange?: ((event: CustomEvent<RangeChangeEventDetail>) => void) | undefined;
}

/** A slider; programmatic changes of `value` emit no event. */
export function IonRange({ onIonInput, onIonChange, ...props }: IonRangeProps) {
  return <IonElement<HTMLIonRangeElement> tag="ion-range" events={{ ionInput: onIonInput, ionChange: onIonChange }} {...props} />;
}
