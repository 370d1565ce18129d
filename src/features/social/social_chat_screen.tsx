// The chat with one friend: the conversation read by polling while the chat is on top and the app
// in the foreground, new messages sent with a client key, and a friend's message reported to
// support with a prepared draft. Messages are shown as plain text.
import { refreshOutline, sendOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { platformAppLifecycle } from '../../core/platform/app_lifecycle';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { FormTextArea } from '../../core/ui_kit/form_text_area';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { useViewStore } from '../../core/ui_kit/view_store';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { _SocialChatScreenState, MAX_MESSAGE_LENGTH } from './chat_state';
import { useOnTop } from './pushed_screens';
import type { SocialService } from './social_service';
import { chatTexts, useSocialTexts } from './social_text';
import './social.css';

export interface SocialChatScreenProps {
  service: SocialService;
  friendId: number;
  /** The friend's name until the first answer names them. */
  name: string;
  /**
   * Asynchronous and possibly null, so the view cannot count on knowing the user's own id; it
   * hands this to the state and reads state.ownId instead.
   */
  getUserId: () => Promise<string | null>;
  /**
   * Called by the app bar's back control; nothing else on this screen closes it.
   */
  onClose: () => void;
}

/**
 * The view holds no chat data of its own: it reads the state's fields while rendering, and
 * observer is what makes a change to them draw the screen again. Buttons and the text field call
 * back into the state.
 */
export const SocialChatScreen = observer(function SocialChatScreen({ service, friendId, name, getUserId, onClose }: SocialChatScreenProps) {
  const { t } = useSocialTexts(chatTexts);
  const navigation = useNavigationStore();
  const onTop = useOnTop();
  const list = useRef<HTMLDivElement>(null);
  // The three functions build, start and dispose the state. Service, name and getUserId reach it
  // through this constructor call alone, so code further down must take the shown name from
  // state.name, not from the prop.
  const state = useViewStore(
    () => new _SocialChatScreenState({ service, friendId, name, getUserId }),
    (made) => made.start(),
    (made) => made.dispose(),
  );

  // onTop is worked out during render, so it is passed on in an effect rather than changing the
  // state in the middle of a render.
  useEffect(() => state.setCurrent(onTop), [state, onTop]);
  // The arrow hands back what observe returns, which React takes as the effect's cleanup, run when
  // the state is replaced or the screen unmounts.
  useEffect(() => platformAppLifecycle(document).observe((lifecycle) => state.didChangeAppLifecycleState(lifecycle)), [state]);

  // The newest message stays in sight as messages arrive.
  const newest = state.sorted.at(-1)?.id;
  // Keyed on the last message's id, not on the list's length: loading earlier messages adds
  // entries at the front, leaves that id as it was and so does not pull the reader back to the
  // bottom. As a layout effect it scrolls before the browser paints, so the new message is not
  // first seen out of place.
  useLayoutEffect(() => {
    const node = list.current;
    if (node) node.scrollTop = node.scrollHeight;
  }, [newest]);

  // Sends nothing itself: it opens the feedback page with a draft naming the message and the
  // friend by id. Once that page is the current route, useOnTop gives false and the state learns
  // that the chat is no longer on top.
  const report = (messageId: number): void => {
    navigation.navigate(PageName.feedback, { draft: t.reportDraft(messageId, friendId) });
  };

  // Locks the field as well as the send button, so the text cannot be edited while a send is under
  // way.
  const canWrite = state.canSend && !state.sending;
  return (
    <AppScaffold
      className="social-page"
      testId="chat-screen"
      scroll={false}
      appBar={
        <AppBar
          title={state.name}
          onBack={onClose}
          actions={<AppIconButton icon={refreshOutline} label={t.refresh} disabled={state.loading} testId="chat-refresh" onClick={() => void state.loadNewer()} />}
        />
      }
    >
      <div className="social-chat" data-testid="chat-body" data-loading={String(state.loading)} data-sending={String(state.sending)} data-delay={state.delay}>
        <div className="social-chat__top">
          {state.error !== undefined ? (
            <p className="social-error" role="alert" data-testid="chat-error">
              {state.error === 'sendFailed' ? t.sendFailed : t.refreshFailed}
            </p>
          ) : null}
          {!state.canSend && !state.loading ? (
            <p className="social-note" data-testid="chat-cannot-send">
              {t.cannotSend}
            </p>
          ) : null}
        </div>
        <div className="social-chat__list" ref={list} data-testid="chat-messages">
          {state.hasMore ? (
            <IonButton fill="clear" className="social-text-button" disabled={state.loading} data-testid="chat-earlier" onClick={() => void state.load({ older: true })}>
              {t.earlier}
            </IonButton>
          ) : null}
          {state.sorted.map((message) => {
            // While ownId is undefined this is false for the user's own messages too. The report
            // button below therefore checks ownId again, or it would offer to report them.
            const own = state.ownId !== undefined && message.senderId === state.ownId;
            return (
              <div key={message.id} className="social-message" data-testid="chat-message" data-id={message.id} data-own={String(own)}>
                <div className="social-message__texts">
                  <span className="social-message__body" data-testid="chat-message-body">
                    {message.body}
                  </span>
                  <span className="social-message__meta" data-testid="chat-message-meta">
                    {`${own ? t.you : state.name} · ${message.createdAt}`}
                  </span>
                </div>
                {state.ownId !== undefined && !own ? (
                  <IonButton fill="clear" className="social-text-button" data-testid="chat-report" onClick={() => report(message.id)}>
                    {t.report}
                  </IonButton>
                ) : null}
              </div>
            );
          })}
          {state.loading ? <IonProgressBar className="social-progress" type="indeterminate" label={t.refresh} data-testid="chat-progress" /> : null}
        </div>
        <div className="social-chat__input">
          <FormTextArea
            className="social-chat__field"
            label={t.message}
            rows={1}
            autoGrow
            maxLength={MAX_MESSAGE_LENGTH}
            value={state.input}
            disabled={!canWrite}
            testId="chat-input"
            onChanged={(text) => state.setInput(text)}
          />
          <AppIconButton icon={sendOutline} label={t.send} disabled={!canWrite} testId="chat-send" onClick={() => void state.send()} />
        </div>
      </div>
    </AppScaffold>
  );
});
