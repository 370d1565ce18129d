// The friends page: what all friends can see, invitations shown as a link and a QR code, an
// invitation opened from a link or a scanned code, and the friends, conversations and blocked
// users. It makes the social service of the whole friends area and pushes the friend profile, the
// chat and the scanner over itself, in a stack of its own that stays below any page opened later.
import { Clipboard } from '@capacitor/clipboard';
import { chatbubblesOutline, chevronForward, copyOutline, personOutline, qrCodeOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppButton, AppIconButton } from '../../core/ui_kit/app_button';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { AppSwitch } from '../../core/ui_kit/app_switch';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { showToast } from '../../core/ui_kit/ionic/ion_toast';
import { useShown } from '../../core/ui_kit/use_shown';
import { useViewStore } from '../../core/ui_kit/view_store';
import { useNavigationStore, usePageRoute } from '../../navigation/navigation_context';
import { SecondaryScreenStack, useSecondaryScreens } from '../../navigation/secondary_screens';
import { FriendScreen } from './friend_screen';
import { _FriendsScreenState, type FriendsError, type FriendsList } from './friends_state';
import { pushUntilClosed } from './pushed_screens';
import { SocialChatScreen } from './social_chat_screen';
import { socialWebOrigin } from './social_links';
import { SOCIAL_SECTIONS, type SocialSection } from './social_records';
import { SocialService } from './social_service';
import { friendsTexts, useSocialTexts } from './social_text';
import './social.css';

// Each drawn only when a link is shown or the scanner opened: their libraries load with them.
const InvitationQr = lazy(() => import('./invitation_qr'));
/**
 * Declared at module level so the component keeps one identity over all renders; made inside a
 * component, it would be a new type each time and remount. Until its module has loaded it
 * suspends, so whatever draws it needs a Suspense above it, as the scan callback below has.
 */
const QrScannerScreen = lazy(() => import('./qr_scanner_screen'));

type Texts = (typeof friendsTexts)['en'];

/**
 * Turns the state's error code into the text of the chosen language. There is no default case on
 * purpose of type checking: under strict null checks a code added to FriendsError without a case
 * here fails to compile, because the function could then end without a string.
 */
function errorText(t: Texts, error: FriendsError): string {
  switch (error) {
    case 'requestFailed':
      return t.requestFailed;
    // Set when the invitation cannot be previewed, or when the settings read for its dialog fails.
    // A failed acceptance after the dialog goes through the state's run instead and shows as
    // requestFailed.
    case 'invitationUnavailable':
      return t.invitationUnavailable;
    // Set by a scan whose text holds no invitation token for this app's own origin. No request is
    // sent in that case, so the page never turns busy for it.
    case 'notInvitation':
      return t.notInvitation;
    // Comes from a timer, not from a request: when it fires, the shown link and its id are cleared
    // in the same step. An expiry date that cannot be parsed counts as 0 ms left, so the link goes
    // almost at once.
    case 'invitationExpired':
      return t.invitationExpired;
  }
}

/**
 * Links the state to the dialog: preview waits on a promise whose resolve function is kept here as
 * answer, and goes on only when the dialog calls it.
 */
interface InvitationQuestion {
  readonly name: string;
  /**
   * The sections the user's settings have switched on at the server. Switches changed on the page
   * but not yet saved are left out, so a section just turned on is not named until "Save
   * visibility" has sent it.
   */
  readonly shared: readonly SocialSection[];
  readonly answer: (accepted: boolean) => void;
}

