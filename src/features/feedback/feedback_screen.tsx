// The support-request page. List mode: the message box, Send and the user's requests with paging.
// Detail mode: one request with the support team's replies. The page's store drops the unsent
// text and late answers as soon as another route becomes current.
import { refreshOutline } from 'ionicons/icons';
import { observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { accountTimestamp } from '../../core/ui_kit/account_timestamp';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppButton, AppIconButton } from '../../core/ui_kit/app_button';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppStoresContext } from '../../core/di/app_stores';
import type { AppRouteState } from '../../navigation/app_route_state';
import { useNavigationStore, usePageRoute } from '../../navigation/navigation_context';
import type { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import type { FeedbackEntry } from './feedback_entry';
import { MAX_FEEDBACK_LENGTH } from './feedback_calls';
import { FeedbackStore, type FeedbackSource } from './feedback_store';
import { useFeedbackText } from './feedback_text';
import './feedback.css';

export interface FeedbackScreenProps {
  /**
   * Its identity matters: usePageStore lists it as a dependency, so a new object on each render
   * would dispose the store and start another, losing the draft.
   */
  service: FeedbackSource;
  /** None: the list; otherwise that request. */
  id?: number | undefined;
  /** Put into the message box at start; list mode only. */
  draft?: string | undefined;
}

/** The time of a request or reply in the profile's zone (the device's without one). */
function useTimestamp(): (instant: Date) => string {
  const language = useAppLocalizations().localeName;
  // A missing stores context and a missing profile both end as undefined here, which is how "no
  // zone" reaches accountTimestamp.
  const zone = useContext(AppStoresContext)?.profileStore.profile?.timezone;
  return (instant) => accountTimestamp(language, instant, zone);
}

/**
 * The status goes through the text lookup, so one without a text of its own appears as the server
 * sent it, next to the creation time.
 */
function statusLine(text: (key: string) => string, stamp: (instant: Date) => string, entry: FeedbackEntry): string {
  return `${text(entry.status)} · ${stamp(entry.createdAt)}`;
}

/**
 * The page's store, made when the page appears (not during render, so StrictMode's trial unmount
 * cannot leave a disposed one behind) and disposed when it goes. It is left whenever another route
 * than the page's own becomes current.
 */
function usePageStore(service: FeedbackSource, start: (store: FeedbackStore) => void, navigation: NavigationStore, route: AppRouteState) {
  // The state initialiser makes the box once per mount. `deep: false` keeps the store as a plain
  // reference, so MobX does not try to convert it.
  const [shown] = useState(() => observable.box<FeedbackStore | undefined>(undefined, { deep: false }));
  // The caller passes a new closure on every render. Holding the first one in a ref keeps it out
  // of the effect's dependencies, where it would rebuild the store each time; it also means
  // `start` works with the id and draft of the first render.
  const begin = useRef(start);
  useEffect(() => {
    const made = new FeedbackStore(service);
    // The store goes into the box before it starts, so the page can already show the progress of
    // the first load.
    runInAction(() => shown.set(made));
    begin.current(made);
    // A reaction does not run its effect for the initial value, so a new store gets neither call
    // until the current route changes. Routes are compared by identity: an equal copy of the
    // page's route would count as elsewhere.
    const leaveWhenElsewhere = reaction(
      () => navigation.current,
      (current) => {
        if (current !== route) made.leave();
        else made.returned();
      },
    );
    // The reaction stops first, so no later route change can call `leave` or `returned` on a
    // disposed store.
    return () => {
      leaveWhenElsewhere();
      made.dispose();
      runInAction(() => {
        // The box is emptied only if it still holds this store, so a cleanup cannot remove a
        // successor.
        if (shown.get() === made) shown.set(undefined);
      });
    };
  }, [service, navigation, route, shown]);
  // This read happens while the observer component renders, which is what makes the page render
  // again once the effect has filled the box. The first render gets undefined.
  return shown.get();
}

/**
 * Draws whatever the page's store holds. The first render has no store and shows only the bar and
 * the progress; the effect then makes the store, fills in the draft and starts the load. Sending
 * and tapping an entry both end in `open`, which navigates to the request's own page. It must stay
 * an observer, or changes in the store would not redraw it.
 */
export const FeedbackScreen = observer(function FeedbackScreen({ service, id, draft }: FeedbackScreenProps) {
  const navigation = useNavigationStore();
  const route = usePageRoute();
  const text = useFeedbackText();
  const stamp = useTimestamp();
  // Compared with undefined rather than by truthiness, so an id of 0 counts as a request and does
  // not fall back to the list.
  const detailMode = id !== undefined;

  // Shared by the first load and the refresh button, so both reload what the mode shows. The list
  // is read again from its first page.
  const refresh = (store: FeedbackStore): void => {
    if (id !== undefined) void store.loadDetail(id);
    else void store.load();
  };
  const store = usePageStore(
    service,
    (made) => {
      // The draft is set before the load starts; a reload of the list leaves it in place.
      if (!detailMode && draft !== undefined) made.setDraft(draft);
      refresh(made);
    },
    navigation,
    route,
  );
  // No store yet counts as busy, so the refresh button stays disabled and the progress shows from
  // the first render.
  const busy = store?.busy ?? true;
  const common = useAppLocalizations().common;

  const open = (requestId: number): void => {
    // The draft is dropped before leaving for the request, so unsent text does not wait in the box
    // behind it.
    store?.setDraft('');
    navigation.navigate(PageName.feedback, { id: requestId });
  };

  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as the ref's initial value: StrictMode runs the cleanup once
    // and then the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const send = async (): Promise<void> => {
    if (!store) return;
    const sent = await store.submit();
    // An undefined id means the send was not confirmed, so the page stays and shows the store's
    // error. The other two checks keep a late answer from navigating when the page is gone or the
    // user has moved to another route.
    if (sent !== undefined && mounted.current && navigation.current === route) open(sent);
  };

  // Measured after trimming, like sendableFeedback: 5000 letters with blanks around them pass,
  // 5001 letters show the error. An empty draft gives no error here; it only leaves Send disabled
  // through `canSubmit`.
  const tooLong = store !== undefined && store.draft.trim().length > MAX_FEEDBACK_LENGTH;

  return (
    <AppScaffold
      className="feedback-page"
      appBar={
        <AppBar
          title={text('title')}
          onBack={navigation.back}
          actions={
            <AppIconButton icon={refreshOutline} label={text('refresh')} disabled={busy} testId="feedback-refresh" onClick={() => store && refresh(store)} />
          }
        />
      }
    >
      <div className="feedback-body" data-testid="feedback-screen" data-mode={detailMode ? 'detail' : 'list'} data-busy={String(busy)}>
        {busy ? <IonProgressBar className="feedback-progress" type="indeterminate" label={common.loading} data-testid="feedback-progress" /> : null}
        {store?.error !== undefined ? (
          <p className="feedback-error app-text-body-medium" role="alert" data-testid="feedback-error">
            {text(store.error)}
          </p>
        ) : null}
        {store && !detailMode ? (
          <>
            <MessageField
              label={text('message')}
              value={store.draft}
              disabled={store.busy}
              error={tooLong ? text('tooLong') : undefined}
              onChange={(value) => store.setDraft(value)}
            />
            <AppButton label={text('send')} testId="feedback-send" onPressed={store.canSubmit ? () => void send() : undefined} />
            {store.loaded && store.items.length === 0 ? (
              <p className="feedback-empty app-text-body-medium app-text-secondary" data-testid="feedback-empty">
                {text('empty')}
              </p>
            ) : null}
            {store.items.map((entry) => (
              <button key={entry.id} type="button" className="app-card feedback-item" data-testid="feedback-item" data-id={entry.id} onClick={() => open(entry.id)}>
                <span className="feedback-item__message" data-testid="feedback-item-message">
                  {entry.message}
                </span>
                <span className="feedback-item__status app-text-secondary" data-testid="feedback-item-status">
                  {statusLine(text, stamp, entry)}
                </span>
              </button>
            ))}
            {store.nextCursor !== undefined ? (
              <IonButton className="feedback-more" fill="clear" disabled={store.busy} data-testid="feedback-more" onClick={() => void store.load({ more: true })}>
                {text('more')}
              </IonButton>
            ) : null}
          </>
        ) : null}
        {store?.detail && detailMode ? <FeedbackDetail entry={store.detail} text={text} stamp={stamp} /> : null}
      </div>
    </AppScaffold>
  );
});

