import type { JSX, TextareaInputEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { Ref } from 'react';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonTextareaProps
  extends IonHostProps,
    Pick<
      JSX.IonTextarea,
      | 'autoGrow'
      | 'autocapitalize'
      | 'disabled'
      | 'errorText'
      | 'fill'
      | 'helperText'
      | 'label'
      | 'labelPlacement'
      | 'maxlength'
      | 'name'
      | 'placeholder'
      | 'readonly'
      | 'rows'
      | 'spellcheck'
      | 'value'
    > {
  /** Every keystroke; the text is in `detail.value`. */
  onIonInput?: ((event: CustomEvent<TextareaInputEventDetail>) => void) | undefined;
  onIonBlur?: ((event: CustomEvent<FocusEvent>) => void) | undefined;
  elementRef?: Ref<HTMLIonTextareaElement>;
}

/** A multi-line text field. */
export function IonTextarea({ onIonInput, onIonBlur, ...props }: IonTextareaProps) {
  return <IonElement<HTMLIonTextareaElement> tag="ion-textarea" events={{ ionInput: onIonInput, ionBlur: onIonBlur }} {...props} />;
}
