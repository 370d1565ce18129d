// The bottom navigation bar of the home shell (and of the food search page).
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { bookOutline, calendarOutline, ellipsisHorizontal, homeOutline, search } from 'ionicons/icons';
import { useLayoutEffect, useState } from 'react';
import { documentTextScale } from '../../core/ui_kit/segmented_fit';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName, TAB_PAGES, type TabPage } from '../../navigation/page_name';
import { useTexts } from '../../l10n/texts';
import {
  destinationOptions,
  LABEL_BASE_SIZE,
  labelFontSize,
  MAX_LABEL_TEXT_SCALE,
  selectedDestination,
} from './bottom_navigation_rules';
import { selectedDiaryDate, useHomeDependencies } from '../../core/di/home_dependencies';
import { homeTexts } from './home_texts';

/**
 * Typed as a full record over the tabs, so adding a tab without an icon fails to compile.
 */
const ICONS: Readonly<Record<TabPage, string>> = {
  today: homeOutline,
  foodLog: bookOutline,
  calendar: calendarOutline,
  food: search,
  more: ellipsisHorizontal,
};

/**
 * Created at the first measurement and kept for the module's lifetime, so resizing the window does
 * not create a canvas each time.
 */
let measureCanvas: HTMLCanvasElement | undefined;

/**
 * Measures text off screen, so the labels need not be laid out first. The result is in CSS pixels
 * for the given font size.
 */
function widestLabel(labels: readonly string[], fontSize: number): number {
  measureCanvas ??= document.createElement('canvas');
  const context = measureCanvas.getContext('2d');
  // Zero means nothing could be measured, and labelFontSize answers that with the base size.
  if (!context) return 0;
  context.font = `500 ${fontSize}px ${getComputedStyle(document.body).fontFamily}`;
  return Math.max(...labels.map((label) => context.measureText(label).width));
}

/** Label size in CSS pixels, for the window's width and text scale. */
function useLabelSize(labels: readonly string[]): number {
  // The base size stands until the first measurement.
  const [size, setSize] = useState(LABEL_BASE_SIZE);
  // The labels array is new on every render, so as a dependency it would run the effect each time.
  // The joined text changes only when a label does, and it is split again for measuring.
  const key = labels.join('\n');
  // A layout effect runs before the browser paints, so the labels do not appear at the base size
  // first and then jump.
  useLayoutEffect(() => {
    const update = (): void => {
      const scale = Math.min(documentTextScale(), MAX_LABEL_TEXT_SCALE);
      const widest = widestLabel(key.split('\n'), LABEL_BASE_SIZE * scale);
      // The widths were measured at the scaled size, and the shrunken base is scaled back up. With
      // a text scale of 1.5 the cap gives 1.3 and measuring is done at 15.6. On a 360 wide window
      // the room is 68, so a widest label of 85 gives a factor of 0.8, hence 9.6 * 1.3 = 12.48.
      setSize(labelFontSize(window.innerWidth, widest) * scale);
    };
    // The resize event does not fire on mounting, so the first size has to be computed here.
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [key]);
  return size;
}

export interface PrimaryBottomNavigationProps {
  /** The page whose destination is shown selected. */
  currentPage: PageName;
}

/**
 * Draws one button per tab and marks the destination that currentPage maps to. The page comes from
 * the caller, not from the navigation store, so the food search page can have Food selected
 * although it is not a tab itself.
 */
export function PrimaryBottomNavigation({ currentPage }: PrimaryBottomNavigationProps) {
  const navigation = useNavigationStore();
  const { diary } = useHomeDependencies();
  const texts = useTexts(homeTexts).tabs;
  const labels = TAB_PAGES.map((tab) => texts[tab]);
  const fontSize = useLabelSize(labels);
  const selected = selectedDestination(currentPage);

  // Replaces the navigation state with the tapped tab instead of adding to it. The diary's day is
  // read at the moment of the tap, so Food opens on the day selected then.
  const open = (tab: TabPage): void => {
    navigation.resetTo(tab, destinationOptions(tab, selectedDiaryDate(diary)));
    // Tapping Diary also reloads its logs, even when that tab is already shown. The load is not
    // awaited, so navigation does not wait for it.
    if (tab === PageName.foodLog && diary) void diary.loadFoodLogs();
  };

  return (
    <nav className="primary-nav" data-testid="primary-bottom-navigation">
      {TAB_PAGES.map((tab, index) => {
        // Relies on selectedDestination returning an index into the same TAB_PAGES that is mapped
        // here.
        const isSelected = index === selected;
        return (
          <button
            key={tab}
            type="button"
            className={`primary-nav__item${isSelected ? ' primary-nav__item--selected' : ''}`}
            aria-current={isSelected ? 'page' : undefined}
            data-testid={`nav-${tab}`}
            onClick={() => open(tab)}
          >
            <IonIcon className="primary-nav__icon" icon={ICONS[tab]} aria-hidden="true" />
            <span className="primary-nav__label" style={{ fontSize: `${fontSize}px` }}>
              {texts[tab]}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