/**
 * The field keeps no state of its own: `value` comes from the store's draft, and each edit goes
 * back through `onChange`.
 */
interface MessageFieldProps {
  label: string;
  value: string;
  disabled: boolean;
  error: string | undefined;
  onChange: (value: string) => void;
}

/** The message box: a labelled multi-line field, three lines high and growing to eight. */
function MessageField({ label, value, disabled, error, onChange }: MessageFieldProps) {
  // The label and the error are tied to the textarea by fixed ids, so only one such field may be
  // in the document at a time.
  return (
    <div className={`feedback-field${error ? ' feedback-field--invalid' : ''}`} data-testid="feedback-message">
      <label className="feedback-field__label" htmlFor="feedback-message-input">
        {label}
      </label>
      <textarea
        id="feedback-message-input"
        className="feedback-field__input"
        rows={3}
        value={value}
        disabled={disabled}
        aria-invalid={error !== undefined}
        aria-describedby={error ? 'feedback-message-error' : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error ? (
        <p id="feedback-message-error" className="error-text feedback-field__error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Takes `text` and `stamp` from the page, so the status line reads the same as in the list.
 * Replies use their index as key because FeedbackReply keeps no id; that works since they stay in
 * server order and their cards hold no state.
 */
function FeedbackDetail({ entry, text, stamp }: { entry: FeedbackEntry; text: (key: string) => string; stamp: (instant: Date) => string }) {
  return (
    <>
      <p className="feedback-detail__status app-text-secondary" data-testid="feedback-detail-status">
        {statusLine(text, stamp, entry)}
      </p>
      <p className="feedback-selectable feedback-detail__message" data-testid="feedback-detail-message">
        {entry.message}
      </p>
      <h2 className="feedback-heading app-text-title-medium" data-testid="feedback-replies-heading">
        {text('replies')}
      </h2>
      {entry.replies.length === 0 ? (
        <p className="app-text-body-medium app-text-secondary" data-testid="feedback-no-replies">
          {text('noReplies')}
        </p>
      ) : null}
      {entry.replies.map((reply, index) => (
        <div key={index} className="app-card feedback-reply" data-testid="feedback-reply">
          <span className="feedback-reply__time app-text-secondary">{stamp(reply.createdAt)}</span>
          <span className="feedback-selectable feedback-reply__message" data-testid="feedback-reply-message">
            {reply.message}
          </span>
        </div>
      ))}
    </>
  );
}

/** The page of a route: the registry's service, the route's "id" and "draft". */
export default function FeedbackRoute({ id, draft }: { id: number | undefined; draft: string | undefined }) {
  // The service is looked up here and passed on as a prop, so FeedbackScreen itself can be given
  // any FeedbackSource.
  const service = useLoadedDependencies().feedbackService;
  return <FeedbackScreen service={service} id={id} draft={draft} />;
}
