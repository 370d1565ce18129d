// The friend profile: what one friend shares, section by section, with copies of shared meals and
// templates into the user's own diary and templates, the chat, and the removal and the block. All
// the friend's texts are shown as plain text.
import { chatbubbleOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { AppStoresContext } from '../../core/di/app_stores';
import { MEAL_TYPES } from '../../core/models/value_sets';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppButton, AppIconButton } from '../../core/ui_kit/app_button';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { FormDateField } from '../../core/ui_kit/form_date_field';
import { FormSelect } from '../../core/ui_kit/form_select';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { useConfirm } from '../../core/ui_kit/ionic/ionic_overlays';
import { dismissToast, showToast } from '../../core/ui_kit/ionic/ion_toast';
import { NativeDatePicker, openDatePicker } from '../../core/ui_kit/native_date_picker';
import { useViewStore } from '../../core/ui_kit/view_store';
import { LocalDate } from '../../core/utils/dates';
import { isObject } from '../../core/utils/json';
import { useSecondaryScreens } from '../../navigation/secondary_screens';
import { _FriendScreenState, copyableId, type CopyChoice, type FriendError } from './friend_state';
import { pushUntilClosed, useOnTop } from './pushed_screens';
import { SocialChatScreen } from './social_chat_screen';
import { plainText, SOCIAL_SECTIONS, type SharedItem, type SocialSection } from './social_records';
import type { SocialService } from './social_service';
import { friendTexts, useSocialTexts } from './social_text';
import './social.css';

type Texts = (typeof friendTexts)['en'];

/**
 * The earliest day is a string because the pickers take `min` in that form, while the latest is
 * handed over as a `LocalDate`. Both date pickers here share this range.
 */
const FIRST_DAY = '2000-01-01';
const LAST_DAY = LocalDate.parse('2100-01-01');

/**
 * There is no default branch on purpose of the type: under strict null checks, a new `FriendError`
 * without a case here fails to compile, because the function could then end without a string.
 */
function errorText(t: Texts, error: FriendError): string {
  switch (error) {
    case 'unavailable':
      return t.unavailable;
    case 'setTimezone':
      return t.setTimezone;
    case 'copyFailed':
      return t.copyFailed;
    case 'actionFailed':
      return t.actionFailed;
  }
}

/**
 * For parts that keep their place in a line even when empty. Where absence must choose something
 * else, such as a dash or another field, the code calls `plainText` itself and tests for
 * undefined.
 */
const text = (value: unknown): string => plainText(value) ?? '';

/** The lines of a card under its title, each a value in its plain text form. */
export function cardLines(item: SharedItem, section: SocialSection, title: string, t: Texts): string[] {
  const lines: string[] = [];
  const date = plainText(item.date);
  // `cardTitle` falls back to the date, so a card titled '2025-03-09' would otherwise repeat it;
  // the meal type is left out together with the date. Without a meal type, `trimEnd` removes the
  // space that would be left hanging.
  if (date !== undefined && date !== title) lines.push(`${date} ${text(item.mealType)}`.trimEnd());
  // Compared with undefined and null and not tested for truth, so a value of 0 still gets its
  // line.
  if (item.value !== undefined && item.value !== null) lines.push(`${text(item.value)} ${text(item.unit)}`.trimEnd());
  // `calories` wins when both are present: with `calories` 1 and `caloriesKcal` 250 the line
  // starts with "1 kcal". With neither, the whole line is left out, macros included.
  const calories = plainText(item.calories) ?? plainText(item.caloriesKcal);
  if (calories !== undefined) lines.push(`${calories} kcal · P/F/C: ${text(item.proteinG)} / ${text(item.fatG)} / ${text(item.carbsG)}`);
  if (section === 'goal') {
    // A goal gets these three lines whatever it lacks: the first keeps empty places, the other two
    // show a dash for a missing number.
    lines.push(`${text(item.goalType)} · ${text(item.status)}`);
    lines.push(`${t.targetWeight}: ${plainText(item.targetWeight) ?? '—'}`);
    lines.push(`${t.calories}: ${plainText(item.targetCalories) ?? '—'}`);
  }
  // Anything but an array counts as no foods.
  const foods = Array.isArray(item.items) ? item.items : [];
  for (const food of foods) {
    // The entries are unchecked data. One that is no object, or has no `productSnapshot` object,
    // is read as an empty snapshot, so it still yields a line with empty places instead of
    // throwing.
    const snapshot = isObject(food) && isObject(food.productSnapshot) ? food.productSnapshot : {};
    lines.push(`${text(snapshot.name)} · ${text(snapshot.portionGrams)} g · ${text(snapshot.calories)} kcal`);
  }
  return lines;
}

