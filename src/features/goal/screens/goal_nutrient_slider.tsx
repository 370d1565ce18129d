// One nutrient row of the goal editor: its name, its share of the day's energy, a lock, a number
// field and a slider, all in the nutrient's colour. It holds no state of its own: the number field
// belongs to the form's group, and every change goes to the editor store through `onChanged`.
import { lockClosed, lockOpen } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { IonInput } from '../../../core/ui_kit/ionic/ion_input';
import { IonRange } from '../../../core/ui_kit/ionic/ion_range';
import { useTexts } from '../../../l10n/texts';
import type { NutrientTargetKey } from '../stores/goal_editor_store';
import { useGroupField, type FormGroup } from './goal_editor_fields';
import { goalEditorTexts } from './goal_editor_texts';
import { nutrientSliderModel, sliderPositionText } from './goal_nutrient_slider_model';

export interface GoalNutrientSliderProps {
  /** Also the name of the row's number field in the form group. */
  nutrientKey: NutrientTargetKey;
  label: string;
  /** The store's text for the nutrient, as typed or as computed. */
  valueText: string;
  unit: string;
  /** A CSS colour: the palette variable of the nutrient. */
  color: string;
  maximum: number;
  minimum: number;
  /** Percent of the day's energy; nothing is shown without one. */
  share: number | undefined;
  locked: boolean;
  /** The editor is saving. */
  disabled: boolean;
  onToggleLock: () => void;
  onChanged: (text: string) => void;
  group: FormGroup;
}

export function GoalNutrientSlider({
  nutrientKey,
  label,
  valueText,
  unit,
  color,
  maximum,
  minimum,
  share,
  locked,
  disabled,
  onToggleLock,
  onChanged,
  group,
}: GoalNutrientSliderProps) {
  const t = useTexts(goalEditorTexts);
  const [fieldValue, setFieldValue] = useGroupField(group, nutrientKey, valueText, onChanged);
  const model = nutrientSliderModel(nutrientKey, valueText, minimum, maximum);
  const lockName = `${locked ? t.unlock : t.lock}: ${label}`;
  const style = { '--nutrient-color': color } as CSSProperties;

  return (
    <div className={`goal-nutrient goal-nutrient--${nutrientKey}`} style={style} data-testid={`nutrient-${nutrientKey}`}>
      <div className="goal-nutrient__header">
        <span className="goal-nutrient__dot" aria-hidden="true" />
        <span className="goal-nutrient__label app-text-title-medium">{label}</span>
        {share !== undefined ? (
          <span className="goal-nutrient__share" data-testid={`share-${nutrientKey}`}>
            {share}%
          </span>
        ) : null}
        <button
          type="button"
          className={`goal-nutrient__lock${locked ? ' goal-nutrient__lock--locked' : ''}`}
          aria-pressed={locked}
          aria-label={lockName}
          title={lockName}
          disabled={disabled}
          data-testid={`lock-${nutrientKey}`}
          onClick={() => {
            if (!disabled) onToggleLock();
          }}
        >
          <IonIcon icon={locked ? lockClosed : lockOpen} aria-hidden="true" />
        </button>
      </div>
      <IonInput
        className="goal-nutrient__field"
        name={nutrientKey}
        inputmode="decimal"
        autocomplete="off"
        aria-label={label}
        value={fieldValue}
        disabled={locked || disabled}
        data-testid={`field-${nutrientKey}`}
        onIonInput={(event) => setFieldValue(event.detail.value ?? '')}
      >
        <span slot="end" className="goal-nutrient__unit">
          {unit}
        </span>
      </IonInput>
      <IonRange
        className="goal-nutrient__slider"
        aria-label={label}
        min={model.min}
        max={model.max}
        step={model.step}
        value={model.position}
        pin
        pinFormatter={(value: number) => `${sliderPositionText(value)} ${unit}`}
        disabled={locked || disabled}
        data-testid={`slider-${nutrientKey}`}
        onIonInput={(event) => {
          const value = event.detail.value;
          if (typeof value === 'number') onChanged(sliderPositionText(value));
        }}
      />
    </div>
  );
}
