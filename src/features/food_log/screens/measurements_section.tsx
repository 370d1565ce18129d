// The day's body measurements on the diary page: adults see every one, children their weight and
// height inside a collapsed tile; imperial profiles see pounds and inches.
import { add, chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { fixed, settleDecimal } from '../../../core/utils/numbers';
import { useTexts } from '../../../l10n/texts';
import type { MeasurementEntry } from '../../measurements/measurement_entry';
import { foodLogScreenTexts } from './food_log_screen_texts';

/**
 * Stored weights are in kilograms, so pounds come from dividing: 80 / 0.45359237 is about 176.37,
 * shown as "176.4 lb".
 */
const KG_PER_POUND = 0.45359237;
/**
 * Also a divisor: 180 cm / 2.54 is about 70.87, shown as "70.9 in".
 */
const CM_PER_INCH = 2.54;

/**
 * The whitelist for children, so waist, body fat and types unknown to the app stay hidden from
 * them.
 */
const CHILD_TYPES: readonly string[] = ['weight', 'height'];

export interface MeasurementRow {
  readonly type: string;
  /** "80.0 kg", "176.4 lb". */
  readonly valueText: string;
}

/** The value with one decimal and its unit: kg and cm, or lb and in for an imperial profile. */
export function measurementRow(entry: MeasurementEntry, imperial: boolean): MeasurementRow {
  // A local copy, so the conversion leaves the entry in its stored unit.
  let value = entry.value;
  let unit: string;
  switch (entry.type) {
    case 'weight':
      unit = imperial ? 'lb' : 'kg';
      if (imperial) value /= KG_PER_POUND;
      break;
    case 'waist':
    case 'height':
      unit = imperial ? 'in' : 'cm';
      if (imperial) value /= CM_PER_INCH;
      break;
    // A percentage is the same in both systems, so `imperial` plays no part: 18.5 gives "18.5 %".
    case 'body_fat':
      unit = '%';
      break;
    default:
      // An unknown type is shown unconverted in the unit it came with, even for an imperial
      // profile; a missing unit becomes empty text.
      unit = entry.unit ?? '';
  }
  const number = fixed(settleDecimal(value), 1);
  // Without a unit the number stands alone, with no trailing space.
  return { type: entry.type, valueText: unit === '' ? number : `${number} ${unit}` };
}

/** The row's subtitle; a type this app has no name for shows as the server wrote it. */
function measurementLabel(labels: { weight: string; waist: string; height: string; body_fat: string }, type: string): string {
  // The listed cases also narrow the string to the four keys of `labels`, which is what lets the
  // lookup compile; a new named type needs a case here as well as a label.
  switch (type) {
    case 'weight':
    case 'waist':
    case 'height':
    case 'body_fat':
      return labels[type];
    default:
      return type;
  }
}

/** What a day's list shows: a child only weight and height. */
export function shownMeasurements(entries: readonly MeasurementEntry[], child: boolean): readonly MeasurementEntry[] {
  // Adults get the very array passed in, not a copy; the filter for children keeps the order.
  return child ? entries.filter((entry) => CHILD_TYPES.includes(entry.type)) : entries;
}

export interface MeasurementsSectionProps {
  measurements: readonly MeasurementEntry[];
  child: boolean;
  imperial: boolean;
  onAdd: () => void;
}

/**
 * Builds the header and rows once and places them in one of two frames: an open section for
 * adults, a tile that toggles for children.
 */
export function MeasurementsSection({ measurements, child, imperial, onAdd }: MeasurementsSectionProps) {
  const t = useTexts(foodLogScreenTexts);
  // Used by the child layout alone. The tile starts collapsed and forgets its state when the
  // section unmounts.
  const [open, setOpen] = useState(false);
  const shown = shownMeasurements(measurements, child);
  const content = (
    <>
      <div className="diary-measurements__header">
        <h2 className="diary-meal__label">{t.measurements}</h2>
        <button type="button" className="diary-icon-button" title={t.measurements} aria-label={t.measurements} data-testid="diary-measurements-add" onClick={onAdd}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      {shown.length === 0 ? (
        <p className="diary-meal__empty" data-testid="diary-measurements-empty">
          {t.noMeasurements}
        </p>
      ) : (
        shown.map((entry, index) => {
          // An entry without an id is keyed by its place in the shown list, so the third becomes
          // "at-2"; such a key moves to another entry when the list changes before it.
          const row = measurementRow(entry, imperial);
          return (
            <div key={entry.id ?? `at-${index}`} className="diary-measurement" data-testid="diary-measurement" data-type={entry.type}>
              <span className="diary-entry__name">{row.valueText}</span>
              <span className="diary-entry__subtitle">{measurementLabel(t.measurementTypes, entry.type)}</span>
            </div>
          );
        })
      )}
    </>
  );
  if (!child) {
    return (
      <section className="diary-measurements" data-testid="diary-measurements" data-layout="open">
        {content}
      </section>
    );
  }
  // While collapsed, the body is not rendered at all, so the add button and the empty text appear
  // after the tile is opened.
  return (
    <section className="diary-measurements" data-testid="diary-measurements" data-layout="tile">
      <button type="button" className="diary-measurements__tile" aria-expanded={open} data-testid="diary-measurements-tile" onClick={() => setOpen(!open)}>
        <span className="diary-meal__label">{t.measurements}</span>
        <IonIcon className={`diary-measurements__chevron${open ? ' diary-measurements__chevron--open' : ''}`} icon={chevronDown} aria-hidden="true" />
      </button>
      {open ? <div className="diary-measurements__body">{content}</div> : null}
    </section>
  );
}
