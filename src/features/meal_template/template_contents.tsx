// The foods of a template being edited, shared by the editor page and the food search in template
// mode: one tile per food (a tap changes its grams in a small dialog, a button removes it), the sums,
// and the dock at the foot of the search with a sheet of the foods added so far.
import { closeOutline, removeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AppButton, AppIconButton } from '../../core/ui_kit/app_button';
import { AppForm, FormField } from '../../core/ui_kit/form_kit';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { useShown } from '../../core/ui_kit/use_shown';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import type { TemplateEditorStore } from './template_editor_store';
import { templateGrams } from './template_editor_store';
import { templateEntryLines, templateSummaryLine, upToOneDecimal } from './template_format';
import { templateTexts } from './template_texts';
// The template's dock looks as the current meal's does, at the foot of the same page.
import '../food_search/current_meal.css';
import './meal_template.css';

export interface TemplateEntryTileProps {
  store: TemplateEditorStore;
  /** The food's place in the store's foods. */
  index: number;
}

/**
 * The tile holds no copy of its food: it looks it up in the store by index on each render and, as
 * an observer, redraws when what it read changes. Its only own state is whether the grams dialog
 * is open.
 */
export const TemplateEntryTile = observer(function TemplateEntryTile({ store, index }: TemplateEntryTileProps) {
  const l10n = useAppLocalizations();
  const t = useTexts(templateTexts).contents;
  const [editing, setEditing] = useState(false);
  const shown = useShown();
  const entry = store.entries[index];
  // Covers an index past the end, for example index 2 once only two foods remain. The return has
  // to stay below the hooks, since React needs the same hooks to run on every render.
  if (entry === undefined) return null;
  const [amount, macros] = templateEntryLines(l10n.localeName, entry);
  // One flag switches off both the opening of the dialog and the removal. An already open dialog
  // is not closed by it.
  const disabled = store.locked;
  return (
    <div className="template-entry" data-testid={`template-entry-${index}`} data-valid={entry.isValid}>
      <button
        type="button"
        className="template-entry__open"
        disabled={disabled}
        data-testid="template-entry-open"
        onClick={() => setEditing(true)}
      >
        <span className="template-entry__name" data-testid="template-entry-name">
          {entry.name}
        </span>
        <span className="template-entry__line" data-testid="template-entry-amount">
          {amount}
        </span>
        <span className="template-entry__line">{macros}</span>
        {entry.isValid ? null : (
          <span className="template-entry__error" data-testid="template-entry-error">
            {t.gramsError}
          </span>
        )}
      </button>
      <AppIconButton
        icon={removeCircleOutline}
        label={t.delete}
        className="template-entry__remove"
        disabled={disabled}
        testId="template-entry-remove"
        onClick={() => store.removeEntryAt(index)}
      />
      <TemplatePortionDialog
        isOpen={editing}
        name={entry.name}
        grams={entry.grams}
        onClosed={(text) => {
          // Lowered whatever the outcome, as the dialog's `isOpen` comes from this state; left up,
          // the dialog would show again right after it closed.
          setEditing(false);
          // No text means cancelled or dismissed, so the store is left alone. The answer arrives
          // only after the dialog has gone, by which time the tile may no longer be shown; then
          // the change is dropped.
          if (text !== undefined && shown.current) store.changeGrams(index, text);
        }}
      />
    </div>
  );
});

export interface TemplatePortionDialogProps {
  /**
   * Owned by the parent, which must set it to false in `onClosed`. The dialog closes itself first
   * and only then reports.
   */
  isOpen: boolean;
  /** The food's name, the dialog's title. */
  name: string;
  /** The food's present grams. */
  grams: number;
  /** Once per opening: the grams as typed after "Save", none after "Cancel" or a dismissal. */
  onClosed: (text: string | undefined) => void;
}

/** The grams of one food, checked when "Save" is pressed: above 0 and at most 5000. */
export function TemplatePortionDialog({ isOpen, name, grams, onClosed }: TemplatePortionDialogProps) {
  // The answer waits here between the button press and the end of the dismissal. A ref serves
  // because nothing drawn depends on it and the dismissal handler must read the latest value.
  const result = useRef<string | undefined>(undefined);
  // Closes the dialog from inside while the parent's `isOpen` is still true, so the parent hears
  // of it once, after the dismissal, whichever way the dialog was left.
  const [closing, setClosing] = useState(false);
  return (
    <IonModal
      className="template-dialog"
      label={name}
      isOpen={isOpen && !closing}
      data-testid="template-portion-dialog"
      onWillPresent={() => {
        // Forgets the previous opening's answer. Without this, saving "150.0", opening again and
        // dismissing without a button would report "150.0" a second time.
        result.current = undefined;
      }}
      onDidDismiss={() => {
        // Readies the next opening: with `closing` left true, `isOpen && !closing` would stay
        // false and the dialog could not be shown again.
        setClosing(false);
        onClosed(result.current);
      }}
    >
      <PortionForm
        name={name}
        grams={grams}
        onDone={(text) => {
          // The answer is stored before the closing starts, since the dismissal handler reads it
          // from the ref.
          result.current = text;
          setClosing(true);
        }}
      />
    </IonModal>
  );
}

/**
 * Keeps the typed text and the error to itself; nothing reaches the store from here. "Cancel"
 * reports no text, and "Save" reports text only once it has passed the check.
 */
