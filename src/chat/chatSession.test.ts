/*
 * Runs the pieces behind one chat screen against fakes and checks what they do at their edges:
 * closing early, late reports, failed writes, reloads and double taps. The session tests drive a
 * real controller over a fake database, so a write there comes back as a report and ends up in
 * `currentChat`. The outbox tests replace that database with one whose writes stay pending until
 * the test settles them, and share a key store between two runs to stand for a reload. The sender
 * tests join both roads, the API for a first message and the outbox for a later one, and tell them
 * apart by the recorded requests. The remaining tests cover key making, the check made before a
 * chat opens and the key press that sends.
 */
import { AppController } from '@/app/AppController';
import { createController } from '@/app/startApp';
import { outboxKey, PendingMessages } from '@/core/chat';
import { KeyStore } from '@/core/keystore';
import { FakeKeyValue, makeAuthUser, makeFakePorts, type FakePorts } from '@/test/fakes';

import { availabilityCheck, type CheckHost, SETTLE_MS } from './availabilityCheck';
import { ChatOutbox, CONNECTED_PATH } from './chatOutbox';
import { ChatSender, isFirstMessage } from './chatSender';
import { ChatSession, FIRST_WINDOW, sessionHost } from './chatSession';
import { pushKey } from './pushKey';
import { isSendKey } from './sendKeys';

const ME = { id: 5, firebaseId: 'me5', name: 'Ann', email: 'ann@example.com', isDemo: 0 };
const BEA = { id: 8, firebaseId: 'bea8', name: 'bea', isDemo: 0 };
const CARL = { id: 9, firebaseId: 'carl9', name: 'carl', isDemo: 0 };
/**
 * The path where the tests put messages and which a session between ME and BEA subscribes to;
 * subscriber counts and written paths are compared with it.
 */
const CONVERSATION = 'messages/me5-bea8';

/**
 * Each awaited promise lets queued promise callbacks run, so five rounds carry a short chain of
 * awaits to its end. No time passes on purpose here: anything that hangs on a timer has to be
 * awaited by itself.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
};

/**
 * The partner has to be the shown profile from the start, because a session drops reports when
 * `currentProfile` has another `firebaseId`. `me` is needed by the sender, which fails a send
 * without it.
 */
function setUp(profile: Record<string, unknown> = BEA): { app: AppController; ports: FakePorts } {
  const ports = makeFakePorts({ hasNaggedNoNotifications: 'YES' });
  ports.auth.user = makeAuthUser();
  const app = createController(ports);
  app.setState({ me: ME, currentProfile: profile });
  return { app, ports };
}

/**
 * The same shape as the outbox writes, so it serves both as stored content and as the expected
 * value of a write. The argument doubles as the text, and the sender id is the string '5' while
 * `ME.id` is the number 5, so own messages are recognised across the two types.
 */
const mine = (key: string, createdAt: number) => ({
  text: key,
  createdAt,
  senderFirebaseId: ME.firebaseId,
  senderId: String(ME.id),
  senderName: ME.name,
});
const theirs = (key: string, createdAt: number) => ({
  text: key,
  createdAt,
  senderFirebaseId: BEA.firebaseId,
  senderId: String(BEA.id),
  senderName: BEA.name,
});

