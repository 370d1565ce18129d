import type { DatetimeChangeEventDetail, JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonElement, type IonHostProps } from './ionic_host';

// Also defines what it draws itself (buttons, picker columns, the month popover).
defineCustomElement();

export interface IonDatetimeProps
  extends IonHostProps,
    Pick<
      JSX.IonDatetime,
      | 'cancelText'
      | 'disabled'
      | 'doneText'
      | 'firstDayOfWeek'
      | 'locale'
      | 'max'
      | 'min'
      | 'presentation'
      | 'preferWheel'
      | 'showDefaultButtons'
      | 'size'
      | 'value'
    > {
  /** A date was confirmed; "YYYY-MM-DD" (with a time for the presentations that have one) is in `detail.value`. */
  onIonChange?: ((event: CustomEvent<DatetimeChangeEventDetail>) => void) | undefined;
  onIonCancel?: ((event: CustomEvent<void>) => void) | undefined;
}

/** A calendar date picker; with its default buttons it closes the modal or popover around it. */
export function IonDatetime({ onIonChange, onIonCancel, ...props }: IonDatetimeProps) {
  return <IonElement<HTMLIonDatetimeElement> tag="ion-datetime" events={{ ionChange: onIonChange, ionCancel: onIonCancel }} {...props} />;
}
