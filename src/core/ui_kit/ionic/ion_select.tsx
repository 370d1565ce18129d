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

/**
 * The overlay's options with its name: the toolkit marks a popover of choices modal without
 * calling it a dialog or naming it, so both come from the field's label. The other overlays name
 * themselves.
 */
export function namedInterfaceOptions(
  overlay: IonSelectProps['interface'],
  options: Readonly<Record<string, unknown>> | undefined,
  name: string | undefined,
): Readonly<Record<string, unknown>> | undefined {
  if (overlay !== 'popover') return options;
  const given = options?.htmlAttributes;
  const attributes = typeof given === 'object' && given !== null ? given : {};
  return { ...options, htmlAttributes: { role: 'dialog', ...(name ? { 'aria-label': name } : {}), ...attributes } };
}

/** A drop-down field; its choices are IonSelectOption children. */
export function IonSelect({ onIonChange, interfaceOptions, ...props }: IonSelectProps) {
  return (
    <IonElement<HTMLIonSelectElement>
      tag="ion-select"
      events={{ ionChange: onIonChange }}
      interfaceOptions={namedInterfaceOptions(props.interface, interfaceOptions, props.label ?? props['aria-label'])}
      {...props}
    />
  );
}
