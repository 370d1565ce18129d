// The food search page. A search field (and, in diary mode, the meal chooser), the recent searches
// while the field is empty, the results while something is typed, and a dock at the foot. A result
// opens the portion sheet; in diary mode the chosen portion is written to the diary at once through
// the current meal, in template mode it goes to the template editor that opened the page.
//
// Typing stays cheap: the field is not controlled, a change only notes the text and restarts the
// pause (search_typing.ts), and the results redraw only when an answer is applied.
import { closeOutline, restaurantOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import type { FoodEntry } from '../../core/models/food_entry';
import { MEAL_TYPES } from '../../core/models/value_sets';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { IonContent } from '../../core/ui_kit/ionic/ion_content';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { FormSelect } from '../../core/ui_kit/form_select';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { AppStoresContext } from '../../core/di/app_stores';
import type { RouteOptions } from '../../navigation/app_route_state';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useSecondaryScreens } from '../../navigation/secondary_screens';
import type { FoodLogStore } from '../food_log/food_log_store';
import { DiaryPortionEditorModal } from '../food_log/portion_editor/diary_portion_editor_sheet';
import { mealLabel } from './current_meal_format';
import { CurrentMealDock } from './current_meal_dock';
import { CurrentMealSheet } from './current_meal_sheet';
import { CurrentMealStore } from './current_meal_store';
import { FoodPortionSheet } from './food_portion_sheet';
import { FoodSearchDestination, FoodSearchRouteOptions } from './food_search_route_options';
import type { FoodSearchService } from './food_search_service';
import { FoodSearchStore } from './food_search_store';
import { currentMealTexts, foodSearchTexts } from './food_search_texts';
import { SearchBody } from './food_search_views';
import type { SearchItemDto } from './models/food_models';
import type { SelectedFoodPortion } from './models/selected_food_portion';
import { SearchTyping } from './search_typing';
import { UserFoodsScreen } from './user_foods_screen';
import { useViewStore } from '../../core/ui_kit/view_store';
import './food_search.css';

export interface FoodSearchScreenProps {
  /** The route's options map ("destination", "date", "mealType"). */
  options: RouteOptions;
  /** The app-wide diary, which diary mode fills; none leaves the page without a current meal. */
  diary?: FoodLogStore | undefined;
  /** Template mode: receives each chosen portion. */
  onTemplateFood?: ((portion: SelectedFoodPortion) => void) | undefined;
  /** Template mode: the template editor's dock; with it the page stays open for further foods. */
  templateDock?: ReactNode;
  /** Template mode: closes the page. */
  onClose?: (() => void) | undefined;
  /** The bottom bar of the app's page the search is opened as; shown in diary mode on the search route. */
  bottomBar?: ReactNode;
}

