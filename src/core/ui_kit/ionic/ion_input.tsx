import type { InputInputEventDetail, JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { Ref } from 'react';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonInputProps
  extends IonHostProps,
    Pick<
      JSX.IonInput,
      | 'autocapitalize'
      | 'autocomplete'
      | 'autocorrect'
      | 'counter'
      | 'disabled'
      | 'enterkeyhint'
      | 'errorText'
      | 'fill'
      | 'helperText'
      | 'inputmode'
      | 'label'
      | 'labelPlacement'
      | 'maxlength'
      | 'name'
      | 'placeholder'
      | 'readonly'
      | 'spellcheck'
      | 'type'
      | 'value'
    > {
  /** Every keystroke; the text is in `detail.value`. */
  onIonInput?: ((event: CustomEvent<InputInputEventDetail>) => void) | undefined;
  onIonBlur?: ((event: CustomEvent<FocusEvent>) => void) | undefined;
  elementRef?: Ref<HTMLIonInputElement>;
}

/** A text field; a child with slot="end" sits at its trailing edge. */
export function IonInput({ onIonInput, onIonBlur, ...props }: IonInputProps) {
  return <IonElement<HTMLIonInputElement> tag="ion-input" events={{ ionInput: onIonInput, ionBlur: onIonBlur }} {...props} />;
}
