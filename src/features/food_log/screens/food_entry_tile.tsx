// One food of a meal: its name, "150.0 g · 230 kcal", and a delete button.
import { trashOutline } from 'ionicons/icons';
import { memo, type CSSProperties } from 'react';
import { fixed, settleDecimal } from '../../../core/utils/numbers';
import { useTexts } from '../../../l10n/texts';
import { diaryTexts } from '../diary_texts';
import type { FoodEntryView } from './diary_rows';
import { foodLogScreenTexts } from './food_log_screen_texts';

// A long day draws many rows: their icon is one shared picture painted through a mask, not an
// icon element of its own per row. The outline icon's strokes come from the icon element's own
// styles, so the picture carries them itself.
const OUTLINE_STYLES = "<style>path{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const TRASH_ICON = { '--icon': `url("${trashOutline.replace("class='ionicon'>", `class='ionicon'>${OUTLINE_STYLES}`)}")` } as CSSProperties;

export interface FoodEntryTileProps {
  entry: FoodEntryView;
  /** Only for a food the portion editor takes. */
  onEdit?: (() => void) | undefined;
  /** Only for a food with a local id. */
  onDelete?: (() => void) | undefined;
  testId?: string;
}

/** "150.0 g · 230 kcal"; "—" for a food without grams. */
export function entrySubtitle(entry: FoodEntryView, grams: string, kcal: string): string {
  const weight = entry.grams === undefined ? '—' : fixed(settleDecimal(entry.grams), 1);
  return `${weight} ${grams} · ${fixed(settleDecimal(entry.calories), 0)} ${kcal}`;
}

export const FoodEntryTile = memo(function FoodEntryTile({ entry, onEdit, onDelete, testId }: FoodEntryTileProps) {
  const diary = useTexts(diaryTexts);
  const t = useTexts(foodLogScreenTexts);
  const body = (
    <>
      <span className="diary-entry__name">{entry.name}</span>
      <span className="diary-entry__subtitle">{entrySubtitle(entry, diary.grams, diary.kcal)}</span>
    </>
  );
  return (
    <div className="diary-entry" data-testid={testId}>
      {onEdit ? (
        <button type="button" className="diary-entry__body diary-entry__body--tappable" data-testid="diary-entry-edit" onClick={onEdit}>
          {body}
        </button>
      ) : (
        <div className="diary-entry__body">{body}</div>
      )}
      {onDelete ? (
        <button type="button" className="diary-icon-button diary-entry__delete" title={t.delete} aria-label={t.delete} data-testid="diary-entry-delete" onClick={onDelete}>
          <span className="diary-mask-icon" style={TRASH_ICON} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
});
