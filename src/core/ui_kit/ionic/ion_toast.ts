// The snack bar: a short message at the bottom of the screen, opened from code. Kept apart from
// the alerts so a page that shows only one of them loads only that one.
import type { ToastOptions } from '@ionic/core';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback } from 'react';

defineToast();

const SNACK_BAR_MS = 4000;

/** Shows a snack bar with the message for four seconds; the promise resolves once it is shown. */
export function useSnackBar(): (message: string, options?: Omit<ToastOptions, 'message'>) => Promise<void> {
  return useCallback(async (message: string, options: Omit<ToastOptions, 'message'> = {}) => {
    const toast = await toastController.create({ message, duration: SNACK_BAR_MS, position: 'bottom', ...options });
    await toast.present();
  }, []);
}
