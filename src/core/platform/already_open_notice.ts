// The notice of a second tab while the first one runs the app: loaded only when a tab is held,
// and drawn in the palette of the system's brightness, which the root view is not there to apply.
import { AppTheme } from '../theme/app_theme';
import { DARK_PALETTE_CLASS, installThemeStyleSheet } from '../theme/theme_css';

export const SINGLE_INSTANCE_TEXTS = {
  en: 'The app is already open in another tab. Close that tab, and the app will start here.',
  ru: 'Приложение уже открыто в другой вкладке. Закройте ту вкладку, и приложение запустится здесь.',
} as const;

/** The palettes installed and the system's brightness shown, following it until the stop runs. */
function followSystemBrightness(doc: Document): () => void {
  installThemeStyleSheet(doc, { light: AppTheme.lightColors, dark: AppTheme.darkColors });
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia('(prefers-color-scheme: dark)');
  const apply = (): void => {
    doc.documentElement.classList.toggle(DARK_PALETTE_CLASS, query.matches);
    doc.documentElement.dataset.theme = query.matches ? 'dark' : 'light';
  };
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

/**
 * Shows the notice in the container (the page's styles draw `.single-instance-notice`) until it
 * is replaced. Returns the stop of its theme, to run when the app starts here.
 */
export function showAlreadyOpenNotice(container: HTMLElement, language: keyof typeof SINGLE_INSTANCE_TEXTS): () => void {
  const stopTheme = followSystemBrightness(document);
  const page = document.createElement('main');
  page.className = 'single-instance-notice';
  const notice = document.createElement('p');
  notice.className = 'single-instance-notice__text';
  notice.dataset.testid = 'single-instance-message';
  notice.setAttribute('role', 'status');
  notice.textContent = SINGLE_INSTANCE_TEXTS[language];
  page.append(notice);
  container.replaceChildren(page);
  return stopTheme;
}
