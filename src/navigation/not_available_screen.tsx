// The page of a part of the app that is not built yet.
import { IonIcon } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBar, AppScaffold } from '../core/ui_kit/app_scaffold';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useNavigationStore } from './navigation_context';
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

export const NotAvailableScreen = observer(function NotAvailableScreen({ page }: { page: PageName }) {
  const texts = useAppLocalizations();
  const navigation = useNavigationStore();
  return (
    <AppScaffold
      appBar={
        <AppBar title={texts.common.notAvailableTitle} onBack={navigation.stack.length > 0 ? navigation.back : undefined} />
      }
    >
      <NotAvailableContent page={page} />
    </AppScaffold>
  );
});
