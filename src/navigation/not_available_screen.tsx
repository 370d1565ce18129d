// The page of a part of the app that is not built yet.
import { IonIcon } from '../core/ui_kit/ionic/ion_icon';
import { constructOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../core/ui_kit/app_bar';
import { AppScaffold } from '../core/ui_kit/app_scaffold';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useNavigationStore } from './navigation_context';
import { homeTexts } from '../features/home/home_texts';
import { useTexts } from '../l10n/texts';
import { PageName } from './page_name';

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

/** Pages opened from More carry the entry's title; the others a general one. */
function usePageTitle(page: PageName): string {
  const more = useTexts(homeTexts).more;
  const general = useAppLocalizations().common.notAvailableTitle;
  switch (page) {
    case PageName.checklist:
    case PageName.stats:
    case PageName.goal:
    case PageName.templates:
    case PageName.measurements:
    case PageName.friends:
    case PageName.profile:
    case PageName.userFoods:
    case PageName.settings:
      return more[page];
    default:
      return general;
  }
}

export const NotAvailableScreen = observer(function NotAvailableScreen({ page }: { page: PageName }) {
  const navigation = useNavigationStore();
  return (
    <AppScaffold
      appBar={<AppBar title={usePageTitle(page)} onBack={navigation.stack.length > 0 ? navigation.back : undefined} />}
    >
      <NotAvailableContent page={page} />
    </AppScaffold>
  );
});