describe('ChatSession', () => {
  it('shows the conversation and stops listening when closed', async () => {
    const { app, ports } = setUp();
    // Stored before the session opens, so the first report already carries it.
    ports.db.write(`${CONVERSATION}/k1`, theirs('hello', 1));
    const session = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    await session.open();
    await flush();
    expect(app.state.currentChat.map((m) => m.text)).toEqual(['hello']);
    // The session turns the loader on before it subscribes; the first report turns it off in the
    // same state change that brings the messages.
    expect(app.state.loading).toEqual({ chatScreen: false });
    expect(session.loaded).toBe(true);
    await session.close();
    expect(ports.db.subscriberCount(CONVERSATION)).toBe(0);
  });

  it('widens its window once per answer, doubling, and not at all once whole', async () => {
    const { app, ports } = setUp();
    // Three windows make 300 messages. The zero padding keeps key order equal to number order:
    // without it 'k10' would sort before 'k9' and the last keys would not be the newest messages.
    for (let i = 0; i < 3 * FIRST_WINDOW; i += 1) {
      ports.db.write(`${CONVERSATION}/k${String(i).padStart(4, '0')}`, theirs(`m${i}`, i));
    }
    const session = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    await session.open();
    await flush();
    // Reads the window sizes from the recorded subscriptions; the path filter leaves out
    // subscriptions to anything else.
    const limits = () =>
      ports.db
        .callsOf('subscribe')
        .filter(([path]) => path === CONVERSATION)
        .map(([, options]) => (options as { limitToLast?: number }).limitToLast);
    // Doubles the window from 100 to 200 and clears `widened`, which stays false until a report
    // holds at least 200 messages or the whole conversation.
    session.showOlder();
    // Asked again before the database has answered: the same request stands.
    session.showOlder();
    await flush();
    expect(limits()).toEqual([FIRST_WINDOW, 2 * FIRST_WINDOW]);
    expect(app.state.currentChat).toHaveLength(2 * FIRST_WINDOW);
    // The window goes from 200 to 400 while 300 messages exist, so the answer is the whole
    // conversation and `complete` turns true.
    session.showOlder();
    await flush();
    expect(app.state.currentChat).toHaveLength(3 * FIRST_WINDOW);
    expect(session.complete).toBe(true);
    session.showOlder();
    // The last call added no fourth entry, since a whole conversation has nothing older to ask
    // for.
    expect(limits()).toEqual([FIRST_WINDOW, 2 * FIRST_WINDOW, 4 * FIRST_WINDOW]);
    await session.close();
    expect(ports.db.subscriberCount(CONVERSATION)).toBe(0);
  });

  it('closed while its subscription is being made, it leaves none behind', async () => {
    const { app, ports } = setUp();
    const session = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    // Deliberately not awaited: `open` has run just to its first await, so the close below finds
    // the state 'opening' and leaves the clean-up to `subscribe`, which checks for it when it
    // resumes.
    const opening = session.open();
    // The unread markers are being removed: the subscription does not exist yet.
    void session.close();
    await opening;
    await flush();
    expect(ports.db.subscriberCount(CONVERSATION)).toBe(0);
  });

  it('ignores reports once closed and reports for a partner no longer shown', async () => {
    const { app, ports } = setUp();
    const session = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    await session.open();
    await flush();
    // A notification put another profile in place while the conversation was still open.
    app.setState({ currentProfile: CARL, currentChat: [] });
    // The session still listens to Bea's conversation, so this report does reach it; it is dropped
    // because the shown profile is now 'carl9' and not 'bea8'.
    ports.db.write(`${CONVERSATION}/k2`, theirs('for bea', 2));
    expect(app.state.currentChat).toEqual([]);
    // With Bea shown again, the profile check would let a report through, so the next write stays
    // out because of the close alone.
    app.setState({ currentProfile: BEA });
    await session.close();
    ports.db.write(`${CONVERSATION}/k3`, theirs('late', 3));
    expect(app.state.currentChat).toEqual([]);
    expect(ports.db.read('users/me5/chats/unreadMessageKeysByFID/bea8')).toBeNull();
  });

  it('a closing session of the same conversation does not take the next one’s subscription', async () => {
    const { app, ports } = setUp();
    const first = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    const opening = first.open();
    // The order of these calls is the point. The close registers its promise for the conversation
    // before the second session opens, and the second waits for that promise before it subscribes.
    const closing = first.close();
    const second = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    const secondOpening = second.open();
    await Promise.all([opening, closing, secondOpening]);
    await flush();
    // Zero would mean that the first session's late stop took the second's subscription along; two
    // would mean that the first left its own behind.
    expect(ports.db.subscriberCount(CONVERSATION)).toBe(1);
    ports.db.write(`${CONVERSATION}/k1`, theirs('still here', 1));
    expect(app.state.currentChat.map((m) => m.text)).toEqual(['still here']);
    await second.close();
  });

  it.each<[string, boolean]>([
    ['resolves true at the first report', true],
    ['resolves false when none arrives in time', false],
  ])('waitForFirstReport %s', async (_case, reports) => {
    const { app, ports } = setUp();
    const session = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    // The stub has to be in place before `open`, which is what makes the subscription. It never
    // calls back, so no report can come.
    if (!reports) {
      // A database that never answers.
      ports.db.subscribe = () => ({ unsubscribe: () => {} });
    }
    await session.open();
    // In the silent case the 50 ms timer settles the promise with false; otherwise the report
    // settles it with true, or has already come.
    await expect(session.waitForFirstReport(50)).resolves.toBe(reports);
    await session.close();
  });
});

