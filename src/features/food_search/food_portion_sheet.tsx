// The portion sheet's content: the food's energy and macronutrients for the chosen grams, its
// details once loaded, portion chips, and the grams field with minus and plus. "Add Food" hands the
// chosen portion to the opener, which closes the sheet.
import { add, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { FormField, FormSubmitRow } from '../../core/ui_kit/form_kit';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { fixed } from '../../core/utils/numbers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { FoodPortionStore, type FoodDetailsSource, type NutrientValue } from './food_portion_store';
import { foodSearchTexts } from './food_search_texts';
import type { SearchItemDto } from './models/food_models';
import type { SelectedFoodPortion } from './models/selected_food_portion';
import { useViewStore } from '../../core/ui_kit/view_store';
import './food_portion_sheet.css';

/**
 * The step of the minus and plus buttons. It may overshoot the allowed range, because
 * `selectGrams` brings the result back: minus at 1 g asks for -9 and gets 1.
 */
const STEP_GRAMS = 10;

/** A figure with a fixed count of decimals and "." in every language; "—" when absent. */
export function _number(value: number | undefined, decimals: number): string {
  return value === undefined ? '—' : fixed(value, decimals);
}

/**
 * Taken from the English texts, so a row key without a matching entry there fails to compile in
 * `_nutrientLabel`.
 */
type PortionTexts = (typeof foodSearchTexts)['en']['portion'];

/**
 * The fixed rows carry a key and get a translated name. Further nutrients have none and show the
 * label that came with the data, in whatever language that is.
 */
function _nutrientLabel(t: PortionTexts, row: NutrientValue): string {
  return row.key === '' ? row.label : t[row.key];
}

export interface FoodPortionSheetProps {
  /**
   * Gives the title throughout, and the figures until the details arrive or where they lack a
   * value.
   */
  item: SearchItemDto;
  service: FoodDetailsSource;
  /**
   * Stamped on the portion together with `mealType`. `CurrentMealStore.add` refuses a portion
   * whose day or type differs from its own, so a portion meant for it must be opened with the same
   * pair.
   */
  date: Date;
  mealType: string;
  /** The user confirmed a portion. */
  onChosen: (portion: SelectedFoodPortion) => void;
}

/**
 * Being an observer, the component redraws when the store values it reads change: typed grams,
 * loaded details or a failed load. It keeps no state of its own.
 */
export const FoodPortionSheet = observer(function FoodPortionSheet({ item, service, date, mealType, onChosen }: FoodPortionSheetProps) {
  const texts = useTexts(foodSearchTexts);
  const common = useAppLocalizations().common;
  const t = texts.portion;
  // Building, starting and ending the store are given as three functions. The load is not awaited,
  // so the sheet is usable at once with the search result's figures, and after `dispose` a late
  // answer changes nothing.
  const store = useViewStore(
    () => new FoodPortionStore(item, service, date, mealType),
    (made) => void made.load(),
    (made) => made.dispose(),
  );
  // Chips and both step buttons go through here, so they share one clamp to 1..5000 g: a chip of
  // 6000 g is offered but selects 5000. Typed text bypasses it and may be out of range.
  const select = (grams: number): void => {
    store.selectGrams(grams);
  };
  // `adapt` throws for grams outside 1..5000, so validity is tested here again even though the
  // submit row gets no handler while the grams are invalid.
  const confirm = (): void => {
    if (store.valid) onChosen(store.adapt());
  };
  // Undefined while loading and after a failed load. Only the details block depends on it; energy,
  // macronutrients, chips and the grams field are drawn without it.
  const details = store.details;
  const g = texts.grams;

  return (
    <div className="food-portion" data-testid="food-portion-sheet">
      <h2 className="food-portion__title" id="food-portion-title">
        {item.displayName}
      </h2>
      <p className="food-portion__energy" data-testid="food-portion-energy">{`${_number(store.calorieValue, 0)} ${texts.kcal}`}</p>
      {store.loading ? <IonProgressBar className="food-portion__progress" type="indeterminate" label={common.loading} data-testid="food-portion-loading" /> : null}
      {store.detailsFailed ? (
        <IonButton className="food-portion__retry" fill="clear" data-testid="food-portion-retry" onClick={() => void store.load()}>
          {t.retry}
        </IonButton>
      ) : null}
      <p className="food-portion__macros" data-testid="food-portion-macros">
        <span>{`${texts.proteins}: ${_number(store.proteinValue, 1)} ${g}`}</span>
        <span>{`${texts.fats}: ${_number(store.fatValue, 1)} ${g}`}</span>
        <span>{`${texts.carbohydrates}: ${_number(store.carbValue, 1)} ${g}`}</span>
      </p>
      {details ? (
        <details className="food-portion__details" data-testid="food-portion-details">
          <summary>{t.details}</summary>
          <dl>
            <DetailRow title={t.source} value={store.isOwnFood ? t.ownFood : store.sourceType} />
            {details.brandName ? <DetailRow title={t.brand} value={details.brandName} /> : null}
            {store.aliases.length > 0 ? <DetailRow title={t.otherNames} value={store.aliases.join(', ')} /> : null}
            {store.nutrientRows.map((row, index) => (
              <DetailRow key={`${row.key || row.label}-${index}`} title={_nutrientLabel(t, row)} value={`${_number(row.value, 1)} ${row.unit}`} />
            ))}
          </dl>
        </details>
      ) : null}
      <h3 className="food-portion__heading">{t.portions}</h3>
      <div className="food-portion__chips" data-testid="food-portion-chips">
        {store.portionOptions.map((option, index) => (
          <button key={`${option.grams}-${index}`} type="button" className="food-portion__chip" onClick={() => select(option.grams)}>
            <span>{option.label}</span>
          </button>
        ))}
      </div>
      <div className="food-portion__amount">
        <AppIconButton icon={remove} label={t.decrease} className="food-portion__step" testId="food-portion-minus" onClick={() => select(store.grams - STEP_GRAMS)} />
        <FormField
          className="food-portion__grams"
          name="grams"
          label={t.portions}
          labelHidden
          kind="decimal"
          unit={g}
          // The keyboard's done key closes the keyboard; it confirms nothing.
          enterKeyHint="done"
          enterClosesKeyboard
          value={store.gramsText}
          onChanged={(text) => store.setGramsText(text)}
          error={store.valid ? undefined : t.gramsError}
          testId="food-portion-grams"
        />
        <AppIconButton icon={add} label={t.increase} className="food-portion__step" testId="food-portion-plus" onClick={() => select(store.grams + STEP_GRAMS)} />
      </div>
      <FormSubmitRow label={t.add} onPressed={store.valid ? confirm : undefined} testId="food-portion-add" />
    </div>
  );
});

/**
 * Belongs inside a `dl`, where a `div` may group one `dt` with its `dd`. The value arrives as
 * finished text, with number and unit already joined by the caller.
 */
function DetailRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="food-portion__detail">
      <dt>{title}</dt>
      <dd>{value}</dd>
    </div>
  );
}
