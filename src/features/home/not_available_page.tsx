// The page of a part of the app that is not built yet.
import { observer } from 'mobx-react-lite';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useNavigationStore } from '../../navigation/navigation_context';
import { NotAvailableContent } from '../../navigation/not_available_screen';
import { PageName } from '../../navigation/page_name';
import { homeTexts } from './home_texts';

/** Pages opened from More carry the entry's title; the others a general one. */
function usePageTitle(page: PageName): string {
  // Both texts are read before the switch, although one of them goes unused, because hooks must
  // run in the same order on every render, whichever page is given.
  const more = useTexts(homeTexts).more;
  const general = useAppLocalizations().common.notAvailableTitle;
  // Listing the cases narrows page to names that have a title under more, which is what lets the
  // lookup below compile. A new More entry needs its case here, or it falls to the general title.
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

/**
 * The back button appears when the stack has a page to return to. With an empty stack onBack is
 * undefined.
 */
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
