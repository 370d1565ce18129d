// The body of a page, or a tab, of a part of the app that is not built yet (the page itself, with
// its title, is the home shell's not_available_page).
import { IonIcon } from '../core/ui_kit/ionic/ion_icon';
import { constructOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../l10n/app_localizations';
import type { PageName } from './page_name';

/** The body: an icon and one sentence, centred. */
export function NotAvailableContent({ page }: { page: PageName }) {
  const texts = useAppLocalizations();
  return (
    <div className="app-empty-state" data-testid="page-not-available" data-page={page}>
      <IonIcon className="app-empty-state__icon" icon={constructOutline} aria-hidden="true" />
      <p className="app-empty-state__text">{texts.common.notAvailableMessage}</p>
    </div>
  );
}
