/*
 * Tests the chat's state without a view, against a conversation in memory and under fake timers.
 * Each test builds the state with chat, starts it, and then moves on in two ways: flush runs
 * pending promise steps without letting time pass, and seconds advances the clock so that polls
 * fire. The conversation logs its calls as text, so a test can check the exact order of reads,
 * sends and read marks. Every test ends up disposing its state, which stops the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/network';
import { buildRequest } from '../../core/network/http_client';
import { _SocialChatScreenState, type ChatDependencies } from './chat_state';
import type { ChatMessage, MessagesPage } from './social_records';
import type { MessagesQuery } from './social_service';

const FRIEND = 7;
const ME = 3;

/**
 * An error as the network layer raises it for a bad response; the tests vary only the status.
 */
function httpError(status: number): ApiError {
  const request = buildRequest('GET', '/social/friends/7/messages', undefined);
  return new ApiError({ kind: 'badResponse', request, message: `status ${status}`, response: { status, data: null, headers: {}, request } });
}

/** A conversation held in memory, answering as the tracker pages it; every call is recorded. */
class FakeConversation {
  /**
   * Kept in ascending id order, because add hands out growing ids. The paging below relies on it.
   */
  readonly held: ChatMessage[] = [];
  readonly calls: string[] = [];
  readonly sentKeys: string[] = [];
  canSend = true;
  pageSize = 3;
  /** The next reads fail with these, one each. */
  failures: Error[] = [];
  /**
   * Kept apart from the read failures, so a poll cannot use up an error meant for a send.
   */
  sendFailures: Error[] = [];
  /**
   * The first message gets id 100, so five messages have the ids 100 to 104.
   */
  private nextId = 100;

  add(body: string, senderId = FRIEND): ChatMessage {
    const message = { id: this.nextId++, body, senderId, createdAt: `t${this.nextId}` };
    this.held.push(message);
    return message;
  }

  readonly service: ChatDependencies['service'] = {
    messages: (_friend: number, query: MessagesQuery): Promise<MessagesPage> => {
      this.calls.push(`GET ${JSON.stringify(query)}`);
      const failure = this.failures.shift();
      if (failure) return Promise.reject(failure);
      let items: ChatMessage[];
      let hasMore: boolean;
      if ('afterId' in query) {
        // Going forward, the page starts with the oldest of the newer messages, so nothing is
        // skipped. With 100 seen and 101 to 104 waiting, a page of 3 brings 101 to 103 and hasMore
        // is true.
        const newer = this.held.filter((m) => m.id > query.afterId);
        items = newer.slice(0, this.pageSize);
        hasMore = newer.length > items.length;
      } else {
        const older = 'beforeId' in query ? this.held.filter((m) => m.id < query.beforeId) : this.held;
        // Going back, or on a first read, the page is the tail of the list. Of 100 to 104 the
        // first read gives 102 to 104 with hasMore true; reading before 102 then gives 100 and 101
        // with hasMore false.
        items = older.slice(-this.pageSize);
        hasMore = older.length > items.length;
      }
      return Promise.resolve({ name: 'Eve', canSend: this.canSend, hasMore, items });
    },
    send: (_friend: number, text: string, key: string): Promise<ChatMessage> => {
      this.calls.push(`SEND ${text}`);
      this.sentKeys.push(key);
      // The call and its key are already recorded, so failed attempts count in the tests, but no
      // message is added to the conversation.
      const failure = this.sendFailures.shift();
      if (failure) return Promise.reject(failure);
      return Promise.resolve(this.add(text, ME));
    },
    read: (_friend: number, messageId: number): Promise<void> => {
      this.calls.push(`READ ${messageId}`);
      return Promise.resolve();
    },
  };
}

/**
 * Builds the state with a name that differs from the one the service returns, so a test can tell
 * that a read has replaced it. The user id is supplied as text, while the state exposes it as a
 * number. Keys count up from key-1, which makes a reused key easy to spot.
 */
function chat(conversation: FakeConversation): _SocialChatScreenState {
  let keys = 0;
  return new _SocialChatScreenState({
    service: conversation.service,
    friendId: FRIEND,
    name: 'Eve (from the list)',
    getUserId: () => Promise.resolve(String(ME)),
    makeKey: () => `key-${(keys += 1)}`,
  });
}