export const FoodSearchScreen = observer(function FoodSearchScreen({ options: map, diary, onTemplateFood, templateDock, onClose, bottomBar }: FoodSearchScreenProps) {
  const registry = useLoadedDependencies();
  const navigation = useNavigationStore();
  const secondary = useSecondaryScreens();
  const t = useTexts(foodSearchTexts).page;
  const currentMealTitle = useTexts(currentMealTexts).title;
  const [options] = useState(() => FoodSearchRouteOptions.fromMap(map));
  const diaryMode = options.destination === FoodSearchDestination.mealLog;
  const writeStatus = useContext(AppStoresContext)?.mutationStatusStore;

  const store = useViewStore(
    () =>
      new FoodSearchStore(registry.foodSearchService, registry.searchHistoryService, {
        session: registry.secureStorage,
        onHistoryFailure: (error) => registry.loggingService.warning(`Search history not saved: ${String(error)}`),
      }),
    (made) => void made.loadHistory(),
    (made) => made.dispose(),
  );
  const meal = useViewStore<CurrentMealStore | undefined>(
    () =>
      diaryMode && diary
        ? new CurrentMealStore(
            diary,
            options.date,
            options.mealType,
            () => registry.apiClients.mutationGuard.reconcile('diary').catch(() => false),
            () => registry.secureStorage.sessionRevision,
            writeStatus && (() => writeStatus.pending.some((receipt) => receipt.resource === 'diary' && receipt.outcomeUnknown)),
          )
        : undefined,
    (made) => void made?.load(),
    (made) => made?.dispose(),
  );

  const typing = useViewStore(
    () => new SearchTyping(store),
    () => undefined,
    (made) => made.dispose(),
  );

  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const [portionSheet] = useState(() => new PortionSheetOpener());
  const [mealOpen, setMealOpen] = useState(false);
  const [editing, setEditing] = useState<FoodEntry | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The keyboard's search key searches at once (unless that text is already shown) and puts the keyboard away.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const input = event.currentTarget;
    input.blur();
    const settled = !typing.waiting && store.queryText === input.value && store.error === undefined;
    if (!settled) typing.now(input.value);
  };

  const selectHistoryItem = useCallback(
    (entry: string): void => {
      const input = field.current;
      if (input) {
        input.value = entry;
        input.setSelectionRange(entry.length, entry.length);
      }
      typing.now(entry);
    },
    [typing],
  );

  const retry = useCallback((): void => typing.now(field.current?.value ?? ''), [typing]);

  const clearField = (): void => {
    if (field.current) field.current.value = '';
    typing.changed('');
  };

  // One handler for the whole life of the page: the rows stay as they are drawn while a diary
  // write runs, and a tap meanwhile is ignored here.
  const openPortion = useCallback(
    (item: SearchItemDto): void => {
      if (meal?.busy === true) return;
      portionSheet.show(item);
    },
    [meal, portionSheet],
  );

  const done = useCallback((): void => {
    if (navigation.canGoBack) navigation.back();
    else navigation.resetTo(PageName.today);
  }, [navigation]);
  const openMeal = useCallback((): void => setMealOpen(true), []);

  // Read through a ref, so that the sheet's handler stays the same while the page draws again.
  const latest = useRef({ diaryMode, meal, onTemplateFood, templateDock, onClose });
  latest.current = { diaryMode, meal, onTemplateFood, templateDock, onClose };
  /** Gives the diary write it started, if any; the sheet has closed itself already. */
  const handleSelection = useCallback((portion: SelectedFoodPortion): Promise<unknown> | undefined => {
    const page = latest.current;
    if (!shown.current) return undefined;
    if (!page.diaryMode) {
      page.onTemplateFood?.(portion);
      if (page.templateDock === undefined) page.onClose?.();
      return undefined;
    }
    return page.meal?.add(portion);
  }, []);

  const openMyFoods = (): void => {
    if (diaryMode) {
      navigation.navigate(PageName.userFoods);
      return;
    }
    secondary.push((close) => <UserFoodsScreen routeMode onClose={close} />);
  };

  const back = diaryMode ? (navigation.canGoBack ? navigation.back : undefined) : onClose;

  return (
    <AppScaffold
      className="food-search-screen"
      scroll={false}
      appBar={
        <AppBar
          title={t.title}
          onBack={back}
          actions={
            <AppIconButton icon={restaurantOutline} label={t.myFoods} testId="food-search-my-foods" onClick={openMyFoods} />
          }
        />
      }
      bottomBar={diaryMode && navigation.current.page === PageName.foodSearch ? bottomBar : undefined}
      testId="food-search-screen"
    >
      <div className="food-search-bar">
        {/* A plain field: typing in it costs a key's own work and nothing more. */}
        <div className="food-search-field" data-testid="food-search-field">
          <input
            ref={field}
            className="food-search-field__input"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            placeholder={t.hint}
            aria-label={t.hint}
            onInput={(event) => typing.changed(event.currentTarget.value)}
            onKeyDown={onKeyDown}
          />
          <AppIconButton icon={closeOutline} label={t.clear} className="food-search-field__clear" testId="food-search-clear" onClick={clearField} />
        </div>
        {diaryMode && meal ? <MealTypeChooser store={meal} label={t.meal} /> : null}
      </div>
      <div className="food-search-body">
        <SearchBody store={store} onResult={openPortion} onHistory={selectHistoryItem} onRetry={retry} />
      </div>
      {diaryMode && meal ? <CurrentMealDock store={meal} onOpen={openMeal} onDone={done} /> : null}
      {!diaryMode ? templateDock : null}
      <PortionModal
        opener={portionSheet}
        service={registry.foodSearchService}
        date={options.date}
        meal={diaryMode ? meal : undefined}
        mealType={options.mealType}
        onChosen={handleSelection}
      />
      {meal ? (
        <IonModal
          className="food-search-sheet current-meal-modal"
          isOpen={mealOpen}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          handle
          label={currentMealTitle}
          onDidDismiss={() => setMealOpen(false)}
          data-testid="current-meal-modal"
        >
          <IonContent className="current-meal-modal__content">
            <CurrentMealSheet
              store={meal}
              onClose={() => setMealOpen(false)}
              onEdit={setEditing}
              onDone={() => {
                setMealOpen(false);
                done();
              }}
            />
          </IonContent>
        </IonModal>
      ) : null}
      {meal && diary ? <DiaryPortionEditorModal foodLog={diary} entry={editing} onClosed={() => setEditing(undefined)} /> : null}
    </AppScaffold>
  );
});