describe('ChatOutbox', () => {
  // A database whose writes are settled by hand. Each `set` is recorded with its own resolve and
  // reject, so a test can look at the outbox while a write is under way and then choose how it
  // ends.
  function deferredDb() {
    const writes: {
      path: string;
      value: unknown;
      resolve: () => void;
      reject: (e: Error) => void;
    }[] = [];
    let connected: ((value: unknown) => void) | null = null;
    return {
      writes,
      // Has no effect before something subscribes to the connection path or after it unsubscribes.
      setConnected: (value: boolean) => connected?.(value),
      db: {
        set: (path: string, value: unknown) =>
          new Promise<void>((resolve, reject) => writes.push({ path, value, resolve, reject })),
        subscribe: (path: string, _o: object, onValue: (value: unknown) => void) => {
          // Callbacks for other paths are not kept, so the connection flag is the one value this
          // database can report.
          if (path === CONNECTED_PATH) connected = onValue;
          return { unsubscribe: () => (connected = null) };
        },
      },
    };
  }
  const sender = { firebaseId: ME.firebaseId, id: ME.id, name: ME.name };

  /** A run of the app: its own database client, over the device's one key store. */
  async function run(d = deferredDb(), store = new KeyStore(new FakeKeyValue())) {
    const refused: unknown[] = [];
    const pending = new PendingMessages(d.db, store, (e) => refused.push(e));
    const outbox = new ChatOutbox(d.db, pending, ME.firebaseId, BEA.firebaseId);
    // Restoring comes before the outbox is handed out because messages written earlier are held
    // back until the stored ones have been read; the tests using this helper can expect their
    // writes at once.
    await pending.restore(ME.firebaseId);
    return { d, store, pending, outbox, refused };
  }

  it('keeps a message as sending until the service acknowledges it', async () => {
    const { d, outbox } = await run();
    // The explicit time goes into the written value as `createdAt`, which makes it comparable to a
    // fixed object.
    const key = outbox.write('hi', sender, 1000);
    expect(d.writes.map((w) => [w.path, w.value])).toEqual([
      [`${CONVERSATION}/${key}`, { ...mine('hi', 1000) }],
    ]);
    expect(outbox.entries()).toEqual([{ key, text: 'hi', createdAt: 1000, state: 'sending' }]);
    d.writes[0].resolve();
    await flush();
    // An acknowledged message leaves the outbox; from then on the conversation itself has to show
    // it.
    expect(outbox.entries()).toEqual([]);
  });

  it('keeps a failed message with its text and writes it again on retry', async () => {
    const { d, outbox, refused } = await run();
    const key = outbox.write('lost?', sender, 1000);
    // A cancelled write counts as 'failed', which can be retried, unlike a refusal by the rules.
    d.writes[0].reject(Object.assign(new Error('write canceled'), { code: 'WRITE_CANCELED' }));
    await flush();
    expect(outbox.entries()).toEqual([{ key, text: 'lost?', createdAt: 1000, state: 'failed' }]);
    expect(refused).toHaveLength(1);
    const again = outbox.retry(key, sender, 2000);
    // A retry is a new message to the database: it gets a new key and the time of the retry, 2000
    // instead of 1000, so it sorts by when it was written again.
    expect(again).not.toBe(key);
    expect(d.writes[1].value).toEqual(mine('lost?', 2000));
    // One entry, not two: the retried message takes the place of the failed one.
    expect(outbox.entries()).toEqual([
      { key: again, text: 'lost?', createdAt: 2000, state: 'sending' },
    ]);
    // Only a failed message can be retried.
    expect(outbox.retry(String(again), sender)).toBeNull();
  });

  it('a message the rules refuse (a block) cannot be delivered and is not written again', async () => {
    const { d, outbox } = await run();
    const key = outbox.write('blocked', sender, 1000);
    d.writes[0].reject(
      Object.assign(new Error('PERMISSION_DENIED: Permission denied'), {
        code: 'PERMISSION_DENIED',
      }),
    );
    await flush();
    // The code PERMISSION_DENIED is what sets this apart from a failed write. The text stays
    // visible, but the state offers no retry.
    expect(outbox.entries()).toEqual([
      { key, text: 'blocked', createdAt: 1000, state: 'undeliverable' },
    ]);
    expect(outbox.retry(key, sender, 2000)).toBeNull();
    // Still the one write from the start, so the refused retry did not reach the database.
    expect(d.writes).toHaveLength(1);
  });

  it('follows the connection flag and tells its listeners', async () => {
    const { d, outbox } = await run();
    let told = 0;
    outbox.subscribe(() => (told += 1));
    // Before the service has reported anything the outbox counts as connected, so a chat does not
    // open looking offline.
    expect(outbox.connected).toBe(true);
    d.setConnected(false);
    expect(outbox.connected).toBe(false);
    d.setConnected(true);
    expect([outbox.connected, told]).toEqual([true, 2]);
  });

  it('writes under keys that sort in the order the messages were written', async () => {
    const { outbox } = await run();
    // Two messages share the millisecond 5000, so time alone cannot order them; the third comes
    // one millisecond later.
    const keys = [
      outbox.write('a', sender, 5000),
      outbox.write('b', sender, 5000),
      outbox.write('c', sender, 5001),
    ];
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass
    // whatever the order.
    expect([...keys].sort()).toEqual(keys);
  });

  it('after a reload, the messages that were waiting show and go out once, oldest first, under their keys', async () => {
    const store = new KeyStore(new FakeKeyValue());
    const first = await run(deferredDb(), store);
    const keys = [
      first.outbox.write('one', sender, 1000),
      first.outbox.write('two', sender, 2000),
      first.outbox.write('three', sender, 3000),
    ];
    // The second went through; then the tab was closed with the others unacknowledged.
    first.d.writes[1].resolve();
    await flush();
    // The next run reads the same store, so what this run has to save must be written before it
    // starts.
    await first.pending.saved();

    // A new database client and a new `PendingMessages` over the old store stand for the reloaded
    // page; nothing held in memory is carried over.
    const d = deferredDb();
    const pending = new PendingMessages(d.db, store);
    const outbox = new ChatOutbox(d.db, pending, ME.firebaseId, BEA.firebaseId);
    // The sign-in and the conversation both ask; the messages go out once.
    await Promise.all([pending.restore(ME.firebaseId), pending.restore(ME.firebaseId)]);
    expect(outbox.entries().map((e) => [e.key, e.text, e.state])).toEqual([
      [keys[0], 'one', 'sending'],
      [keys[2], 'three', 'sending'],
    ]);
    // Both go out under their old keys and times. If a write had reached the database just before
    // the reload, the repeat would land on the same path and not show as a second message.
    expect(d.writes.map((w) => [w.path, w.value])).toEqual([
      [`${CONVERSATION}/${keys[0]}`, mine('one', 1000)],
      [`${CONVERSATION}/${keys[2]}`, mine('three', 3000)],
    ]);
    // A message written now goes after them.
    outbox.write('four', sender, 4000);
    expect(d.writes.map((w) => (w.value as { text: string }).text)).toEqual([
      'one',
      'three',
      'four',
    ]);
    for (const write of d.writes) write.resolve();
    await flush();
    await pending.saved();
    expect(outbox.entries()).toEqual([]);
    // Once the last message is acknowledged the stored entry is removed altogether, not left as an
    // empty list.
    expect(await store.getKey(outboxKey(ME.firebaseId))).toBeNull();
  });

  it('a message written before the stored ones are read waits for them', async () => {
    const store = new KeyStore(new FakeKeyValue());
    const first = await run(deferredDb(), store);
    first.outbox.write('older', sender, 1000);
    await first.pending.saved();

    const d = deferredDb();
    const pending = new PendingMessages(d.db, store);
    const outbox = new ChatOutbox(d.db, pending, ME.firebaseId, BEA.firebaseId);
    // Written before `restore` has been called, so it may show but must not go out: sent now, it
    // would overtake the older message still in the store.
    outbox.write('newer', sender, 2000);
    expect(d.writes).toEqual([]);
    await pending.restore(ME.firebaseId);
    await flush();
    expect(d.writes.map((w) => (w.value as { text: string }).text)).toEqual(['older', 'newer']);
  });

  it('keeps each user’s messages apart, and failed ones wait for a tap, not a start', async () => {
    const store = new KeyStore(new FakeKeyValue());
    const first = await run(deferredDb(), store);
    first.outbox.write('failed', sender, 1000);
    // An error without a code also ends as 'failed', the state this test needs to carry across a
    // restart.
    first.d.writes[0].reject(new Error('network'));
    await flush();
    await first.pending.saved();

    const d = deferredDb();
    const pending = new PendingMessages(d.db, store);
    // Restoring for another user first shows that messages are looked up by user: that list stays
    // empty although the store holds one of ME's.
    await pending.restore('someone-else');
    expect(pending.entries('someone-else', BEA.firebaseId)).toEqual([]);
    await pending.restore(ME.firebaseId);
    expect(pending.entries(ME.firebaseId, BEA.firebaseId).map((e) => e.state)).toEqual(['failed']);
    // The failed message is back in the list but has not been written; going out again takes a
    // call of `retry`.
    expect(d.writes).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['broken entries', '[{"key":"k","text":5},null,{"key":"","partner":"bea8"}]'],
  ])('a stored outbox that is %s shows nothing and sends nothing', async (_what, stored) => {
    // The damaged text is placed under the very key that `restore` reads for this user.
    const store = new KeyStore(new FakeKeyValue({ [outboxKey(ME.firebaseId)]: stored }));
    const { d, outbox } = await run(deferredDb(), store);
    expect(outbox.entries()).toEqual([]);
    expect(d.writes).toEqual([]);
  });
});

