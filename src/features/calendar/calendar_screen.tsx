// The calendar tab: one day at a time, its planned, pending, eaten and hand-logged meals by meal
// type, what was eaten and what awaits a decision, and the user's schedules. The screen owns its
// store; the diary reloads through `onDiaryChanged` whenever the calendar changed what it shows.
import { add, calendarOutline, checkmarkCircle, ellipsisVertical, hourglassOutline, refresh, trashOutline } from 'ionicons/icons';
import { compareStructural, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { useMutationStatusStore } from '../../core/di/app_stores';
import { observeAppResumed } from '../../core/platform/app_lifecycle';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { AppSwitch } from '../../core/ui_kit/app_switch';
import { DayDateNavigation } from '../../core/ui_kit/day_date_navigation';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonPopover } from '../../core/ui_kit/ionic/ion_popover';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { useConfirm } from '../../core/ui_kit/ionic/ionic_overlays';
import { useKeptScroll } from '../../core/ui_kit/kept_scroll';
import { useShown } from '../../core/ui_kit/use_shown';
import { fixed, roundHalfAwayFromZero } from '../../core/utils/numbers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatDateTime } from '../../l10n/formatting';
import { useTexts } from '../../l10n/texts';
import { useMealTemplateEditor } from '../meal_template/open_meal_template_editor';
import { calendarErrorLabel, calendarMealLabel, calendarStatusLabel } from './calendar_labels';
import { CalendarStore, type CalendarStoreService } from './calendar_store';
import { calendarTexts } from './calendar_texts';
import { CALENDAR_MEAL_TYPES, type CalendarEntry, type MealSchedule } from './models/calendar_records';
import { ScheduleEditorSheet, type ScheduleEditorResult } from './schedule_editor_sheet';
import type { ScheduleEditorService } from './schedule_editor_store';
import './calendar.css';

/**
 * Months count from zero, so the day navigation gets 1 January 2020 and 1 January 2100 as its
 * bounds, both in local time.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
/** The write guard's resources the calendar shows: once one of their unresolved writes is settled, the day is read again. */
const SHOWN_RESOURCES: ReadonlySet<string> = new Set(['calendar', 'diary']);

/**
 * "event" acts on the one line, "schedule" on the whole plan behind it, and "template" copies the
 * line's foods into a meal template.
 */
type MenuChoice = 'template' | 'event' | 'schedule';

/** The sheet: closed, or open for a new plan of a meal or for a stored plan. */
type Editing = { readonly meal: string; readonly existing: MealSchedule | undefined } | undefined;

/** What the screen and its sheet ask of the calendar service. */
export type CalendarScreenService = CalendarStoreService & ScheduleEditorService;

export interface CalendarScreenProps {
  service: CalendarScreenService;
  /** Reloads the diary's day; called after the calendar changed the diary. */
  onDiaryChanged: () => void;
}

/**
 * Creates the store and hands it to the child components, which observe it themselves. Their taps
 * either call the store directly or come back here when a dialog or an editor is needed first. The
 * day is read on mount, on resume, on manual refresh, when a pending write settles, and after an
 * editor reports a change.
 */