/**
 * The first of title, name and date that has a text form wins, and the section's label is the last
 * resort, as for a goal with none of them. The result must also be passed to `cardLines`, which
 * uses it to avoid repeating the date.
 */
function cardTitle(item: SharedItem, sectionLabel: string): string {
  return plainText(item.title) ?? plainText(item.name) ?? plainText(item.date) ?? sectionLabel;
}

/**
 * One open question to the user. `answer` resolves the promise that `chooseCopy` returned, so it
 * has to be called however the dialog ends, with undefined for a cancel.
 */
interface CopyRequest {
  readonly section: SocialSection;
  readonly proposed: LocalDate;
  readonly answer: (choice: CopyChoice | undefined) => void;
}

/** "Copy to my account": for a meal, the day and the meal type; for a template, only the question. */
function CopyDialog({ request, onClosed }: { request: CopyRequest | undefined; onClosed: () => void }) {
  const { t } = useSocialTexts(friendTexts);
  // The answer to give once the dialog has gone; it stays undefined unless the user confirms.
  const [choice, setChoice] = useState<CopyChoice | undefined>(undefined);
  // Lets the dialog start closing while the parent still holds the request, which `onDidDismiss`
  // needs in order to answer it.
  const [closing, setClosing] = useState(false);
  const [date, setDate] = useState<LocalDate | undefined>(undefined);
  const [mealType, setMealType] = useState('lunch');
  // Until the user picks a day the proposed one applies, so the proposal never has to be copied
  // into state.
  const day = date ?? request?.proposed;
  const meals = request?.section === 'meals';
  return (
    <IonModal
      className="social-dialog"
      label={t.copyTitle}
      isOpen={request !== undefined && !closing}
      data-testid="friend-copy-dialog"
      onWillPresent={() => {
        // The component stays mounted between questions, so each opening starts afresh. Without
        // this, cancelling a second copy would answer with the choice confirmed for the first.
        setChoice(undefined);
        setDate(undefined);
        setMealType('lunch');
      }}
      onDidDismiss={() => {
        // The single place where the request is answered, so confirming, cancelling and any other
        // dismissal all settle the promise. `onClosed` comes last because it clears the request;
        // resetting `closing` lets the next request open the dialog.
        request?.answer(choice);
        setClosing(false);
        onClosed();
      }}
    >
      <div className="social-dialog__body">
        <h2 className="social-dialog__title">{t.copyTitle}</h2>
        <p className="social-dialog__text">{t.copyText}</p>
        {meals && day !== undefined ? (
          <>
            <FormDateField
              label={t.copyDate}
              valueText={day.toString()}
              testId="friend-copy-date"
              pickerTestId="friend-copy-date-picker"
              min={FIRST_DAY}
              opening={() => ({ start: day, last: LAST_DAY })}
              onPicked={setDate}
            />
            <FormSelect
              label={t.mealType}
              value={mealType}
              options={MEAL_TYPES.map((type) => ({ value: type, label: t.meals[type] }))}
              testId="friend-copy-meal"
              onChanged={setMealType}
            />
          </>
        ) : null}
        <div className="social-dialog__actions">
          <IonButton fill="clear" className="social-text-button" data-testid="friend-copy-cancel" onClick={() => setClosing(true)}>
            {t.cancel}
          </IonButton>
          <IonButton
            className="social-dialog__confirm"
            data-testid="friend-copy-confirm"
            onClick={() => {
              // A template is confirmed with an empty object, which differs from the undefined of
              // a cancel. React batches both updates, so the render that starts the closing
              // already holds the choice that `onDidDismiss` will read.
              setChoice(meals && day !== undefined ? { localDate: day.toString(), mealType } : {});
              setClosing(true);
            }}
          >
            {t.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface FriendScreenProps {
  service: SocialService;
  friendId: number;
  /** The signed-in account id, handed to the chat. */
  getUserId: () => Promise<string | null>;
  /**
   * Called by the back button and also by the state, through `ui.close`, when a removal or block
   * has ended the friendship.
   */
  onClose: () => void;
}

export const FriendScreen = observer(function FriendScreen({ service, friendId, getUserId, onClose }: FriendScreenProps) {
  const { t, section } = useSocialTexts(friendTexts);
  const registry = useContext(AppDependenciesContext);
  const stores = useContext(AppStoresContext);
  const screens = useSecondaryScreens();
  const confirm = useConfirm();
  const onTop = useOnTop();
  const [copyRequest, setCopyRequest] = useState<CopyRequest | undefined>(undefined);
  // The hidden input behind the date button: `openDatePicker` opens it, and `NativeDatePicker`
  // reports the picked day.
  const datePicker = useRef<HTMLInputElement>(null);

  // The time zone, the diary reload and today's date are passed as functions, so the state gets
  // them at the moment of use and not as they were when it was made.
  const state = useViewStore(
    () =>
      new _FriendScreenState({
        service,
        friendId,
        timezone: () => registry?.profileService.cachedProfile?.timezone,
        // Read when a copy succeeds: the diary store comes with the later part of the app.
        reloadDiary: () => void stores?.foodLogStore?.loadFoodLogs(),
        today: () => LocalDate.fromDate(new Date()),
        ui: {
          // Setting the request opens `CopyDialog`; the promise stays pending until that dialog
          // has been dismissed and calls `answer`.
          chooseCopy: (copied, proposed) => new Promise((answer) => setCopyRequest({ section: copied, proposed, answer })),
          // Removal and block share one dialog and differ only in the question in its header.
          confirmModify: (block) =>
            confirm({
              header: block ? t.blockQuestion : t.removeQuestion,
              message: t.historyRemains,
              cancelText: t.cancel,
              confirmText: t.confirm,
              testId: 'friend-modify-dialog',
            }),
          copied: () => void showToast(t.copySaved, 'friend-copy-saved'),
          close: onClose,
        },
      }),
    (made) => made.start(),
    (made) => made.dispose(),
  );

  // The profile counts as covered under a pushed screen and also while the copy dialog is open.
  // That dialog is part of this component, so it is added to the condition by hand.
  useEffect(() => state.setCurrent(onTop && copyRequest === undefined), [state, onTop, copyRequest]);

  // The toast goes first, so that "copy saved" does not linger over the chat. The button is shown
  // even before the friend has loaded, in which case the name passed is empty; the chat's state
  // takes the name from each page it reads.
  const openChat = (): void => {
    void dismissToast();
    void pushUntilClosed(screens, (close) => (
      <SocialChatScreen service={service} friendId={friendId} name={state.friend?.name ?? ''} getUserId={getUserId} onClose={() => close()} />
    ));
  };

  const friend = state.friend;
  // Governs the chosen section: when it is not shared, the "hidden" note replaces both the "no
  // records" note and the meal date controls.
  const shared = state.isShared(state.section);
  const label = section(state.section);
  return (
    <AppScaffold
      className="social-page"
      testId="friend-screen"
      appBar={
        <AppBar
          title={friend?.name ?? t.title}
          onBack={onClose}
          actions={<AppIconButton icon={refreshOutline} label={t.refresh} disabled={state.loading} testId="friend-refresh" onClick={() => void state.load()} />}
        />
      }
    >
      <div className="social-body" data-testid="friend-body" data-loading={String(state.loading)} data-section={state.section}>
        {state.error !== undefined ? (
          <p className="social-error" role="alert" data-testid="friend-error">
            {errorText(t, state.error)}
          </p>
        ) : null}
        <AppButton label={t.openConversation} icon={chatbubbleOutline} variant="outlined" testId="friend-open-chat" onPressed={openChat} />
        {friend !== undefined ? (
          <>
            <div className="social-actions">
              <IonButton fill="clear" className="social-text-button social-text-button--danger" disabled={state.busy} data-testid="friend-remove" onClick={() => void state.modify(false)}>
                {t.removeFriend}
              </IonButton>
              <IonButton fill="clear" className="social-text-button social-text-button--danger" disabled={state.busy} data-testid="friend-block" onClick={() => void state.modify(true)}>
                {t.block}
              </IonButton>
            </div>
            <div className="social-chips" role="group" aria-label={t.sections}>
              {SOCIAL_SECTIONS.map((key) => {
                // A locked section can still be chosen, and then shows the "hidden" note; only
                // loading disables the chips. The `aria-label` replaces the visible text, so a
                // screen reader hears the word for locked instead of the padlock emoji.
                const locked = !state.isShared(key);
                return (
                  <button
                    key={key}
                    type="button"
                    className="social-chip"
                    aria-pressed={state.section === key}
                    aria-label={locked ? `${section(key)}, ${t.locked}` : undefined}
                    disabled={state.loading}
                    data-testid={`friend-section-${key}`}
                    data-locked={String(locked)}
                    onClick={() => state.chooseSection(key)}
                  >
                    {locked ? `${section(key)} 🔒` : section(key)}
                  </button>
                );
              })}
            </div>
            {state.section === 'meals' && shared ? (
              <div className="social-actions">
                <AppButton
                  label={state.date?.toString() ?? t.chooseDate}
                  variant="outlined"
                  testId="friend-choose-date"
                  onPressed={state.loading ? undefined : () => openDatePicker(datePicker.current, state.date ?? LocalDate.fromDate(new Date()), LAST_DAY)}
                />
                {state.date !== undefined ? (
                  <IonButton fill="clear" className="social-text-button" disabled={state.loading} data-testid="friend-all-dates" onClick={() => state.chooseDate(undefined)}>
                    {t.allDates}
                  </IonButton>
                ) : null}
                <NativeDatePicker inputRef={datePicker} className="social-date-picker" min={FIRST_DAY} testId="friend-date-picker" onPicked={(day) => state.chooseDate(day)} />
              </div>
            ) : null}
            {!shared ? (
              <p className="social-empty" data-testid="friend-hidden">
                {t.hidden}
              </p>
            ) : null}
            {!state.loading && shared && state.items.length === 0 ? (
              <p className="social-empty" data-testid="friend-no-records">
                {t.noRecords}
              </p>
            ) : null}
            {state.items.map((item, index) => {
              // Computed once because it serves twice: as the heading, and as the text that
              // `cardLines` compares the date with.
              const title = cardTitle(item, label);
              // Without a copyable id the card has no copy button at all. While the state is busy
              // the button stays in place but gets no handler, so a second copy cannot be started
              // from it.
              const copyable = copyableId(state.section, item) !== undefined;
              return (
                <AppCard key={index} className="social-card" testId="friend-item">
                  <h3 className="social-card__title" data-testid="friend-item-title">
                    {title}
                  </h3>
                  <p className="social-card__lines" data-testid="friend-item-lines">
                    {cardLines(item, state.section, title, t).join('\n')}
                  </p>
                  {copyable ? <AppButton label={t.copyToMine} variant="outlined" testId="friend-copy" onPressed={state.busy ? undefined : () => void state.copy(item)} /> : null}
                </AppCard>
              );
            })}
            {state.cursor !== undefined ? (
              <IonButton fill="clear" className="social-text-button" disabled={state.loading} data-testid="friend-load-more" onClick={() => void state.load({ more: true })}>
                {t.loadMore}
              </IonButton>
            ) : null}
          </>
        ) : null}
        {state.loading ? <IonProgressBar className="social-progress" type="indeterminate" label={t.refresh} data-testid="friend-progress" /> : null}
      </div>
      <CopyDialog request={copyRequest} onClosed={() => setCopyRequest(undefined)} />
    </AppScaffold>
  );
});
