// Snack bars: a short message at the bottom of the screen that goes by itself.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

const SHOWN_MS = 4000;

/** Shows one message; a newer one replaces the one on screen. */
export async function showToast(message: string, testId = 'app-toast'): Promise<void> {
  await toastController.dismiss().catch(() => undefined);
  const toast = await toastController.create({ message, duration: SHOWN_MS, position: 'bottom', cssClass: 'app-toast', htmlAttributes: { 'data-testid': testId } });
  await toast.present();
}

/** Hides the message on screen, if any. */
export async function dismissToast(): Promise<void> {
  await toastController.dismiss().catch(() => undefined);
}