export const CalendarScreen = observer(function CalendarScreen({ service, onDiaryChanged }: CalendarScreenProps) {
  const registry = useContext(AppDependenciesContext);
  const mutationStatus = useMutationStatusStore();
  const t = useTexts(calendarTexts);
  const language = useAppLocalizations().localeName;
  const confirm = useConfirm();
  // Read after each dialog or editor below, because the screen may have gone while the user was
  // deciding.
  const shown = useShown();
  const list = useKeptScroll<HTMLDivElement>('calendar-scroll');
  // The hook returns the opener together with an element, and that element has to be rendered,
  // which happens at the end of the scaffold.
  const { open: openTemplateEditor, editor: templateEditor } = useMealTemplateEditor();
  // The initialiser runs at mount and not on later renders, so the store outlives them and keeps
  // the service it was first given. Without a registry, or with no secure storage set in it, the
  // store gets no session.
  const [store] = useState(() => new CalendarStore(service, { session: registry?.isSet('secureStorage') ? registry.secureStorage : undefined }));
  const [editing, setEditing] = useState<Editing>(undefined);
  // The reaction below is created once but has to call the newest callback, so each render stores
  // it here. Listing the prop as an effect dependency instead would dispose the store whenever the
  // parent passed a new function.
  const diaryChangedCallback = useRef(onDiaryChanged);
  diaryChangedCallback.current = onDiaryChanged;

  // Both reactions and the resume listener are in place before the first load, so nothing that
  // load changes goes unnoticed.
  useEffect(() => {
    // A reaction does not run for the initial value, so mounting the screen does not reload the
    // diary; only a later change of the version does.
    const diaryChanged = reaction(
      () => store.diaryVersion,
      () => diaryChangedCallback.current(),
      { name: 'CalendarScreen.diaryChanged' },
    );
    // A write of what the calendar shows that the guard settled later (a check, a late re-read) is read again.
    const settled = reaction(
      () => mutationStatus.pending.filter((receipt) => SHOWN_RESOURCES.has(receipt.resource)).map((receipt) => receipt.operation),
      (now, before) => {
        // Only an operation that has left the list triggers a read. Going from [a, b] to [b] loads
        // the day, while going from [a] to [a, b] does not, since a newly pending write has
        // settled nothing. The structural comparison is needed because the mapping builds a new
        // array each time.
        if (before.some((operation) => !now.includes(operation))) void store.load();
      },
      { equals: compareStructural, name: 'CalendarScreen.settled' },
    );
    // The day may have changed on the server while the app was in the background.
    const stopResumed = observeAppResumed(() => void store.load());
    void store.load();
    // The sources that call the store are stopped before the store itself is disposed, so none of
    // them can start a load on a disposed store.
    return () => {
      stopResumed();
      settled();
      diaryChanged();
      store.dispose();
    };
  }, [store, mutationStatus]);

  // Without `existing` the sheet starts a new plan for the meal.
  const edit = (meal: string, existing?: MealSchedule): void => setEditing({ meal, existing });

  // Clearing the state unmounts the sheet. A plan changed elsewhere calls for a reload even when
  // nothing was saved, because the list on screen is then out of date.
  const onEditorClosed = (result: ScheduleEditorResult): void => {
    setEditing(undefined);
    if ((result.saved || result.changedElsewhere) && shown.current) void store.load();
  };

  // Resolves to whether the user agreed. Both callers do nothing on false.
  const confirmRemove = (message: string): Promise<boolean> =>
    confirm({ header: t.removeTitle, message, cancelText: t.cancel, confirmText: t.delete, testId: 'calendar-remove-dialog' });

  // Serves the trash button in the schedule list. The same deletion chosen from a line's menu goes
  // through `remove`.
  const deleteSchedule = async (id: number): Promise<void> => {
    if ((await confirmRemove(t.removeSchedule)) && shown.current) await store.removeSchedule(id);
  };

  const remove = async (entry: CalendarEntry, choice: 'event' | 'schedule'): Promise<void> => {
    // The wording follows what will be lost: the whole plan, a meal logged by hand, or one
    // occurrence of a plan.
    const message = choice === 'schedule' ? t.removeSchedule : entry.status === 'manual' ? t.removeMealLog : t.removeOccurrence;
    if (!(await confirmRemove(message)) || !shown.current) return;
    // The id check is mainly for the type checker, as the menu offers "schedule" only on lines
    // that have a schedule id.
    if (choice === 'schedule' && entry.scheduleId !== undefined) await store.removeSchedule(entry.scheduleId);
    else await store.removeOccurrence(entry);
  };

  const saveAsTemplate = async (entry: CalendarEntry): Promise<void> => {
    // Taken before the editor opens, so the suggested name belongs to the day of the line, for
    // example "Breakfast · " followed by that date.
    const day = formatDateTime(language, store.selectedDate, { dateStyle: 'medium' });
    // The menu offers this choice only for a confirmed line with a meal log and foods, so the
    // editor has a log to copy from.
    const saved = await openTemplateEditor({
      mealType: entry.mealType,
      name: `${calendarMealLabel(entry.mealType, language)} · ${day}`,
      sourceMealLogId: entry.mealLogId,
    });
    // The day carries the templates that the schedule sheet offers, so a new one shows up there
    // only after a reload. Cancelling the editor reads nothing.
    if (saved && shown.current) await store.load();
  };

  const choose = (entry: CalendarEntry, choice: MenuChoice): void => {
    // Handling "template" first narrows the type, so `remove` receives only the two choices it
    // accepts.
    if (choice === 'template') void saveAsTemplate(entry);
    else void remove(entry, choice);
  };

  // Starts the same load as pulling the list down, and serves as the retry after a failed one.
  const refreshButton = <AppIconButton icon={refresh} label={t.retry} testId="calendar-refresh" onClick={() => void store.load()} />;

  // The meal sections are drawn even when they hold no lines, so each meal keeps its plan button.
  // The schedule sheet is mounted only while `editing` is set, so every opening starts with fresh
  // component state for the meal or plan just chosen.
  return (
    <AppScaffold
      appBar={<AppBar title={t.title} actions={refreshButton} />}
      top={<CalendarDayNavigation store={store} />}
      className="calendar-screen"
      testId="calendar-screen"
    >
      <IonRefresher
        slot="fixed"
        data-testid="calendar-refresher"
        onIonRefresh={(event) => {
          // The refresher keeps its spinner until it is told to complete, so this runs in
          // `finally`, after a failed load as well as a successful one.
          void store.load().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div ref={list} className="calendar-list" data-scroll-key="calendar-scroll">
        <CalendarDaySummary store={store} />
        {CALENDAR_MEAL_TYPES.map((meal) => (
          <CalendarMeal key={meal} store={store} meal={meal} onPlan={() => edit(meal)} onChoose={choose} />
        ))}
        <hr className="app-divider calendar-divider" />
        <h2 className="calendar-heading">{t.schedules}</h2>
        <CalendarSchedules store={store} onOpen={(schedule) => edit(schedule.mealType, schedule)} onDelete={(id) => void deleteSchedule(id)} />
        <div className="calendar-list__end" aria-hidden="true" />
      </div>
      {editing ? (
        <ScheduleEditorSheet
          isOpen
          service={service}
          templates={store.day?.templates ?? []}
          initialDate={store.selectedDate}
          initialMealType={editing.meal}
          schedule={editing.existing}
          onClosed={onEditorClosed}
        />
      ) : null}
      {templateEditor}
    </AppScaffold>
  );
});

export default CalendarScreen;

/**
 * The components from here on are constants declared after the screen that uses them. That works
 * because the screen reads them only when it renders, after the module has been evaluated. Each is
 * an observer of its own, so a store change redraws the parts that read the changed value.
 */
const CalendarDayNavigation = observer(function CalendarDayNavigation({ store }: { store: CalendarStore }) {
  return (
    <DayDateNavigation
      selected={store.selectedDate}
      firstDate={FIRST_DAY}
      lastDate={LAST_DAY}
      onChanged={(day) => void store.selectDate(day)}
      testId="calendar-day-navigation"
    />
  );
});

/**
 * The notices are independent of each other: a store error and the planning notice can show
 * together, above totals that stay visible. The progress bar covers loading only, while
 * `data-busy` is also true during a write.
 */
const CalendarDaySummary = observer(function CalendarDaySummary({ store }: { store: CalendarStore }) {
  const t = useTexts(calendarTexts);
  const language = useAppLocalizations().localeName;
  const common = useAppLocalizations().common;
  return (
    <div className="calendar-summary" data-testid="calendar-summary" data-busy={store.loading || store.saving}>
      {store.loading ? <IonProgressBar type="indeterminate" className="calendar-summary__bar" label={common.loading} data-testid="calendar-loading" /> : null}
      {store.error !== undefined ? (
        <p className="calendar-notice" role="alert" data-testid="calendar-error" data-code={store.error}>
          {calendarErrorLabel(store.error, language)}
        </p>
      ) : null}
      {store.hasScheduleError ? (
        <p className="calendar-notice" role="alert" data-testid="calendar-planning-error">
          {t.planningUnavailable}
        </p>
      ) : null}
      {store.empty ? (
        <p className="calendar-empty" data-testid="calendar-empty">
          {t.empty}
        </p>
      ) : null}
      <p className="calendar-eaten" data-testid="calendar-eaten">{`${t.eaten}: ${roundHalfAwayFromZero(store.confirmedCalories)} ${t.kcal}`}</p>
      {store.pendingCount > 0 ? <p className="calendar-pending" data-testid="calendar-pending-count">{`${t.awaiting}: ${store.pendingCount}`}</p> : null}
    </div>
  );
});

interface CalendarMealProps {
  store: CalendarStore;
  meal: string;
  onPlan: () => void;
  onChoose: (entry: CalendarEntry, choice: MenuChoice) => void;
}

const CalendarMeal = observer(function CalendarMeal({ store, meal, onPlan, onChoose }: CalendarMealProps) {
  const t = useTexts(calendarTexts);
  const language = useAppLocalizations().localeName;
  // Lines have no id of their own, so the key below joins the status with whatever ids exist. A
  // planned line of schedule 3 in first place gets "planned--3--0". The index separates lines
  // whose other parts are equal. As the status is part of the key, a confirmed line is mounted
  // anew and loses its menu state.
  const entries = store.entriesForMeal(meal);
  return (
    <section className="calendar-meal" data-testid={`calendar-meal-${meal}`}>
      <div className="calendar-meal__header">
        <h2 className="calendar-heading calendar-meal__label">{calendarMealLabel(meal, language)}</h2>
        <AppIconButton icon={add} label={t.planMeal} testId="calendar-plan" onClick={onPlan} />
      </div>
      {entries.map((entry, index) => (
        <EntryCard key={`${entry.status}-${entry.runId ?? ''}-${entry.scheduleId ?? ''}-${entry.mealLogId ?? ''}-${index}`} store={store} entry={entry} onChoose={onChoose} />
      ))}
    </section>
  );
});

function statusIcon(entry: CalendarEntry): string {
  // Pending is tested first. Whatever is neither pending nor confirmed gets the plain calendar
  // icon.
  if (entry.isPending) return hourglassOutline;
  return entry.isConfirmed ? checkmarkCircle : calendarOutline;
}

/** The "More" menu's items that apply to a line, in their order. */
export function menuChoices(entry: CalendarEntry): MenuChoice[] {
  const choices: MenuChoice[] = [];
  // A template is copied from a meal log, so the line needs both a log and at least one food.
  if (entry.isConfirmed && entry.mealLogId !== undefined && entry.items.length > 0) choices.push('template');
  // A planned line whose time equals the load time can no longer be skipped, so it gets no "event"
  // item and its menu holds only "schedule".
  if (entry.isConfirmed || entry.isPending || entry.canSkip) choices.push('event');
  // Foods logged by hand have no schedule id and so never offer to delete a plan.
  if (entry.scheduleId !== undefined) choices.push('schedule');
  return choices;
}

/**
 * Draws one line with the actions its state allows. Confirm, reject and skip go straight to the
 * store and are disabled while it saves, so a second tap cannot start another write. Menu choices
 * go up to the screen, which asks for confirmation or opens the template editor. The skip button
 * also undoes a skip, with its label following the status.
 */
const EntryCard = observer(function EntryCard({ store, entry, onChoose }: { store: CalendarStore; entry: CalendarEntry; onChoose: CalendarMealProps['onChoose'] }) {
  const t = useTexts(calendarTexts);
  const language = useAppLocalizations().localeName;
  // The menu is drawn from its opening until the toolkit has closed it: twenty lines draw no overlays.
  const [menu, setMenu] = useState<{ readonly event: Event; readonly open: boolean } | undefined>(undefined);
  const choices = menuChoices(entry);
  // The record type makes the compiler demand a label for every choice added to `MenuChoice`.
  const labels: Record<MenuChoice, string> = { template: t.saveAsTemplate, event: t.onlyThisOccurrence, schedule: t.wholeSchedule };
  // The data attributes hold the raw status and ids, which do not depend on the language. React
  // leaves out undefined ones, so a hand-logged line has no run or schedule attribute.
  return (
    <AppCard padding={12} className="calendar-entry" testId="calendar-entry">
      <div className="calendar-entry__body" data-status={entry.status} data-run-id={entry.runId} data-schedule-id={entry.scheduleId} data-meal-log-id={entry.mealLogId}>
        <div className="calendar-entry__header">
          <IonIcon className={`calendar-entry__icon calendar-entry__icon--${entry.isPending ? 'pending' : entry.isConfirmed ? 'eaten' : 'planned'}`} icon={statusIcon(entry)} aria-hidden="true" />
          <span className="calendar-entry__status" data-testid="calendar-entry-status">
            {calendarStatusLabel(entry.status, language)}
          </span>
          {entry.localTime !== undefined ? (
            <span className="calendar-entry__time" data-testid="calendar-entry-time">
              {entry.localTime}
            </span>
          ) : null}
          {choices.length > 0 ? (
            <AppIconButton icon={ellipsisVertical} label={t.more} testId="calendar-entry-more" onClick={(event) => setMenu({ event: event.nativeEvent, open: true })} />
          ) : null}
        </div>
        {entry.title !== undefined ? (
          <p className="calendar-entry__title" data-testid="calendar-entry-title">
            {entry.title}
          </p>
        ) : null}
        {entry.items.map((food, index) => (
          <p key={index} className="calendar-entry__food" data-testid="calendar-entry-food">{`${food.name} · ${fixed(food.grams, 1)} ${t.grams}`}</p>
        ))}
        {entry.isPending ? (
          <div className="calendar-entry__actions">
            <IonButton className="calendar-button" disabled={store.saving} data-testid="calendar-entry-confirm" onClick={() => void store.confirm(entry)}>
              {t.confirmMeal}
            </IonButton>
            <IonButton className="calendar-button" fill="outline" disabled={store.saving} data-testid="calendar-entry-reject" onClick={() => void store.reject(entry)}>
              {t.reject}
            </IonButton>
          </div>
        ) : null}
        {entry.canSkip ? (
          <IonButton className="calendar-button calendar-button--text" fill="clear" disabled={store.saving} data-testid="calendar-entry-skip" onClick={() => void store.skip(entry)}>
            {entry.status === 'skipped_by_user' ? t.restoreDate : t.skipDate}
          </IonButton>
        ) : null}
      </div>
      {menu !== undefined ? (
        // The toolkit marks the popover modal without a role: it is named as the dialog of the menu.
        <IonPopover isOpen={menu.open} event={menu.event} side="bottom" alignment="end" role="dialog" aria-label={t.more} onDidDismiss={() => setMenu(undefined)}>
          <div className="app-menu" role="menu" aria-label={t.more} data-testid="calendar-entry-menu">
            {choices.map((choice) => (
              <button
                key={choice}
                type="button"
                role="menuitem"
                className="app-menu__item"
                data-testid={`calendar-menu-${choice}`}
                onClick={() => {
                  // Closing takes two steps: this sets `open` to false and keeps the event that
                  // anchors the popover, then `onDidDismiss` clears the state once the toolkit has
                  // finished. Clearing it here would remove the popover in the middle of its
                  // closing.
                  setMenu({ ...menu, open: false });
                  onChoose(entry, choice);
                }}
              >
                {labels[choice]}
              </button>
            ))}
          </div>
        </IonPopover>
      ) : null}
    </AppCard>
  );
});

interface CalendarSchedulesProps {
  /**
   * The switch writes through the store directly, whereas opening and deleting are left to the
   * screen, which owns the sheet and the confirmation dialog.
   */
  store: CalendarStore;
  onOpen: (schedule: MealSchedule) => void;
  /**
   * Called on the tap itself; the question to the user comes afterwards, in the screen.
   */
  onDelete: (id: number) => void;
}

const CalendarSchedules = observer(function CalendarSchedules({ store, onOpen, onDelete }: CalendarSchedulesProps) {
  const t = useTexts(calendarTexts);
  const language = useAppLocalizations().localeName;
  return (
    <div className="calendar-schedules" data-testid="calendar-schedules">
      {store.schedules.map((schedule) => {
        // Reads like "Breakfast · 08:00". It is also part of the switch's label, so that assistive
        // technology can tell one schedule's switch from another's.
        const title = `${calendarMealLabel(schedule.mealType, language)} · ${schedule.localTime}`;
        // Keyed by the schedule's own id, so a row keeps its identity when the list is reloaded or
        // reordered. A plan without an end date shows a text in place of the second date.
        return (
          <AppCard key={schedule.id} padding={0} className="calendar-schedule" testId="calendar-schedule">
            <div className="calendar-schedule__row" data-schedule-id={schedule.id}>
              <button type="button" className="app-list-item calendar-schedule__open" data-testid="calendar-schedule-open" onClick={() => onOpen(schedule)}>
                <span className="app-list-item__title calendar-schedule__texts">
                  <span className="calendar-schedule__title">{title}</span>
                  <span className="calendar-schedule__dates" data-testid="calendar-schedule-dates">{`${schedule.startDate} — ${schedule.endDate ?? t.noEndDate}`}</span>
                </span>
              </button>
              <label className="calendar-schedule__switch">
                <AppSwitch
                  checked={schedule.enabled}
                  enabled={!store.saving}
                  label={`${t.scheduleEnabled}: ${title}`}
                  testId="calendar-schedule-switch"
                  onChanged={(value) => void store.setEnabled(schedule, value)}
                />
              </label>
              <AppIconButton icon={trashOutline} label={t.wholeSchedule} testId="calendar-schedule-delete" onClick={() => onDelete(schedule.id)} />
            </div>
          </AppCard>
        );
      })}
    </div>
  );
});