describe('pushKey', () => {
  it('makes 20-character keys that sort by time, and within one millisecond by order', () => {
    // Three keys share millisecond 10, so their order has to come from the part after the time.
    // The list is in the order of making, and sorting must leave it unchanged.
    const keys = [pushKey(10), pushKey(10), pushKey(10), pushKey(64 ** 3), pushKey(Date.now())];
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    // Checked separately, because two equal keys side by side would pass the sorting check.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('carries over when the random part of one millisecond runs out', () => {
    // A random source pinned just below 1 pushes the random part to its top, so the next key of
    // the same millisecond cannot simply raise the last character.
    const first = pushKey(77, () => 0.9999);
    const second = pushKey(77);
    expect(second > first).toBe(true);
  });
});

describe('ChatSender', () => {
  // Opens a session on the given messages and builds a sender on it. With `holdFirstReport` the
  // conversation's reports are kept back until `release` is called, which leaves the session open
  // but not loaded.
  async function openChat(existing: Record<string, unknown>, holdFirstReport = false) {
    const { app, ports } = setUp();
    for (const [key, message] of Object.entries(existing)) {
      ports.db.write(`${CONVERSATION}/${key}`, message);
    }
    let release: () => void = () => {};
    if (holdFirstReport) {
      // Bound before it is replaced, so the wrapper can still reach the real `subscribe` of the
      // fake.
      const subscribe = ports.db.subscribe.bind(ports.db);
      ports.db.subscribe = (path, options, onValue, onError) => {
        if (path !== CONVERSATION) return subscribe(path, options, onValue, onError);
        let held = true;
        let last: unknown = null;
        // Lifts the hold and delivers the latest value that came in meanwhile; later reports pass
        // straight through.
        release = () => {
          held = false;
          onValue(last);
        };
        return subscribe(
          path,
          options,
          (value) => {
            last = value;
            if (!held) onValue(value);
          },
          onError,
        );
      };
    }
    ports.http.on('/me/chat', {}, 'POST').on('/me/favourites', []);
    const session = new ChatSession(sessionHost(app), ME.firebaseId, BEA.firebaseId);
    await session.open();
    await flush();
    const failures: number[] = [];
    const waits: number[] = [];
    const host = {
      getState: () => app.getState(),
      sendChatMessage: (text: string) => app.sendChatMessage(text),
      stopLoader: (name: string) => app.stopLoader(name),
      // Records the pause and returns at once, so the tests can check its length without sitting
      // through it.
      wait: async (ms: number) => {
        waits.push(ms);
      },
    };
    // The sender gives up on a missing report after 200 ms here instead of the default 10000.
    const sender = new ChatSender(host, session, () => failures.push(1), 200);
    const posts = () => ports.http.requests.filter((r) => r.url.endsWith('/me/chat'));
    // `release` is wrapped so that the variable is read at the time of the call, because each held
    // subscription puts a new function in it.
    return { app, ports, session, sender, failures, waits, posts, release: () => release() };
  }

  it.each(['', '   ', '\n\t  \n'])('sends nothing for %j', async (text) => {
    const c = await openChat({});
    await expect(c.sender.send(text)).resolves.toBe('blank');
    expect(c.posts()).toEqual([]);
    // Together with the empty list of posts this rules out both roads, the API and the outbox.
    expect(c.ports.db.callsOf('set')).toEqual([]);
  });

  it('sends a first message through the API, without the blanks around it', async () => {
    const c = await openChat({});
    // Blanks are cut at the ends alone; the two spaces between the words have to survive.
    await expect(c.sender.send('  \n hello  there \n ')).resolves.toBe('sent');
    const body = c.posts()[0].init.body as FormData;
    expect(body.get('message')).toBe('hello  there');
    // 'false' because nobody has written yet. The long conversation below expects 'true', where
    // the partner wrote and the user never did.
    expect(body.get('isFirstReply')).toBe('false');
  });

  it('writes a later message to the conversation, not through the API', async () => {
    // One own message is enough to make this a later message; the partner's answer alone would not
    // be.
    const c = await openChat({ k1: mine('earlier', 1), k2: theirs('answer', 2) });
    await expect(c.sender.send('again')).resolves.toBe('sent');
    expect(c.posts()).toEqual([]);
    expect(c.app.state.currentChat.map((m) => m.text)).toEqual(['earlier', 'answer', 'again']);
  });

  it('a double tap sends once', async () => {
    const c = await openChat({});
    // The first call runs up to its first await before the second starts, and by then it has set
    // `inFlight`, so the second returns 'busy' without waiting its turn.
    const outcomes = await Promise.all([c.sender.send('once'), c.sender.send('once')]);
    expect(outcomes).toEqual(['sent', 'busy']);
    expect(c.posts()).toHaveLength(1);
  });

  it('a message sent before the first report waits for it and then takes the later road', async () => {
    const c = await openChat({ k1: mine('earlier', 1), k2: theirs('answer', 2) }, true);
    expect(c.session.loaded).toBe(false);
    const sending = c.sender.send('too early?');
    await flush();
    // Nothing is written while the send waits. Deciding now would see an empty `currentChat` and
    // take the road of a first message.
    expect(c.ports.db.callsOf('set')).toEqual([]);
    c.release();
    await expect(sending).resolves.toBe('sent');
    expect(c.posts()).toEqual([]);
    expect(c.app.state.currentChat.map((m) => m.text)).toEqual(['earlier', 'answer', 'too early?']);
  });

  it('a conversation that never reports fails the send after the wait, with the alert', async () => {
    const c = await openChat({ k1: mine('earlier', 1) }, true);
    await expect(c.sender.send('lost?')).resolves.toBe('failed');
    expect(c.posts()).toEqual([]);
    // The recorded pause is the one before the alert, `FAILURE_ALERT_DELAY_MS`; the 200 ms wait
    // for the report runs on a real timer and does not show here.
    expect(c.waits).toEqual([1000]);
    expect(c.failures).toEqual([1]);
  });

  it('a failed first message clears the loader, waits 1000 ms, then alerts', async () => {
    const c = await openChat({});
    c.ports.http.on('/me/chat', () => ({ status: 500, text: 'nope' }), 'POST');
    // Started by hand so that the false below can be put down to the sender's failure path.
    c.app.startLoader('chatScreen');
    await expect(c.sender.send('hello')).resolves.toBe('failed');
    expect(c.app.state.loading.chatScreen).toBe(false);
    expect(c.waits).toEqual([1000]);
    expect(c.failures).toEqual([1]);
  });

  it('a send whose screen went away while it waited neither writes nor alerts', async () => {
    const c = await openChat({ k1: mine('earlier', 1) }, true);
    const sending = c.sender.send('after leaving');
    // Closing wakes the waiting send with false. The sender looks at `isClosed` before it looks at
    // that answer, so the result is 'gone' and not 'failed'.
    await c.session.close();
    await expect(sending).resolves.toBe('gone');
    expect(c.failures).toEqual([]);
    expect(c.ports.db.callsOf('set')).toEqual([]);
  });

  // Longer than the window the conversation opens with: the newest are all the partner's.
  const long = (ownFirst: boolean) => {
    const messages: Record<string, unknown> = {};
    // The bound is inclusive, giving 101 messages for a window of 100, so `k0000` is the one
    // message left outside when the conversation opens.
    for (let i = 0; i <= FIRST_WINDOW; i += 1) {
      const key = `k${String(i).padStart(4, '0')}`;
      messages[key] = i === 0 && ownFirst ? mine('long ago', 1) : theirs(`m${i}`, 10 + i);
    }
    return messages;
  };
  it.each([
    ['the user wrote before the newest messages', true, false],
    ['the user never wrote', false, true],
  ])(
    'in a long conversation where %s, a send asks for all of it first; first message: %s',
    async (_case, ownFirst, first) => {
      const c = await openChat(long(ownFirst));
      // The shown 100 are all the partner's in both cases, so they alone cannot tell whether the
      // user has ever written.
      expect(c.app.state.currentChat).toHaveLength(FIRST_WINDOW);
      expect(c.session.complete).toBe(false);
      await expect(c.sender.send('hello')).resolves.toBe('sent');
      expect(c.session.complete).toBe(true);
      // With 'long ago' in the full conversation the message goes to the outbox and no post is
      // made; without it the API gets exactly one.
      expect(c.posts()).toHaveLength(first ? 1 : 0);
      if (first) expect((c.posts()[0].init.body as FormData).get('isFirstReply')).toBe('true');
    },
  );

  it.each<[string, Record<string, unknown>[], boolean]>([
    ['an empty conversation', [], true],
    ['one where only the partner wrote', [theirs('hi', 1)], true],
    ['one where the user wrote from another device', [theirs('hi', 1), mine('yo', 2)], false],
  ])('isFirstMessage in %s: %s', (_case, chat, first) => {
    expect(isFirstMessage(chat as never, ME.id)).toBe(first);
  });
});

