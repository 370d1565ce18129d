/*
 * Registers the ion-button element when the module is first imported and wraps it as a typed React
 * component, whose props, click handler and ref all go on to IonElement.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { MouseEventHandler, Ref } from 'react';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonButtonProps extends IonHostProps, Pick<JSX.IonButton, 'fill' | 'expand' | 'size' | 'disabled' | 'type' | 'shape' | 'strong'> {
  onClick?: MouseEventHandler<HTMLIonButtonElement> | undefined;
  elementRef?: Ref<HTMLIonButtonElement>;
}

export function IonButton(props: IonButtonProps) {
  return <IonElement<HTMLIonButtonElement> tag="ion-button" {...props} />;
}