/** Lets the awaited steps of a load or send run. */
async function flush(): Promise<void> {
  // Each turn runs one round of promise callbacks, and ten are enough for the chains here. A timer
  // would not help, as timers are faked and stand still.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function seconds(n: number): Promise<void> {
  // The async variant also runs promise callbacks between timers, so a poll that fires can finish
  // and arm the next one within the same call.
  await vi.advanceTimersByTimeAsync(n * 1000);
}

beforeEach(() => {
  // Set before any state is created, so that its poll timers are the fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chat reads', () => {
  it('reads the newest, then earlier messages before the smallest id, then newer ones after the newest seen, marking each read', async () => {
    const talk = new FakeConversation();
    for (const body of ['a', 'b', 'c', 'd', 'e']) talk.add(body);
    const state = chat(talk);
    state.start();
    await flush();
    expect(state.sorted.map((m) => m.body)).toEqual(['c', 'd', 'e']);
    expect([state.name, state.hasMore, state.ownId]).toEqual(['Eve', true, ME]);

    await state.load({ older: true });
    expect(state.sorted.map((m) => m.body)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(state.hasMore).toBe(false);
    talk.add('f');
    await seconds(7);
    expect(state.sorted.at(-1)?.body).toBe('f');
    // The second READ is 104 again, because loading earlier messages leaves the newest one
    // unchanged. The poll after 7 s asks only for messages after 104 and marks the new 105.
    expect(talk.calls).toEqual(['GET {}', 'READ 104', 'GET {"beforeId":102}', 'READ 104', 'GET {"afterId":104}', 'READ 105']);
    state.dispose();
  });

  it('polls after 1 s while newer messages wait, and backs off 7, 14, 28, 56, 60 s after failures', async () => {
    const talk = new FakeConversation();
    talk.add('a');
    const state = chat(talk);
    state.start();
    await flush();
    // Four new messages against a page of 3: the next poll leaves one waiting, which is why the
    // delay drops to 1 s.
    for (const body of ['b', 'c', 'd', 'e']) talk.add(body);
    await seconds(7);
    expect(state.delay).toBe(1);
    talk.failures = [new Error('offline'), new Error('offline'), new Error('offline'), new Error('offline'), new Error('offline'), new Error('offline')];
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const before = talk.calls.length;
      let waited = 0;
      // Steps second by second until another call is logged, which measures the wait before each
      // read.
      while (talk.calls.length === before) {
        await seconds(1);
        waited += 1;
      }
      waits.push(waited);
    }
    // The first wait of 1 s was armed before any failure. After the first failure it is 7 s, then
    // it doubles to 14, 28 and 56; the next doubling, 112, is capped at 60.
    expect(waits).toEqual([1, 7, 14, 28, 56, 60]);
    expect(state.error).toBe('refreshFailed');
    // The sixth failure armed another 60 s. The read after it succeeds, clears the error and
    // resets the delay to 7 s.
    await seconds(60);
    expect([state.error, state.delay]).toEqual([undefined, 7]);
    state.dispose();
  });

  it('stops writing after a 403 or 404 and takes "canSend" again from the next read', async () => {
    const talk = new FakeConversation();
    const state = chat(talk);
    state.start();
    await flush();
    expect(state.canSend).toBe(true);
    talk.failures = [httpError(404)];
    await seconds(7);
    expect([state.canSend, state.error]).toEqual([false, 'refreshFailed']);
    // The failure doubled the wait from 7 to 14 s. The successful read that follows allows writing
    // again and brings the wait back to 7.
    await seconds(14);
    expect(state.canSend).toBe(true);
    talk.canSend = false;
    await seconds(7);
    expect(state.canSend).toBe(false);
    state.dispose();
  });
});

