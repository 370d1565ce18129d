// The diary tab: the selected day of the app-wide diary store with its totals, one section per
// meal, the day's measurements, and the openers of the search, the templates and meal recognition.
// The page keeps no state of its own beyond which sheet is open; the home shell loads the day.
import { albumsOutline, add, personCircleOutline, sparkles } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useMemo, useState } from 'react';
import { useLoadedDependencies } from '../../../core/di/app_dependencies_context';
import type { FoodEntry } from '../../../core/models/food_entry';
import { MEAL_TYPES } from '../../../core/models/value_sets';
import { AppBar } from '../../../core/ui_kit/app_bar';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { DayDateNavigation } from '../../../core/ui_kit/day_date_navigation';
import { AppIconButton } from '../../../core/ui_kit/app_button';
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { useConfirm } from '../../../core/ui_kit/ionic/ionic_overlays';
import { IonProgressBar } from '../../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../../core/ui_kit/ionic/ion_refresher_content';
import { showToast } from '../../../core/ui_kit/ionic/ion_toast';
import { localDateTimeText } from '../../../core/utils/dates';
import { fixed, settleDecimal } from '../../../core/utils/numbers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useTexts } from '../../../l10n/texts';
import { useFoodLogStore } from '../food_log_store_context';
import { useProfileStore } from '../../profile/profile_store_context';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { PageName } from '../../../navigation/page_name';
import { useKeptScroll } from '../../../core/ui_kit/kept_scroll';
import { FIRST_DIARY_DAY } from '../../../core/ui_kit/day_navigation';
import { isChildProfile } from '../daily_summary/diary_summary_card';
import { diaryTexts } from '../diary_texts';
import type { FoodLogStore } from '../food_log_store';
import { foodLogErrorTexts } from '../food_log_texts';
import type { FoodLogErrorCode } from '../models/food_log_state';
import { DiaryPortionEditorModal } from '../portion_editor/diary_portion_editor_sheet';
import { RepeatMealModal } from '../repeat_meal/repeat_meal_sheet';
import { DIARY_ENTRY_STALE } from '../services/food_log_errors';
import { DiaryRows, type DiaryMeal } from './diary_rows';
import { MealBlock, type DiaryRowActions } from './meal_section';
import { MeasurementsSection } from './measurements_section';
import { foodLogScreenTexts } from './food_log_screen_texts';
import { MealTemplateEntry } from '../../meal_template/models/meal_template';
import { useMealTemplateEditor } from '../../meal_template/open_meal_template_editor';
import { formatDateTime } from '../../../l10n/formatting';
import { AiFoodRecognitionLauncher, type AiFoodRecognitionRequest } from '../../ai_food/ai_food_recognition_launcher';
import './food_log_screen.css';
import { useShown } from '../../../core/ui_kit/use_shown';

/** The food search of one day and meal, in diary mode. */
export function foodSearchOptions(day: Date, mealType: string): Record<string, string> {
  // The date is written as local time without a zone, for example "2026-05-12T00:00:00.000", so
  // the calendar day is carried as the diary shows it. A UTC text could fall on the neighbouring
  // day.
  return { destination: 'mealLog', date: localDateTimeText(day), mealType };
}

// The template list loads when it is first opened.
const TemplateListModal = lazy(() => import('../../meal_template/template_list').then((module) => ({ default: module.TemplateListModal })));

// The measurement sheet loads when it is first opened.
const AddMeasurementSheet = lazy(() =>
  import('../../measurements/add_measurement_sheet').then((module) => ({ default: module.AddMeasurementSheet })),
);

/** A new measurement of the diary's day, through the registry's measurement service. */
function DiaryMeasurementSheet({ day, onClosed }: { day: Date; onClosed: (saved: boolean) => void }) {
  // This hook sits in a component of its own, so the loaded dependencies are asked for when the
  // sheet is mounted and not on each render of the diary.
  const service = useLoadedDependencies().measurementService;
  return <AddMeasurementSheet isOpen service={service} initialDate={day} onClosed={onClosed} />;
}

/**
 * Settles the decimal before rounding to no places: a day's 581.9 kcal is shown as 582.
 */
const whole = (value: number): string => fixed(settleDecimal(value), 0);

