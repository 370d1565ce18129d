// A single choice among a few values: a segmented button across the full width, or a vertical
// list of radio choices when the labels would not fit.
import { IonIcon } from './ionic/ion_icon';
import { checkmark } from 'ionicons/icons';
import { documentTextScale, segmentsOverflow } from './segmented_fit';
import { useMeasuredWidth } from './use_measured_width';

export interface AppSegment<T> {
  value: T;
  label: string;
  /** An ionicons icon. */
  icon?: string;
  testId?: string;
}

export interface AppSegmentedButtonProps<T> {
  segments: readonly AppSegment<T>[];
  /** Holds exactly one value. */
  selected: ReadonlySet<T>;
  /** Absent: every choice is disabled. */
  onSelectionChanged?: ((selection: Set<T>) => void) | undefined;
  /** Accessible name of the group. */
  label?: string;
  testId?: string;
}

export function AppSegmentedButton<T extends string | number>({
  segments,
  selected,
  onSelectionChanged,
  label,
  testId,
}: AppSegmentedButtonProps<T>) {
  const [ref, width] = useMeasuredWidth();
  const enabled = onSelectionChanged !== undefined;
  const asList = width !== undefined && segmentsOverflow(width, segments.length, documentTextScale());
  const choose = (value: T): void => {
    if (enabled) onSelectionChanged(new Set([value]));
  };

  return (
    <div ref={ref} className="app-segmented-host" data-testid={testId} data-layout={asList ? 'radio' : 'segments'}>
      {asList ? (
        <div className="app-radio-list" role="radiogroup" aria-label={label}>
          {segments.map((segment) => (
            <label
              key={String(segment.value)}
              className={`app-radio-row${enabled ? '' : ' app-radio-row--disabled'}`}
              data-testid={segment.testId}
            >
              <input
                type="radio"
                checked={selected.has(segment.value)}
                disabled={!enabled}
                onChange={() => choose(segment.value)}
              />
              <span className="app-radio-row__label">{segment.label}</span>
              {segment.icon ? <IonIcon className="app-radio-row__icon" icon={segment.icon} aria-hidden="true" /> : null}
            </label>
          ))}
        </div>
      ) : (
        <div className="app-segmented" role="radiogroup" aria-label={label}>
          {segments.map((segment) => {
            const isSelected = selected.has(segment.value);
            return (
              <button
                key={String(segment.value)}
                type="button"
                role="radio"
                aria-checked={isSelected}
                disabled={!enabled}
                className={`app-segmented__segment${isSelected ? ' app-segmented__segment--selected' : ''}`}
                data-testid={segment.testId}
                onClick={() => choose(segment.value)}
              >
                {isSelected ? (
                  <IonIcon className="app-segmented__check" icon={checkmark} aria-hidden="true" />
                ) : segment.icon ? (
                  <IonIcon className="app-segmented__icon" icon={segment.icon} aria-hidden="true" />
                ) : null}
                <span className="app-segmented__label">{segment.label}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

export interface AppChoiceProps<T extends string> {
  /** The values in order, each with its label. */
  options: readonly (readonly [value: T, label: string])[];
  value: T | undefined;
  /** Absent: every choice is disabled. */
  onChanged?: ((value: T) => void) | undefined;
  /** Accessible name of the group. */
  label: string;
  /** On the group; a segment's is "<testId>-<value>" unless `segmentTestId` names it. */
  testId: string;
  segmentTestId?: (value: T) => string;
}

/** A form's choice of one value among a few, as a segmented button. */
export function AppChoice<T extends string>({ options, value, onChanged, label, testId, segmentTestId }: AppChoiceProps<T>) {
  return (
    <AppSegmentedButton<T>
      label={label}
      testId={testId}
      segments={options.map(([option, text]) => ({ value: option, label: text, testId: segmentTestId?.(option) ?? `${testId}-${option}` }))}
      selected={new Set(value === undefined ? [] : [value])}
      onSelectionChanged={
        onChanged &&
        ((selection) => {
          const [chosen] = [...selection];
          if (chosen !== undefined) onChanged(chosen);
        })
      }
    />
  );
}
