// Overlays opened from code rather than drawn by a view.
import type { AlertOptions } from '@ionic/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useCallback, useRef } from 'react';

defineAlert();

/** A message taller than the alert scrolls: it takes the focus too, so the keyboard can scroll it. */
function focusableWhenScrolling(alert: HTMLIonAlertElement): void {
  const message = alert.querySelector<HTMLElement>('.alert-message');
  if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
}

/**
 * Shows alerts one at a time: asking for another while one is open does nothing. The promise
 * resolves once the alert has closed (at once for an alert that was not shown).
 */
export function useAlert(): (options: AlertOptions) => Promise<void> {
  const open = useRef(false);
  return useCallback(async (options: AlertOptions) => {
    if (open.current) return;
    open.current = true;
    try {
      const alert = await alertController.create(options);
      await alert.present();
      focusableWhenScrolling(alert);
      await alert.onDidDismiss();
    } finally {
      open.current = false;
    }
  }, []);
}

export interface ConfirmOptions {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
  testId?: string;
}

/**
 * A question with a cancelling and a confirming button: true only from the confirming one; a tap
 * outside counts as cancelling.
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  return useCallback(async ({ header, message, cancelText, confirmText, testId }: ConfirmOptions) => {
    const alert = await alertController.create({
      header,
      message,
      cssClass: 'app-confirm',
      htmlAttributes: testId === undefined ? undefined : { 'data-testid': testId },
      buttons: [
        { text: cancelText, role: 'cancel', cssClass: 'app-confirm__cancel' },
        { text: confirmText, role: 'confirm', cssClass: 'app-confirm__confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }, []);
}

export interface ChoiceOptions<T extends string> {
  header: string;
  /** One button each, in this order. */
  choices: readonly { text: string; value: T }[];
  testId?: string;
}

/** A question answered by one of a few choices, stacked one under another; a tap outside gives none. */
export function useChoice<T extends string>(): (options: ChoiceOptions<T>) => Promise<T | undefined> {
  return useCallback(async ({ header, choices, testId }: ChoiceOptions<T>) => {
    const alert = await alertController.create({
      header,
      cssClass: 'app-choice',
      htmlAttributes: testId === undefined ? undefined : { 'data-testid': testId },
      buttons: choices.map((choice) => ({ text: choice.text, role: choice.value, cssClass: `app-choice__option app-choice__option--${choice.value}` })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return choices.find((choice) => choice.value === role)?.value;
  }, []);
}
