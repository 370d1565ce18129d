// One meal of the diary page: its header (label, calories, repeat or the "More" menu, add) and its
// foods. The rows watch their own figures, so a change of one food redraws only its row.
import { add, ellipsisVertical, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { IonPopover } from '../../../core/ui_kit/ionic/ion_popover';
import { fixed, settleDecimal } from '../../../core/utils/numbers';
import { useTexts } from '../../../l10n/texts';
import { diaryTexts } from '../diary_texts';
import type { DiaryMeal, DiaryRows } from './diary_rows';
import { FoodEntryTile } from './food_entry_tile';
import { foodLogScreenTexts } from './food_log_screen_texts';

export interface MealSectionProps {
  label: string;
  calories: number;
  onAdd: () => void;
  onRepeat: () => void;
  /** Absent when the meal has nothing to save. */
  onSaveAsTemplate?: (() => void) | undefined;
  testId?: string;
}

/**
 * The state kept here is the open menu; figures and callbacks come from the parent. With
 * `onSaveAsTemplate` the repeat action moves into a popover menu next to "save as template";
 * without it the header shows a plain repeat button, so no menu opens with a single item. The add
 * button stands in both forms.
 */
export function MealSection({ label, calories, onAdd, onRepeat, onSaveAsTemplate, testId }: MealSectionProps) {
  const t = useTexts(foodLogScreenTexts);
  const diary = useTexts(diaryTexts);
  // Holds the click that opened the menu, which serves two purposes: being defined means open, and
  // the popover takes the event as its anchor. Undefined means closed.
  const [menu, setMenu] = useState<Event | undefined>(undefined);
  // Closes the menu before running the choice, so whatever the callback opens does not start under
  // a menu still marked open. A dismissal without a choice clears the same state through
  // `onDidDismiss`.
  const choose = (choice: () => void): void => {
    setMenu(undefined);
    choice();
  };
  return (
    <div className="diary-meal__header" data-testid={testId}>
      <div className="diary-meal__heading">
        <h2 className="diary-meal__label">{label}</h2>
        <span className="diary-meal__calories" data-testid="diary-meal-calories">{`${fixed(settleDecimal(calories), 0)} ${diary.kcal}`}</span>
      </div>
      {onSaveAsTemplate === undefined ? (
        <button type="button" className="diary-icon-button" title={t.repeat} aria-label={t.repeat} data-testid="diary-meal-repeat" onClick={onRepeat}>
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
      ) : (
        <>
          <button
            type="button"
            className="diary-icon-button"
            title={t.more}
            aria-label={t.more}
            aria-haspopup="menu"
            data-testid="diary-meal-more"
            onClick={(event) => setMenu(event.nativeEvent)}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
          <IonPopover isOpen={menu !== undefined} event={menu} side="bottom" alignment="end" onDidDismiss={() => setMenu(undefined)}>
            <div className="app-menu" role="menu" data-testid="diary-meal-menu">
              <button type="button" role="menuitem" className="app-menu__item" data-value="template" data-testid="diary-meal-save-template" onClick={() => choose(onSaveAsTemplate)}>
                {t.saveAsTemplate}
              </button>
              <button type="button" role="menuitem" className="app-menu__item" data-value="repeat" data-testid="diary-meal-menu-repeat" onClick={() => choose(onRepeat)}>
                {t.repeat}
              </button>
            </div>
          </IonPopover>
        </>
      )}
      <button type="button" className="diary-icon-button" title={t.addFoodTo(label)} aria-label={t.addFoodTo(label)} data-testid="diary-meal-add" onClick={onAdd}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

/** What a row's buttons do; looked up by row key when tapped, so a row never acts on a food of an older read. */
export interface DiaryRowActions {
  /**
   * Takes the row key rather than the entry, because the row hands over nothing else when tapped.
   */
  edit(key: string): void;
  remove(key: string): void;
}

/**
 * Being an observer of its own, the row subscribes to its single view and redraws without its
 * siblings.
 */
const FoodEntryRow = observer(function FoodEntryRow({ rows, rowKey, actions }: { rows: DiaryRows; rowKey: string; actions: DiaryRowActions }) {
  // The memo keeps one observable view per `rows` and key across renders; `get()` must run during
  // render, since that read is what subscribes the row to later changes.
  const view = useMemo(() => rows.view(rowKey), [rows, rowKey]).get();
  // The two handlers keep their identity while `actions` and the key stay the same, so the tile
  // gets equal props on a redraw. A caller that builds a new `actions` object on each render loses
  // this.
  const handlers = useMemo(() => ({ edit: () => actions.edit(rowKey), remove: () => actions.remove(rowKey) }), [actions, rowKey]);
  // A key whose food has gone draws nothing. The check stands after the hooks, because React needs
  // them to run in the same order on every render.
  if (view === undefined) return null;
  return (
    <FoodEntryTile
      entry={view}
      onEdit={view.editable ? handlers.edit : undefined}
      onDelete={view.deletable ? handlers.remove : undefined}
      testId={rowKey}
    />
  );
});

export interface MealBlockProps {
  meal: DiaryMeal;
  rows: DiaryRows;
  /** The meal's calories, read where the section is drawn. */
  calories: () => number;
  actions: DiaryRowActions;
  onAdd: (meal: DiaryMeal) => void;
  onRepeat: (meal: DiaryMeal) => void;
  onSaveAsTemplate: (meal: DiaryMeal) => void;
}

/**
 * Binds one meal to the header's argument-free callbacks and lists its foods. Keys and calories
 * are both read inside this observer, so it redraws when either changes.
 */
export const MealBlock = observer(function MealBlock({ meal, rows, calories, actions, onAdd, onRepeat, onSaveAsTemplate }: MealBlockProps) {
  const diary = useTexts(diaryTexts);
  const t = useTexts(foodLogScreenTexts);
  // The key list decides two things together: an empty meal shows the "no entries" text and passes
  // no template callback, which gives its header the plain repeat button.
  const keys = rows.keys(meal);
  return (
    <section className="diary-meal" data-testid={`diary-meal-${meal}`} data-meal={meal}>
      <MealSection
        label={diary.meals[meal]}
        calories={calories()}
        onAdd={() => onAdd(meal)}
        onRepeat={() => onRepeat(meal)}
        onSaveAsTemplate={keys.length > 0 ? () => onSaveAsTemplate(meal) : undefined}
      />
      {keys.length === 0 ? (
        <p className="diary-meal__empty" data-testid="diary-meal-empty">
          {t.noEntries}
        </p>
      ) : (
        <div className="diary-meal__entries">
          {keys.map((key) => (
            <FoodEntryRow key={key} rows={rows} rowKey={key} actions={actions} />
          ))}
        </div>
      )}
      <hr className="diary-divider" />
    </section>
  );
});