/** Opens the portion sheet from the page without drawing the page again. */
class PortionSheetOpener {
  show: (item: SearchItemDto) => void = () => undefined;
}

interface PortionModalProps {
  opener: PortionSheetOpener;
  service: FoodSearchService;
  date: Date;
  /** Diary mode: the meal whose type the portion takes. */
  meal: CurrentMealStore | undefined;
  /** The meal type in template mode. */
  mealType: string;
  /** Handles the chosen portion; gives the diary write it started, if any. */
  onChosen: (portion: SelectedFoodPortion) => Promise<unknown> | undefined;
}

/** The portion sheet with its own state, so that opening and closing it draws only the sheet. */
const PortionModal = observer(function PortionModal({ opener, service, date, meal, mealType, onChosen }: PortionModalProps) {
  const [chosen, setChosen] = useState<SearchItemDto | undefined>(undefined);
  const [open, setOpen] = useState(false);
  /** The diary write of the last chosen portion, while it runs. */
  const adding = useRef<Promise<unknown> | undefined>(undefined);
  useEffect(() => {
    opener.show = (item) => {
      setChosen(item);
      setOpen(true);
    };
    return () => {
      opener.show = () => undefined;
    };
  }, [opener]);
  const choose = useCallback(
    (portion: SelectedFoodPortion): void => {
      // The write starts before the sheet's closing is drawn, so the request leaves first.
      const write = onChosen(portion);
      adding.current = write;
      void write?.finally(() => {
        if (adding.current === write) adding.current = undefined;
      });
      setOpen(false);
    },
    [onChosen],
  );
  // The closed sheet's content goes once the new totals are painted (the modal takes it down).
  const heldForAdd = useCallback(() => adding.current, []);
  return (
    <IonModal
      className="food-search-sheet food-portion-modal"
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      label={chosen?.displayName ?? ''}
      onDidDismiss={() => setOpen(false)}
      contentHeldFor={heldForAdd}
      data-testid="food-portion-modal"
    >
      {chosen ? <FoodPortionSheet item={chosen} service={service} date={date} mealType={meal ? meal.mealType : mealType} onChosen={choose} /> : null}
    </IonModal>
  );
});

const MealTypeChooser = observer(function MealTypeChooser({ store, label }: { store: CurrentMealStore; label: string }) {
  const language = useAppLocalizations().localeName;
  return (
    <FormSelect
      className="food-search-meal"
      name="current_meal_type"
      label={label}
      labelHidden
      value={store.mealType}
      options={MEAL_TYPES.map((key) => ({ value: key, label: mealLabel(language, key) }))}
      disabled={store.busy}
      onChanged={(key) => store.selectMeal(key)}
      testId="food-search-meal"
    />
  );
});

export default FoodSearchScreen;