describe('the chat writes', () => {
  it('sends the trimmed text once, keeps text typed meanwhile, and shows a message sent and polled once', async () => {
    const talk = new FakeConversation();
    const state = chat(talk);
    state.start();
    await flush();
    state.setInput('  hello  ');
    // Left unawaited so that the text can change while the send is under way.
    const sending = state.send();
    state.setInput('  hello  and more');
    await sending;
    // The field no longer holds the text that was sent, so the send must not clear it.
    expect(state.input).toBe('  hello  and more');
    expect(state.sorted.map((m) => m.body)).toEqual(['hello']);
    await seconds(7);
    expect(state.sorted.map((m) => m.body)).toEqual(['hello']);
    state.dispose();
  });

  it('retries a failed send with the same key, and makes a new one for edited text', async () => {
    const talk = new FakeConversation();
    const state = chat(talk);
    state.start();
    await flush();
    talk.sendFailures = [new Error('lost'), new Error('lost')];
    state.setInput('hi');
    await state.send();
    expect([state.error, state.input]).toEqual(['sendFailed', 'hi']);
    // The text is unchanged since the failure, so the retry carries key-1 again. This one fails
    // too, and the edited text then goes out under key-2.
    await state.send();
    state.setInput('hi!');
    await state.send();
    expect(talk.sentKeys).toEqual(['key-1', 'key-1', 'key-2']);
    // The same words after a successful send are a new message and need a new key; only a failed
    // send hands its key on.
    state.setInput('hi!');
    await state.send();
    expect(talk.sentKeys.at(-1)).toBe('key-3');
    state.dispose();
  });

  // The limit of 2000 characters is inclusive. The last column is the number of sends that reach
  // the service.
  it.each([
    ['sends no blank text', '   ', 0],
    ['sends a text of 2000 characters', 'x'.repeat(2000), 1],
    ['sends no text of 2001 characters', 'x'.repeat(2001), 0],
  ])('%s', async (_name, text, times) => {
    const talk = new FakeConversation();
    const state = chat(talk);
    state.start();
    await flush();
    state.setInput(text);
    await state.send();
    expect(talk.calls.filter((call) => call.startsWith('SEND'))).toHaveLength(times);
    state.dispose();
  });
});

describe('the chat polls only while shown and in the foreground', () => {
  it('stops in the background and reads at once on return, keeping the text being written', async () => {
    const talk = new FakeConversation();
    const state = chat(talk);
    state.start();
    await flush();
    state.setInput('half a');
    state.didChangeAppLifecycleState('paused');
    await seconds(60);
    expect(talk.calls).toEqual(['GET {}']);
    state.didChangeAppLifecycleState('resumed');
    await flush();
    // The second read is again without an id, because an empty conversation has no newest message
    // to read after.
    expect(talk.calls).toEqual(['GET {}', 'GET {}']);
    expect([state.input, state.sending]).toEqual(['half a', false]);
    state.dispose();
  });

  it('reads nothing while covered, and polls again within one wait once shown', async () => {
    const talk = new FakeConversation();
    talk.add('a');
    const state = chat(talk);
    state.start();
    await flush();
    const before = talk.calls.length;
    state.setCurrent(false);
    await seconds(60);
    expect(talk.calls).toHaveLength(before);
    state.setCurrent(true);
    await seconds(7);
    // Nothing newer than 100 exists, yet the poll still marks the newest known message as read.
    expect(talk.calls.slice(before)).toEqual(['GET {"afterId":100}', 'READ 100']);
    state.dispose();
  });

  it('polls again once shown after a return to the foreground while covered, which armed no poll', async () => {
    const talk = new FakeConversation();
    talk.add('a');
    const state = chat(talk);
    state.start();
    await flush();
    state.setCurrent(false);
    state.didChangeAppLifecycleState('paused');
    // Coming back to the foreground while covered arms no poll, so being shown again has to start
    // the reading itself.
    state.didChangeAppLifecycleState('resumed');
    await seconds(60);
    const before = talk.calls.length;
    expect(state.pollArmed).toBe(false);
    state.setCurrent(true);
    // No time passes here, so the read must have started as soon as the chat was shown, not after
    // a wait.
    await flush();
    expect(talk.calls.slice(before)).toEqual(['GET {"afterId":100}', 'READ 100']);
    expect(state.pollArmed).toBe(true);
    state.dispose();
  });

  it('applies nothing of a read that ends after the chat has gone', async () => {
    const talk = new FakeConversation();
    talk.add('a');
    const state = chat(talk);
    state.start();
    // Disposed before the first read has been applied.
    state.dispose();
    await flush();
    await seconds(60);
    // No message is stored, no read mark is sent, and a full minute brings no further poll.
    expect([state.messages.size, talk.calls]).toEqual([0, ['GET {}']]);
  });
});
