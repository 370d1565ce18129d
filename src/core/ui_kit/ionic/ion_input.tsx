import type { InputInputEventDetail, JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { KeyboardEventHandler, Ref } from 'react';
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
  /** Keys typed in the field (they bubble from the native input inside). */
  onKeyDown?: KeyboardEventHandler<HTMLIonInputElement> | undefined;
  elementRef?: Ref<HTMLIonInputElement>;
}

/** A text field; a child with slot="end" sits at its trailing edge. */
export function IonInput({ onIonInput, onIonBlur, ...props }: IonInputProps) {
  return <IonElement<HTMLIonInputElement> tag="ion-input" events={{ ionInput: onIonInput, ionBlur: onIonBlur }} {...props} />;
}
