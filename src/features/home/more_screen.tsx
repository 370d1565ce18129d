// The More tab: the entries that open the secondary pages, and sign-out.
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import {
  barChartOutline,
  checkboxOutline,
  chevronForward,
  logOutOutline,
  peopleOutline,
  personOutline,
  restaurantOutline,
  settingsOutline,
  albumsOutline,
} from 'ionicons/icons';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useTexts } from '../../l10n/texts';
import { useHomeDependencies } from '../../core/di/home_dependencies';
import { rulerOutline, targetRingsOutline } from '../../core/ui_kit/app_icons';
import { homeTexts } from './home_texts';

/**
 * Spelled out as a union of single pages so that an entry's page can index the more texts
 * directly: a page without a title there fails to compile.
 */
type MoreEntryPage =
  | typeof PageName.checklist
  | typeof PageName.stats
  | typeof PageName.goal
  | typeof PageName.templates
  | typeof PageName.measurements
  | typeof PageName.friends
  | typeof PageName.profile
  | typeof PageName.userFoods
  | typeof PageName.settings;

/**
 * The array order is the order on screen. The page doubles as the React key and as the end of the
 * test id, so a page may appear just once.
 */
const ENTRIES: readonly { page: MoreEntryPage; icon: string }[] = [
  { page: PageName.checklist, icon: checkboxOutline },
  { page: PageName.stats, icon: barChartOutline },
  { page: PageName.goal, icon: targetRingsOutline },
  { page: PageName.templates, icon: albumsOutline },
  { page: PageName.measurements, icon: rulerOutline },
  { page: PageName.friends, icon: peopleOutline },
  { page: PageName.profile, icon: personOutline },
  { page: PageName.userFoods, icon: restaurantOutline },
  { page: PageName.settings, icon: settingsOutline },
];

/**
 * Renders the entries as buttons in a list, followed by sign-out. Tapping an entry hands its page
 * to the navigation store without options. With More left on the stack beneath the opened page,
 * shownTab still resolves to More, which keeps that tab selected.
 */
export function MoreScreen() {
  const navigation = useNavigationStore();
  // Sign-out comes from the home dependencies and its result is not awaited. This screen does no
  // navigation of its own afterwards, so leaving it depends on what signOut brings about.
  const { signOut } = useHomeDependencies();
  // One group serves the app bar title, the entries and the sign-out label, so a change of
  // language reaches them together.
  const texts = useTexts(homeTexts).more;
  return (
    <AppScaffold appBar={<AppBar title={texts.title} />} testId="more-screen">
      {/* The pages in a list of their own; the divider and sign-out follow it, outside the list. */}
      <div className="more-list">
        <ul className="more-list__pages">
          {ENTRIES.map((entry) => (
            <li key={entry.page}>
              <button type="button" className="app-list-item" data-testid={`more-${entry.page}`} onClick={() => navigation.navigate(entry.page)}>
                <IonIcon className="app-list-item__leading" icon={entry.icon} />
                <span className="app-list-item__title">{texts[entry.page]}</span>
                <IonIcon className="app-list-item__trailing" icon={chevronForward} />
              </button>
            </li>
          ))}
        </ul>
        <hr className="app-divider" />
        <button type="button" className="app-list-item" data-testid="more-logout" onClick={() => void signOut()}>
          <IonIcon className="app-list-item__leading" icon={logOutOutline} />
          <span className="app-list-item__title">{texts.logout}</span>
        </button>
      </div>
    </AppScaffold>
  );
}

/**
 * The home shell loads this screen through React's lazy, which takes the component from the
 * module's default export.
 */
export default MoreScreen;