/**
 * Maps the store's error code to a sentence in the user's language; undefined means that no notice
 * is drawn. Both text hooks run before the switch, because React needs the same hooks in the same
 * order whatever the code is.
 */
function useNoticeText(code: FoodLogErrorCode | undefined): string | undefined {
  const t = useTexts(foodLogScreenTexts);
  const diary = useTexts(diaryTexts);
  switch (code) {
    case undefined:
      return undefined;
    case 'write_unknown':
      return t.writeUnknown;
    case 'save_failed':
      return diary.saveFailed;
    case 'offline':
      return t.offline;
    case 'load_failed':
      return diary.readFailed;
    case 'entry_gone':
      return diary.entryGone;
  }
}

/**
 * An observer of its own: it reads the totals, the loading flag and the error code, so a change in
 * them redraws this block without rendering the whole screen. Retry in the notice runs the same
 * load as pulling the page down.
 */
const DiaryTotals = observer(function DiaryTotals({ store }: { store: FoodLogStore }) {
  const t = useTexts(foodLogScreenTexts);
  const common = useAppLocalizations().common;
  const diary = useTexts(diaryTexts);
  const notice = useNoticeText(store.state.errorMessage);
  return (
    <div className="diary-totals" data-testid="diary-totals">
      {store.isLoading ? <IonProgressBar type="indeterminate" className="diary-totals__bar" label={common.loading} data-testid="diary-loading" /> : null}
      {notice !== undefined ? (
        <div className="diary-notice" role="status" data-testid="diary-notice" data-code={store.state.errorMessage}>
          <span className="diary-notice__text">{notice}</span>
          <IonButton fill="clear" className="diary-text-button" data-testid="diary-notice-retry" onClick={() => void store.loadFoodLogs()}>
            {t.retry}
          </IonButton>
        </div>
      ) : null}
      <span className="diary-totals__label">{t.totalCalories}</span>
      <div className="diary-totals__energy">
        <span className="diary-totals__eaten" data-testid="diary-total-calories">
          {whole(store.totalCalories)}
        </span>
        <span className="diary-totals__target" data-testid="diary-target-calories">{`/ ${whole(store.targetCalories)} ${diary.kcal}`}</span>
      </div>
      <div className="diary-totals__macros" data-testid="diary-total-macros">
        <span>{`${t.proteins}: ${whole(store.totalProteins)} ${diary.grams}`}</span>
        <span>{`${t.fats}: ${whole(store.totalFats)} ${diary.grams}`}</span>
        <span>{`${t.carbs}: ${whole(store.totalCarbs)} ${diary.grams}`}</span>
      </div>
    </div>
  );
});

/**
 * Reads the measurements and the profile here, so newly read measurements redraw this section
 * alone. With no profile loaded the unit check is false, and metric units are used.
 */
const DiaryMeasurements = observer(function DiaryMeasurements({ store, onAdd }: { store: FoodLogStore; onAdd: () => void }) {
  const profile = useProfileStore().profile;
  return (
    <MeasurementsSection
      measurements={store.state.measurements}
      child={isChildProfile(profile)}
      imperial={profile?.unitSystem === 'imperial'}
      onAdd={onAdd}
    />
  );
});

/**
 * Observes the selected day apart from the page, so moving to another day does not by itself
 * render the meal sections again. The range ends at the store's today, which keeps future days out
 * of reach.
 */
const DiaryDayNavigation = observer(function DiaryDayNavigation({ store }: { store: FoodLogStore }) {
  return (
    <DayDateNavigation
      selected={store.selectedDate}
      firstDate={FIRST_DIARY_DAY}
      lastDate={store.today}
      onChanged={(day) => void store.setDate(day)}
      testId="diary-day-navigation"
    />
  );
});

/**
 * Wires the diary store to its sections and sheets. Changing figures are read inside child
 * observers, while this component holds the callbacks and one state value per sheet. A row hands
 * back its key, the key is resolved to the current food, and the result either opens a sheet or
 * goes to the store.
 */