function PortionForm({ name, grams, onDone }: { name: string; grams: number; onDone: (text: string | undefined) => void }) {
  const t = useTexts(templateTexts);
  // Taken from the grams once, when the form mounts, so a later change of `grams` does not
  // overwrite what is being typed. One decimal is shown: 150 becomes "150.0" and 33.333 becomes
  // "33.3".
  const [text, setText] = useState(() => grams.toFixed(1));
  const [invalid, setInvalid] = useState(false);

  // Shared by the form's submit and the "Save" button, so both go through the same check. Refused
  // text keeps the dialog open with the error shown.
  const save = (): void => {
    // The parsed number serves only as a test here; the text itself is passed on, and the tile
    // hands it to `changeGrams`.
    if (templateGrams(text) === undefined) setInvalid(true);
    else onDone(text);
  };

  return (
    <AppForm className="template-dialog__form" onSubmit={save}>
      <h2 className="template-dialog__title">{name}</h2>
      <FormField
        name="grams"
        label={t.contents.portions}
        kind="decimal"
        unit={t.grams}
        enterKeyHint="done"
        autoFocus
        value={text}
        onChanged={setText}
        error={invalid ? t.contents.gramsError : undefined}
        testId="template-portion-grams"
      />
      <div className="template-dialog__actions">
        <IonButton fill="clear" className="template-text-button" data-testid="template-portion-cancel" onClick={() => onDone(undefined)}>
          {t.contents.cancel}
        </IonButton>
        <IonButton className="template-dialog__save" data-testid="template-portion-save" onClick={() => save()}>
          {t.contents.save}
        </IonButton>
      </div>
    </AppForm>
  );
}

/**
 * Reads the sums from the store while rendering, so an observed change of the foods redraws it
 * wherever it stands: in the dock, in the dock's sheet or on the editor page.
 */
export const TemplateNutritionSummary = observer(function TemplateNutritionSummary({ store }: { store: TemplateEditorStore }) {
  const l10n = useAppLocalizations();
  const t = useTexts(templateTexts);
  const n = (value: number): string => upToOneDecimal(l10n.localeName, value);
  return (
    <div className="template-summary" data-testid="template-summary">
      <p className="template-summary__total" data-testid="template-summary-total">
        {templateSummaryLine(l10n, store)}
      </p>
      <p className="template-summary__macros" data-testid="template-summary-macros">
        <span className="template-summary__protein">{`${t.proteins}: ${n(store.proteins)} ${t.grams}`}</span>
        <span className="template-summary__fat">
          <span className="template-summary__dot" aria-hidden="true" />
          {`${t.fats}: ${n(store.fats)} ${t.grams}`}
        </span>
        <span className="template-summary__carbs">{`${t.carbohydrates}: ${n(store.carbs)} ${t.grams}`}</span>
      </p>
    </div>
  );
});

/** The template's foods, one tile each. */
export const TemplateEntries = observer(function TemplateEntries({ store }: { store: TemplateEditorStore }) {
  // Changing a food's grams leaves its key alone, so the tile and its dialog stay mounted.
  // Removing B from A, B, C turns C's key from "2-C" into "1-C", so C gets a fresh tile with its
  // dialog closed.
  return (
    <div className="template-entries" data-testid="template-entries">
      {store.entries.map((entry, index) => (
        // A food has no identity of its own; its place and name keep the tiles apart.
        <TemplateEntryTile key={`${index}-${entry.name}`} store={store} index={index} />
      ))}
    </div>
  );
});

export interface TemplateMealDockProps {
  store: TemplateEditorStore;
  /** Ends the search: the editor page shows again. */
  onDone: () => void;
}

/**
 * Two buttons carry the same "done" label but act differently: the one in the dock calls `onDone`
 * and ends the search, while the one in the sheet only closes the sheet and leaves the search
 * open.
 */
export const TemplateMealDock = observer(function TemplateMealDock({ store, onDone }: TemplateMealDockProps) {
  const t = useTexts(templateTexts);
  const [open, setOpen] = useState(false);
  // Without foods the sheet cannot be opened and the dock shows no sums. It does not close a sheet
  // already open: removing the last food there leaves it up with an empty list until it is closed.
  const filled = store.entries.length > 0;
  return (
    <section className="current-meal-dock" data-testid="template-meal-dock" aria-label={t.title}>
      <div className="current-meal-dock__row">
        <button type="button" className="current-meal-dock__open" disabled={!filled} data-testid="template-dock-open" onClick={() => setOpen(true)}>
          <span className="current-meal-dock__context">{t.title}</span>
          <span className="current-meal-dock__summary" data-testid="template-dock-state">
            {filled ? t.contents.viewFoods : t.contents.emptyForNow}
          </span>
        </button>
        <div className="current-meal-dock__done">
          <AppButton label={t.contents.done} onPressed={onDone} testId="template-dock-done" />
        </div>
      </div>
      {filled ? <TemplateNutritionSummary store={store} /> : null}
      <IonModal className="template-sheet" label={t.title} isOpen={open} data-testid="template-dock-sheet" onDidDismiss={() => setOpen(false)}>
        <div className="template-sheet__body">
          <div className="template-sheet__header">
            <h2 className="template-sheet__title">{t.title}</h2>
            <AppIconButton icon={closeOutline} label={t.contents.close} testId="template-sheet-close" onClick={() => setOpen(false)} />
          </div>
          <div className="template-sheet__list">
            <TemplateEntries store={store} />
          </div>
          <div className="template-sheet__foot">
            <TemplateNutritionSummary store={store} />
            <AppButton label={t.contents.done} onPressed={() => setOpen(false)} testId="template-sheet-done" />
          </div>
        </div>
      </IonModal>
    </section>
  );
});