describe('availabilityCheck', () => {
  // Each field replaces one answer of the good case; an Error in `fresh` or `partner` is thrown
  // instead of returned.
  interface Row {
    me?: Record<string, unknown>;
    fresh?: Record<string, unknown> | Error;
    partner?: Record<string, unknown> | Error;
    openFails?: boolean;
  }
  const LIVE = { profileStatus: 'l', moderationStatus: 'APPROVED' };

  async function check(row: Row, goneAfter = Infinity) {
    const calls: string[] = [];
    const state = { me: row.me ?? ME, currentProfile: null as unknown };
    let steps = 0;
    const host: CheckHost = {
      // Answers from the row and logs the path. An answer meant for `currentProfile` is also put
      // in the state, where the check can find the partner through `getState`.
      syncToAPI: async (path, options) => {
        calls.push(path);
        const answer = path === '/me' ? (row.fresh ?? LIVE) : (row.partner ?? BEA);
        if (answer instanceof Error) throw answer;
        if (options?.parameterName === 'currentProfile') state.currentProfile = answer;
        return answer;
      },
      getState: () => state as never,
      wait: async (ms) => {
        calls.push(`wait ${ms}`);
      },
    };
    // Counts how often the check asks whether its screen is still there. With `goneAfter` 1 the
    // first question gets true and the second false; the default of Infinity never ends it.
    const current = () => {
      steps += 1;
      return steps <= goneAfter;
    };
    const outcome = await availabilityCheck(host, 8, current, async () => {
      calls.push('listen');
      if (row.openFails) throw new Error('no ids');
    });
    return { outcome, calls };
  }

  it.each<[string, Row, string]>([
    ['a live profile', {}, 'ready'],
    [
      'a demo user and a demo partner',
      { me: { ...ME, isDemo: 1 }, partner: { ...BEA, isDemo: 1 } },
      'ready',
    ],
    ['a demo user and a non-demo partner', { me: { ...ME, isDemo: 1 } }, 'demo'],
    ['a paused own profile', { fresh: { profileStatus: 'p' } }, 'notLive'],
    [
      'an own profile waiting for moderation',
      { fresh: { ...LIVE, moderationStatus: 'WAITING' } },
      'inModeration',
    ],
    [
      'an own profile with moderator feedback',
      { fresh: { ...LIVE, moderationStatus: 'FEEDBACK' } },
      'inModeration',
    ],
    ['GET /me failing', { fresh: new TypeError('Network request failed') }, 'failed'],
    ['GET /users/8 failing', { partner: new Error('404') }, 'failed'],
    ['a conversation that cannot be opened', { openFails: true }, 'failed'],
  ])('%s', async (_case, row, outcome) => {
    expect((await check(row)).outcome).toBe(outcome);
  });

  it('asks for the fresh own record, then the partner, then listens and settles', async () => {
    // The order matters as much as the calls: listening starts after both records have been
    // fetched, and the settling pause comes last.
    expect((await check({})).calls).toEqual(['/me', '/users/8', 'listen', `wait ${SETTLE_MS}`]);
  });

  // The number is how many questions are answered with true. For 1, the question after '/me'
  // passes and the one after '/users/8' stops the check, so 'listen' is missing. For 3 the screen
  // goes during the pause, and the outcome is still 'gone', not 'ready'.
  it.each<[number, string[]]>([
    [0, ['/me']],
    [1, ['/me', '/users/8']],
    [2, ['/me', '/users/8', 'listen']],
    [3, ['/me', '/users/8', 'listen', `wait ${SETTLE_MS}`]],
  ])('a screen gone after step %s stops the check there', async (goneAfter, calls) => {
    const result = await check({}, goneAfter);
    expect(result).toEqual({ outcome: 'gone', calls });
  });
});

describe('isSendKey', () => {
  // Enter sends on the web alone, whether the key sits on the event or on its `nativeEvent`. Shift
  // keeps it for a line break, and during composition Enter belongs to the input method, so
  // neither may send.
  it.each<[string, object, boolean]>([
    ['web', { key: 'Enter' }, true],
    ['web', { nativeEvent: { key: 'Enter' } }, true],
    ['web', { key: 'Enter', shiftKey: true }, false],
    ['web', { key: 'Enter', nativeEvent: { isComposing: true } }, false],
    ['web', { key: 'a' }, false],
    ['ios', { key: 'Enter' }, false],
    ['android', { nativeEvent: { key: 'Enter' } }, false],
  ])('on %s, %j sends: %s', (os, event, sends) => {
    expect(isSendKey(os, event)).toBe(sends);
  });
});