export const FoodLogScreen = observer(function FoodLogScreen() {
  const store = useFoodLogStore();
  const navigation = useNavigationStore();
  const t = useTexts(foodLogScreenTexts);
  const diary = useTexts(diaryTexts);
  const errors = useTexts(foodLogErrorTexts);
  const confirm = useConfirm();
  const list = useKeptScroll<HTMLDivElement>('diary-scroll');
  // The food as it was when its row was tapped; undefined means that the portion editor is closed.
  // It holds the entry and not the key, so a reload behind the sheet does not swap the food being
  // edited.
  const [editing, setEditing] = useState<FoodEntry | undefined>(undefined);
  const [addingMeasurement, setAddingMeasurement] = useState(false);
  // The meal doubles as the open flag of the repeat sheet: a value opens it for that meal,
  // undefined closes it.
  const [repeating, setRepeating] = useState<DiaryMeal | undefined>(undefined);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  // An object, even an empty one, asks the launcher to start, and undefined is the resting state.
  // It must be reset on closing so that the next press is a change again.
  const [recognizing, setRecognizing] = useState<AiFoodRecognitionRequest | undefined>(undefined);
  const profile = useProfileStore().profile;
  // A ref and not a value, so the delete handler below can read whether the page is showing at the
  // moment its request ends, without becoming a new callback.
  const shown = useShown();
  const { open: openTemplateEditor, editor: templateEditor } = useMealTemplateEditor();
  const language = useAppLocalizations().localeName;

  // One instance per store. Building it on each render would throw away the cached key lists and
  // also change the actions below, and with them the props of the rows.
  const rows = useMemo(() => new DiaryRows(store), [store]);

  // Stable for the page's life, so the rows never redraw for a new callback.
  const actions = useMemo<DiaryRowActions>(
    () => ({
      edit: (key) => {
        // Looked up on the tap and not when the row was drawn: a reload keeps the key but replaces
        // the entry and its local id.
        const entry = rows.entry(key);
        // The same two conditions that make a row editable, tested again on the current entry. A
        // key that no longer matches a food gives undefined and opens nothing.
        if (entry?.grams !== undefined && entry.remoteId !== undefined) setEditing(entry);
      },
      remove: (key) => {
        // Taken before the dialog opens, so the delete concerns the food the user was asked about,
        // whatever happens to the list meanwhile.
        const id = rows.entry(key)?.id;
        if (id === undefined) return;
        // The row's callback returns nothing, so the dialog and the request run in a detached
        // async function that reports a failed delete itself.
        void (async () => {
          const confirmed = await confirm({ header: t.delete, message: t.title, cancelText: t.cancel, confirmText: t.delete, testId: 'diary-delete-dialog' });
          if (!confirmed) return;
          try {
            await store.deleteFoodLog(id);
          } catch (error) {
            // The delete may fail after the user has moved on; a toast would then appear over an
            // unrelated page.
            if (!shown.current) return;
            // The stale case is told apart by the error's message, so that text must stay equal to
            // the constant. Every other failure gets the general save message.
            const stale = error instanceof Error && error.message === DIARY_ENTRY_STALE;
            void showToast(stale ? errors.diary_entry_stale : diary.saveFailed, 'diary-toast');
          }
        })();
      },
    }),
    [rows, store, confirm, t, diary, errors, shown],
  );

  // The search opens on the day selected when it is asked for.
  const openSearch = (meal: string): void => navigation.navigate(PageName.foodSearch, foodSearchOptions(store.selectedDate, meal));
  // Each handler takes the meal as an argument, so one set serves all four sections and keeps its
  // identity between renders. The selected day is read when a handler runs, which is why it is not
  // among the dependencies.
  const mealHandlers = useMemo(
    () => ({
      add: (meal: DiaryMeal) => navigation.navigate(PageName.foodSearch, foodSearchOptions(store.selectedDate, meal)),
      repeat: (meal: DiaryMeal) => setRepeating(meal),
      // The meal's confirmed foods as a new template named for the meal and the day.
      saveAsTemplate: (meal: DiaryMeal) => {
        // Picks the list by meal type; note that the type is "snack" while the store's list is
        // snacksItems. The lists are read on the press, so the template takes the foods as they
        // are then.
        const items = { breakfast: store.breakfastItems, lunch: store.lunchItems, dinner: store.dinnerItems, snack: store.snacksItems }[meal];
        // Formatted in the app's language, since it becomes part of the template's visible name.
        // This is why the language is a dependency of the memo.
        const day = formatDateTime(language, store.selectedDate, { year: 'numeric', month: 'short', day: 'numeric' });
        void openTemplateEditor({
          mealType: meal,
          name: `${diary.meals[meal]} · ${day}`,
          entries: items.filter((entry) => entry.isSynced).map((entry) => MealTemplateEntry.fromFoodEntry(entry)),
        });
      },
    }),
    [navigation, store, openTemplateEditor, language, diary],
  );
  // Functions instead of numbers: the screen passes them on without reading the calories, so a
  // changed sum does not make the whole page render. The store is their one dependency.
  const mealCalories = useMemo<Readonly<Record<DiaryMeal, () => number>>>(
    () => ({
      breakfast: () => store.breakfastCalories,
      lunch: () => store.lunchCalories,
      dinner: () => store.dinnerCalories,
      snack: () => store.snackCalories,
    }),
    [store],
  );

  const profileButton = (
    <AppIconButton icon={personCircleOutline} label={t.profile} testId="diary-profile" onClick={() => navigation.navigate(PageName.profile)} />
  );

  // Three openers that belong to no single meal. The food button still has to name one for the
  // search, and it passes "snack".
  const fabs = (
    <div className="diary-fabs">
      <button type="button" className="diary-fab diary-fab--small" title={t.mealTemplates} aria-label={t.mealTemplates} data-hero="fab_templates" data-testid="diary-fab-templates" onClick={() => setTemplatesOpen(true)}>
        <IonIcon icon={albumsOutline} aria-hidden="true" />
      </button>
      <button type="button" className="diary-fab diary-fab--small" title={t.aiRecognition} aria-label={t.aiRecognition} data-hero="fab_ai" data-testid="diary-fab-ai" onClick={() => setRecognizing({})}>
        <IonIcon icon={sparkles} aria-hidden="true" />
      </button>
      <button type="button" className="diary-fab diary-fab--extended" data-hero="fab_food" data-testid="diary-fab-food" onClick={() => openSearch('snack')}>
        <IonIcon icon={add} aria-hidden="true" />
        <span>{t.addFood}</span>
      </button>
    </div>
  );

  return (
    <AppScaffold
      appBar={<AppBar title={t.title} actions={profileButton} />}
      top={<DiaryDayNavigation store={store} />}
      floatingActionButton={fabs}
      className="diary-screen"
      testId="diary-screen"
    >
      <IonRefresher
        slot="fixed"
        data-testid="diary-refresher"
        onIonRefresh={(event) => {
          // Completing in finally closes the pull indicator after a failed load as well as a
          // successful one; without it the refresher would stay open.
          void store.loadFoodLogs().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div ref={list} className="diary-list" data-scroll-key="diary-scroll">
        <DiaryTotals store={store} />
        {MEAL_TYPES.map((meal) => (
          <MealBlock
            key={meal}
            meal={meal}
            rows={rows}
            calories={mealCalories[meal]}
            actions={actions}
            onAdd={mealHandlers.add}
            onRepeat={mealHandlers.repeat}
            onSaveAsTemplate={mealHandlers.saveAsTemplate}
          />
        ))}
        <DiaryMeasurements store={store} onAdd={() => setAddingMeasurement(true)} />
        <div className="diary-list__end" aria-hidden="true" />
      </div>
      <DiaryPortionEditorModal foodLog={store} entry={editing} onClosed={() => setEditing(undefined)} />
      <RepeatMealModal foodLog={store} mealType={repeating} onClosed={() => setRepeating(undefined)} />
      {templatesOpen ? (
        <Suspense fallback={null}>
          <TemplateListModal isOpen foodLogStore={store} onClosed={() => setTemplatesOpen(false)} />
        </Suspense>
      ) : null}
      {templateEditor}
      <AiFoodRecognitionLauncher request={recognizing} foodLog={store} timezone={profile?.timezone} onClosed={() => setRecognizing(undefined)} />
      {addingMeasurement ? (
        <Suspense fallback={null}>
          <DiaryMeasurementSheet
            day={store.selectedDate}
            onClosed={(saved) => {
              // The sheet is closed first, whether or not something was saved. Only a saved
              // measurement causes a reload, and that asks for the measurements alone, so the
              // foods are not read again.
              setAddingMeasurement(false);
              if (saved) void store.reloadMeasurements();
            }}
          />
        </Suspense>
      ) : null}
    </AppScaffold>
  );
});

export default FoodLogScreen;
