/*
 * Registers the toolkit's multi-line field on import and wraps it as a React component. IonElement
 * gets the listener under its event name and the rest as props, so an undefined listener is not
 * attached and undefined props keep the element's defaults.
 */
import type { JSX, TextareaInputEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonTextareaProps
  extends IonHostProps,
    Pick<JSX.IonTextarea, 'autoGrow' | 'disabled' | 'fill' | 'label' | 'labelPlacement' | 'maxlength' | 'name' | 'placeholder' | 'rows' | 'value' | 'helperText'> {
  /** Every keystroke; the text is in `detail.value`. */
  onIonInput?: ((event: CustomEvent<TextareaInputEventDetail>) => void) | undefined;
}

/** A multi-line text field. */
export function IonTextarea({ onIonInput, ...props }: IonTextareaProps) {
  return <IonElement<HTMLIonTextareaElement> tag="ion-textarea" events={{ ionInput: onIonInput }} {...props} />;
}
