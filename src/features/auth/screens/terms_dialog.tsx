// The terms dialog of the registration page: the bundled terms text, shown as plain text.
import { useMemo } from 'react';
import { useAlert } from '../../../core/ui_kit/ionic/ionic_overlays';
import { assetUrl } from '../../../core/utils/asset_url';
import { useTexts } from '../../../l10n/texts';
import { signInTexts } from './sign_in_texts';
import { useShown } from '../../../core/ui_kit/use_shown';

/** The same text serves both languages. */
export const TERMS_ASSET = 'assets/legal/terms_conditions_en.md';

/** What the dialog needs of the view that opens it. */
export interface TermsDialogContext {
  readonly title: string;
  readonly close: string;
  /** False once the view is gone. */
  isShown(): boolean;
  /** Shows the dialog; resolves when it is closed. */
  present(title: string, text: string, close: string): Promise<void>;
  readText?: (path: string) => Promise<string>;
}

async function fetchText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Reads the terms and shows them; when the text cannot be read, nothing is shown. */
export async function showTermsAndConditionsDialog(context: TermsDialogContext): Promise<void> {
  let text: string;
  try {
    text = await (context.readText ?? fetchText)(TERMS_ASSET);
  } catch {
    return;
  }
  if (!context.isShown()) return;
  await context.present(context.title, text, context.close);
}

/** The dialog context of the calling view. */
export function useTermsDialogContext(): TermsDialogContext {
  const presentAlert = useAlert();
  const texts = useTexts(signInTexts);
  const shown = useShown();
  return useMemo<TermsDialogContext>(
    () => ({
      title: texts.termsTitle,
      close: texts.close,
      isShown: () => shown.current,
      present: (title, text, close) =>
        presentAlert({
          header: title,
          message: escapeHtml(text),
          cssClass: 'terms-dialog',
          buttons: [{ text: close, role: 'cancel', cssClass: 'terms-dialog__close' }],
        }),
    }),
    [presentAlert, texts, shown],
  );
}