/** "Friend invitation": the inviting user's name and what they will see, as plain text. */
function InvitationDialog({ question, onClosed }: { question: InvitationQuestion | undefined; onClosed: () => void }) {
  const { t, section } = useSocialTexts(friendsTexts);
  // Undefined while the user has not chosen, then true or false from a button. Choosing only makes
  // isOpen false; the answer is handed on once the modal reports its dismissal, so the next screen
  // is not pushed while the dialog is still closing.
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);
  // The dialog stays mounted with no question, so undefined must be handled here as well. An empty
  // list gives the "nothing" text rather than a blank; two sections give their two labels joined
  // by a comma.
  const shared = question === undefined || question.shared.length === 0 ? t.nothing : question.shared.map(section).join(', ');
  return (
    <IonModal
      className="social-dialog"
      label={t.dialogTitle}
      isOpen={question !== undefined && answer === undefined}
      data-testid="friends-invitation-dialog"
      onDidDismiss={() => {
        // A dismissal without a button leaves answer undefined, which counts as a refusal. So each
        // way of closing settles the promise that preview awaits, and the invitation stays pending
        // and can be opened again from the page.
        question?.answer(answer === true);
        // The component outlives the question. If the old answer stayed, isOpen would be false for
        // the next question too, and its dialog would not appear.
        setAnswer(undefined);
        // Clears the question in the page. With the answer just reset, a question left in place
        // would make isOpen true again and reopen the same dialog.
        onClosed();
      }}
    >
      <div className="social-dialog__body">
        <h2 className="social-dialog__title">{t.dialogTitle}</h2>
        <p className="social-dialog__text" data-testid="friends-invitation-text">
          {t.dialogText(question?.name ?? '', shared)}
        </p>
        <div className="social-dialog__actions">
          <IonButton fill="clear" className="social-text-button" data-testid="friends-invitation-cancel" onClick={() => setAnswer(false)}>
            {t.cancel}
          </IonButton>
          <IonButton className="social-dialog__confirm" data-testid="friends-invitation-accept" onClick={() => setAnswer(true)}>
            {t.accept}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Not an observer, so MobX does not track what it reads from the state. It is drawn anew with the
 * page, which is enough because cursors change only while the state is busy, and the page redraws
 * when busy ends. A cursor changed outside such an action would not show here.
 */
function More({ label, list, state, testId }: { label: string; list: FriendsList; state: _FriendsScreenState; testId: string }) {
  // No cursor means either that the list has not been read yet or that its last page has been. The
  // test is against undefined, so a cursor of 0 would still show the button.
  if (state.cursors[list] === undefined) return null;
  return (
    <IonButton fill="clear" className="social-text-button" disabled={state.busy} data-testid={testId} onClick={() => void state.more(list)}>
      {label}
    </IonButton>
  );
}

const FriendsPage = observer(function FriendsPage({ invitation }: { invitation: string | undefined }) {
  const registry = useLoadedDependencies();
  const navigation = useNavigationStore();
  const screens = useSecondaryScreens();
  const shown = useShown();
  const { t, section } = useSocialTexts(friendsTexts);
  const [question, setQuestion] = useState<InvitationQuestion | undefined>(undefined);
  // The initializer function runs once for the mounted page, so the state, the profile and the
  // chat all share one service. Passing the new object directly would build another on every
  // render.
  const [service] = useState(() => new SocialService(registry.apiClients.trackerClient, registry.revisionCallback));
  const getUserId = (): Promise<string | null> => registry.secureStorage.getUserId();

  // Made once, started with the route's token and disposed at the end. Disposing marks the state
  // as not shown and stops the expiry timer, so answers that arrive later no longer change it.
  const state = useViewStore(
    () =>
      new _FriendsScreenState({
        service,
        origin: socialWebOrigin(service.baseUrl),
        ui: {
          // Resolves when the dialog has closed, not when a button is pressed. The state is not
          // busy during this wait; it turns busy again only for the acceptance.
          confirmInvitation: (name, shared) => new Promise((answer) => setQuestion({ name, shared, answer })),
          // The promise must settle only after the profile closes, since the state then reads the
          // page again. After an acceptance the state is still busy at that moment, so that reload
          // is ignored and the one at the end of preview does the work.
          openFriend: (friendId) =>
            pushUntilClosed(screens, (close) => <FriendScreen service={service} friendId={friendId} getUserId={getUserId} onClose={() => close()} />).then(
              () => undefined,
            ),
          // Closing the chat reloads the page, which brings fresh last messages and unread counts.
          // The reload puts the first page in place of each list, so entries added by the "more"
          // buttons have to be fetched again.
          openChat: (friendId, name) =>
            pushUntilClosed(screens, (close) => (
              <SocialChatScreen service={service} friendId={friendId} name={name} getUserId={getUserId} onClose={() => close()} />
            )).then(() => undefined),
          // Closing with a text gives the scanned code; closing without one gives undefined, which
          // the state takes as the scanner being left and then does nothing.
          scan: () =>
            pushUntilClosed<string>(screens, (close) => (
              <Suspense fallback={<div className="app-page-placeholder" />}>
                <QrScannerScreen onRead={(text) => close(text)} onBack={() => close()} />
              </Suspense>
            )),
        },
      }),
    (made) => void made.start(invitation),
    (made) => made.dispose(),
  );

  // The toast waits for the write, so a failed copy is not announced as done. The page may have
  // gone in the meantime, hence the check of shown after the await.
  const copyLink = async (link: string): Promise<void> => {
    await Clipboard.write({ string: link });
    if (shown.current) void showToast(t.linkCopied, 'friends-link-copied');
  };

  // Reading busy here also makes the page redraw for the "more" buttons, which do not observe the
  // state themselves.
  const busy = state.busy;
  return (
    <AppScaffold
      className="social-page"
      testId="friends-screen"
      appBar={
        <AppBar
          title={t.title}
          onBack={navigation.back}
          actions={<AppIconButton icon={refreshOutline} label={t.refresh} disabled={busy} testId="friends-refresh" onClick={() => void state.load()} />}
        />
      }
    >
      <IonRefresher
        slot="fixed"
        data-testid="friends-refresher"
        onIonRefresh={(event) => {
          // The refresher spins until complete is called, so it must be called on every path. A
          // load ignored because another action is running resolves at once, and a failed one
          // resolves too, with its error shown on the page.
          void state.load().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="social-body" data-testid="friends-body" data-busy={String(busy)}>
        {state.error !== undefined ? (
          <p className="social-error" role="alert" data-testid="friends-error">
            {errorText(t, state.error)}
          </p>
        ) : null}
        <h2 className="social-heading">{t.visibilityHeading}</h2>
        <p className="social-note">{t.visibilityNote}</p>
        {state.settings !== undefined
          ? SOCIAL_SECTIONS.map((key) => (
              <label key={key} className="social-switch" data-testid={`friends-share-${key}`}>
                <span>{section(key)}</span>
                <AppSwitch checked={state.settings?.[key] === true} enabled={!busy} onChanged={(on) => state.setSwitch(key, on)} />
              </label>
            ))
          : null}
        <AppButton
          label={t.saveVisibility}
          variant="outlined"
          testId="friends-save-visibility"
          onPressed={busy || state.settings === undefined ? undefined : () => void state.saveSettings()}
        />
        {state.pendingToken !== undefined ? (
          <AppButton
            label={t.reviewInvitation}
            testId="friends-review-invitation"
            onPressed={busy ? undefined : () => void state.preview(state.pendingToken ?? '')}
          />
        ) : null}

        <hr className="app-divider" />
        <h2 className="social-heading">{t.inviteHeading}</h2>
        <p className="social-note">{t.inviteNote}</p>
        <div className="social-actions">
          <AppButton label={t.createInvitation} testId="friends-create-invitation" onPressed={busy ? undefined : () => void state.createInvitation()} />
          <AppButton label={t.scan} icon={qrCodeOutline} variant="outlined" testId="friends-scan" onPressed={busy ? undefined : () => void state.scan()} />
        </div>
        {state.shownLink !== undefined ? (
          <>
            <div className="social-qr">
              <Suspense fallback={<span className="social-qr__placeholder" />}>
                <InvitationQr link={state.shownLink} label={t.qrLabel} />
              </Suspense>
            </div>
            <p className="social-link" data-testid="friends-link">
              {state.shownLink}
            </p>
            <AppButton label={t.copyLink} icon={copyOutline} variant="outlined" testId="friends-copy-link" onPressed={() => void copyLink(state.shownLink ?? '')} />
          </>
        ) : null}
        <ul className="social-list" data-testid="friends-invitations">
          {state.invitations.map((item) => (
            <li key={item.id} className="social-row" data-testid="friends-invitation" data-id={item.id}>
              <span className="social-row__texts">
                <span className="social-row__title">{`${t.expires} ${item.expiresAt}`}</span>
                {item.accepted || item.revoked ? (
                  <span className="social-row__subtitle" data-testid="friends-invitation-status">
                    {item.accepted ? t.accepted : t.revoked}
                  </span>
                ) : null}
              </span>
              {!item.accepted && !item.revoked ? (
                <IonButton fill="clear" className="social-text-button" disabled={busy} data-testid="friends-revoke" onClick={() => void state.revoke(item)}>
                  {t.revoke}
                </IonButton>
              ) : null}
            </li>
          ))}
        </ul>

        <hr className="app-divider" />
        <h2 className="social-heading">{t.friendsHeading}</h2>
        {state.friends.length === 0 ? (
          <p className="social-empty" data-testid="friends-none">
            {t.noFriends}
          </p>
        ) : null}
        <ul className="social-list" data-testid="friends-list">
          {state.friends.map((friend) => (
            <li key={friend.id}>
              <button type="button" className="app-list-item" data-testid="friends-friend" data-id={friend.id} onClick={() => void state.openFriend(friend.id)}>
                <IonIcon className="app-list-item__leading" icon={personOutline} aria-hidden="true" />
                <span className="app-list-item__title">{friend.name}</span>
                <IonIcon className="app-list-item__trailing" icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        <More label={t.moreFriends} list="friends" state={state} testId="friends-more-friends" />

        <hr className="app-divider" />
        <h2 className="social-heading">{t.conversationsHeading}</h2>
        <ul className="social-list" data-testid="friends-conversations">
          {state.conversations.map((conversation) => (
            <li key={conversation.friendId}>
              <button
                type="button"
                className="app-list-item"
                data-testid="friends-conversation"
                data-id={conversation.friendId}
                onClick={() => void state.openChat(conversation.friendId, conversation.name)}
              >
                <IonIcon className="app-list-item__leading" icon={chatbubblesOutline} aria-hidden="true" />
                <span className="social-row__texts">
                  <span className="social-row__title">{conversation.name}</span>
                  <span className="social-row__subtitle" data-testid="friends-conversation-last">
                    {conversation.lastMessage}
                  </span>
                </span>
                {conversation.unread > 0 ? (
                  <span className="social-badge" data-testid="friends-conversation-unread" aria-label={t.unread(conversation.unread)}>
                    {conversation.unread}
                  </span>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
        <More label={t.moreConversations} list="conversations" state={state} testId="friends-more-conversations" />

        <hr className="app-divider" />
        <h2 className="social-heading">{t.blockedHeading}</h2>
        <p className="social-note">{t.blockedNote}</p>
        <ul className="social-list" data-testid="friends-blocks">
          {state.blocks.map((person) => (
            <li key={person.id} className="social-row" data-testid="friends-blocked" data-id={person.id}>
              <span className="social-row__texts">
                <span className="social-row__title">{person.name}</span>
              </span>
              <IonButton fill="clear" className="social-text-button" disabled={busy} data-testid="friends-unblock" onClick={() => void state.unblock(person)}>
                {t.unblock}
              </IonButton>
            </li>
          ))}
        </ul>
        <More label={t.more} list="blocks" state={state} testId="friends-more-blocks" />
        {busy ? <IonProgressBar className="social-progress" type="indeterminate" label={t.refresh} data-testid="friends-progress" /> : null}
      </div>
      <InvitationDialog question={question} onClosed={() => setQuestion(undefined)} />
    </AppScaffold>
  );
});

/** The page of a route: the route's "invitation" token, previewed once the page has loaded. */
const FriendsScreen = observer(function FriendsScreen({ invitation }: { invitation: string | undefined }) {
  const navigation = useNavigationStore();
  // The route this page was opened for. Compared with the navigation's current one, it tells
  // whether the page is on top, and the stack is active only then.
  const route = usePageRoute();
  return (
    <SecondaryScreenStack active={navigation.current === route} inertBelow>
      <FriendsPage invitation={invitation} />
    </SecondaryScreenStack>
  );
});

export default FriendsScreen;
