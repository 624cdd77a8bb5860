/*
 * Tests ChatSync against in-memory ports: the notice about notifications, an open conversation
 * with its unread keys, resending of stored messages, and the window of newest messages. Tests put
 * data into the fake database, call the chat, let pending promises run, and then compare what the
 * callbacks received with the calls the fakes recorded. Setup installs a global key store and
 * lexicon, so each test has to call it before using the chat.
 */
import { installKeyStore, KeyStore } from '@/core/keystore';
import { installLex, Lex } from '@/core/lexicon';
import { identityStrings } from '@/test/strings';
import { makeFakePorts } from '@/test/fakes';

import { NOTIFICATION_KINDS } from '@/core/notifications/notificationKinds';

import { ChatSync, conversationKey } from './chatSync';

/**
 * Gives pending promise callbacks twenty turns. No timers are advanced, and a longer chain of
 * awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * `stored` is what the device's key store holds beforehand, as if left by an earlier run.
 */
function setup(stored: Record<string, string> = {}) {
  const ports = makeFakePorts(stored);
  installKeyStore(new KeyStore(ports.keyValue));
  const lex = new Lex();
  lex.setStrings(identityStrings());
  installLex(lex);
  // Collects the argument list of each alert, which is why expectations are arrays within an
  // array.
  const shown: unknown[] = [];
  const ui = { showAlert: (...args: unknown[]) => void shown.push(args) };
  return { ports, chat: new ChatSync(ports, ui), shown };
}

// The id that is greater by character code comes first, whichever way round the two are passed.
// 'abc' precedes 'Zed' because lower-case letters have higher codes than capitals; a dictionary
// order would give the opposite.
it.each([
  ['b1', 'a9', 'b1-a9'],
  ['a9', 'b1', 'b1-a9'],
  ['Zed', 'abc', 'abc-Zed'],
])('conversation key of %s and %s is %s', (a, b, key) => {
  expect(conversationKey(a, b)).toBe(key);
});

describe('notifications notice', () => {
  // Columns: state before, answer if asked, whether the system's question is put, whether the
  // notice appears. Only 'denied' leads to the question. The notice follows when the outcome is
  // 'blocked' or 'unavailable'; a plain 'denied' answer stays silent.
  it.each([
    ['unavailable', 'granted', false, true],
    ['blocked', 'granted', false, true],
    ['denied', 'blocked', true, true],
    ['denied', 'unavailable', true, true],
    ['denied', 'granted', true, false],
    ['denied', 'denied', true, false],
    ['granted', 'granted', false, false],
  ] as const)(
    'state %s, answer %s: requested %s, notice %s',
    async (state, answer, requested, notice) => {
      const { ports, chat, shown } = setup();
      ports.permissions.state = state;
      ports.permissions.answer = answer;
      ports.db.write('messages/me-b/-1', { text: 'hi', createdAt: 1 });
      const got: unknown[] = [];
      await chat.listenToChat('me', 'b', (m) => got.push(m));
      await flush();
      expect(ports.permissions.callsOf('requestNotifications')).toEqual(
        requested ? [[NOTIFICATION_KINDS]] : [],
      );
      expect(shown).toEqual(notice ? [['', 'txt-no-notifications', [{ title: 'btn-ok' }]]] : []);
      // The stored flag goes with the notice, so a silent outcome leaves a later conversation free
      // to check again.
      expect(ports.keyValue.data.get('hasNaggedNoNotifications')).toBe(notice ? 'YES' : undefined);
      // The message arrives in every row: permission has no say in whether the conversation opens.
      expect(got).toHaveLength(1);
    },
  );

  it('shows once per device', async () => {
    const { ports, chat, shown } = setup();
    ports.permissions.state = 'blocked';
    await chat.listenToChat('me', 'b', () => {});
    await chat.listenToChat('me', 'c', () => {});
    expect(shown).toHaveLength(1);
    // The second conversation does not even check the permission, so the flag is consulted before
    // the system is.
    expect(ports.permissions.callsOf('checkNotifications')).toHaveLength(1);
  });

  it('the conversation opens while the person has not answered the system’s question yet', async () => {
    const { ports, chat, shown } = setup();
    ports.permissions.state = 'denied';
    // A placeholder until the promise below is created and hands over its resolver; the test then
    // decides when the person answers.
    let answer: (state: 'blocked') => void = () => {};
    ports.permissions.requestNotifications = () => new Promise((resolve) => (answer = resolve));
    ports.db.write('messages/me-b/-1', { text: 'hi', createdAt: 1 });
    const got: unknown[] = [];
    // Would never return if opening the conversation waited for the answer, as the promise is
    // still pending here.
    await chat.listenToChat('me', 'b', (m) => got.push(m));
    await flush();
    expect(got).toHaveLength(1);
    // A second conversation opened meanwhile asks nothing more.
    await chat.listenToChat('me', 'c', () => {});
    await flush();
    expect(ports.permissions.callsOf('checkNotifications')).toHaveLength(1);
    // The late answer still leads to one notice, though two conversations have been opened by now.
    answer('blocked');
    await flush();
    expect(shown).toEqual([['', 'txt-no-notifications', [{ title: 'btn-ok' }]]]);
  });

  it('a failing check is reported and the conversation still opens', async () => {
    const { ports, chat } = setup();
    ports.permissions.failNext('checkNotifications', new Error('no service'));
    const got: unknown[] = [];
    await chat.listenToChat('me', 'b', (m) => got.push(m));
    await flush();
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
    // One report holding an empty list: the conversation has no messages, but it was opened.
    expect(got).toEqual([[]]);
  });
});

describe('conversation', () => {
  it('removes unread keys and marker, delivers in order, removes keys that arrive while open', async () => {
    const { ports, chat } = setup();
    ports.db.write('users/me/chats/unreadMessageKeysByFID/b', { x: true, y: true, z: true });
    ports.db.write('users/me/chats/unreadMessageKeysByFID/c', { q: true });
    ports.db.write('users/me/chats/unread/b', true);
    // The later message is written first, so the expected order has to come from createdAt and not
    // from the order of writing.
    ports.db.write('messages/me-b/-2', { text: 'second', createdAt: 20 });
    ports.db.write('messages/me-b/-1', { text: 'first', createdAt: 10 });
    const unreads: Record<string, number>[] = [];
    chat.listenForUnreads('me', (m) => unreads.push(m));
    await flush();
    expect(unreads[unreads.length - 1]).toEqual({ b: 3, c: 1 });
    const lists: string[][] = [];
    await chat.listenToChat('me', 'b', (m) => lists.push(m.map((x) => x.text)));
    await flush();
    // A partner without unread keys is missing from the counts instead of standing there with 0.
    expect(unreads[unreads.length - 1]).toEqual({ c: 1 });
    expect(ports.db.read('users/me/chats/unread/b')).toBeNull();
    expect(lists[lists.length - 1]).toEqual(['first', 'second']);
    // The service adds a message and its unread key; the open conversation drops the key.
    ports.db.write('users/me/chats/unreadMessageKeysByFID/b', { w: true });
    ports.db.write('messages/me-b/-3', { text: 'third', createdAt: 30 });
    await flush();
    expect(lists[lists.length - 1]).toEqual(['first', 'second', 'third']);
    expect(ports.db.read('users/me/chats/unreadMessageKeysByFID/b')).toBeNull();
    // The ids are passed the other way round than on opening. The subscription goes all the same,
    // since both orders give the same conversation key.
    chat.stopListeningToChat('b', 'me');
    expect(ports.db.subscriberCount('messages/me-b')).toBe(0);
  });

  // Paths of the removals so far, in order, so tests can check where as well as how often.
  const removals = (ports: ReturnType<typeof setup>['ports']) =>
    ports.db.callsOf('remove').map(([path]) => path);
  const KEYS_B = 'users/me/chats/unreadMessageKeysByFID/b';

  // With the unread listener on, the chat knows whether keys exist and removes only when there are
  // some: 0 removals without keys, 3 with them. With it off, the chat cannot know and removes
  // after each of the three messages.
  it.each([
    // [unread listener on, the service adds an unread key with each message, removals expected]
    [true, false, 0],
    [true, true, 3],
    [false, false, 3],
    [false, true, 3],
  ])(
    'unread listener %s, keys added %s: %s removals for three messages in the open conversation',
    async (listening, keyed, expected) => {
      const { ports, chat } = setup();
      const reports: Record<string, number>[] = [];
      if (listening) chat.listenForUnreads('me', (m) => reports.push(m));
      await chat.listenToChat('me', 'b', () => {});
      await flush();
      // Opening the conversation may remove keys too; those calls are cut off so that the count
      // covers just the three messages.
      const opening = removals(ports).length;
      for (const n of [1, 2, 3]) {
        ports.db.write(`messages/me-b/-${n}`, { text: `m${n}`, createdAt: n });
        // Written after the message, so a removal prompted by the message alone would come too
        // early for this key.
        if (keyed) ports.db.write(`${KEYS_B}/-${n}`, true);
        await flush();
        // The unread listener sees a key that lands after its message too.
        if (keyed && listening) {
          expect(ports.db.read(KEYS_B)).toBeNull();
          // The last report the app hears is the one after the removal.
          expect(reports[reports.length - 1]?.b ?? 0).toBe(0);
        }
      }
      // Compares the paths too: each removal has to hit this partner's keys and nothing else.
      expect(removals(ports).slice(opening)).toEqual(Array(expected).fill(KEYS_B));
    },
  );

  it('keys of another partner, or after the conversation closed, stay unread', async () => {
    const { ports, chat } = setup();
    const counts: Record<string, number>[] = [];
    chat.listenForUnreads('me', (m) => counts.push(m));
    await chat.listenToChat('me', 'b', () => {});
    await flush();
    ports.db.write('users/me/chats/unreadMessageKeysByFID/c/-1', true);
    await flush();
    expect(ports.db.read('users/me/chats/unreadMessageKeysByFID/c')).toEqual({ '-1': true });
    // From here on b counts as closed, so the key written next has to survive and show up in the
    // counts.
    chat.stopListeningToChat('me', 'b');
    ports.db.write(`${KEYS_B}/-2`, true);
    await flush();
    expect(ports.db.read(KEYS_B)).toEqual({ '-2': true });
    expect(counts[counts.length - 1]).toEqual({ b: 1, c: 1 });
    // Once the unread listener stops, nothing tells what is there: every report removes again.
    chat.stopListeningForUnreads('me');
    await chat.listenToChat('me', 'b', () => {});
    await flush();
    // Taken after the reopening has settled, so the one removal expected below belongs to the new
    // message.
    const before = removals(ports).length;
    ports.db.write('messages/me-b/-9', { text: 'x', createdAt: 9 });
    await flush();
    expect(removals(ports).slice(before)).toEqual([KEYS_B]);
  });

  it('reports with unexpected shapes deliver what is usable and report the rest', async () => {
    const { ports, chat } = setup();
    ports.db.write('messages/me-b/-1', { text: 'ok', createdAt: 1 });
    // A bare string and, below it, a record without text: both are left out of the list while the
    // valid message beside them is delivered.
    ports.db.write('messages/me-b/-2', 'just text');
    ports.db.write('messages/me-b/-3', { createdAt: 3, noText: true });
    ports.db.write('users/me/chats/unreadMessageKeysByFID', { b: 'oops', c: { k: 1 } });
    ports.db.write('users/me/chats/previews', { b: 5, c: { text: 'x', createdAt: 2 } });
    const lists: string[][] = [];
    const unreads: unknown[] = [];
    const previews: unknown[] = [];
    await chat.listenToChat('me', 'b', (m) => lists.push(m.map((x) => x.text)));
    chat.listenForUnreads('me', (m) => unreads.push(m));
    chat.listenForPreviews('me', (m) => previews.push(m));
    await flush();
    expect(lists[lists.length - 1]).toEqual(['ok']);
    expect(unreads[unreads.length - 1]).toEqual({ c: 1 });
    expect(previews[previews.length - 1]).toEqual({ c: { text: 'x', createdAt: 2 } });
    // Asks for at least one report, leaving open how many the malformed entries cause.
    expect(ports.crash.callsOf('captureMessage').length).toBeGreaterThan(0);
  });

  it('a failing removal is reported and leaves no subscription', async () => {
    const { ports, chat } = setup();
    // Makes the removal during opening fail. The call must still resolve, with the error reported
    // once.
    ports.db.failNext('remove', Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    await chat.listenToChat('me', 'b', () => {});
    // Without a path the count covers all subscriptions, so a listener left anywhere would show.
    expect(ports.db.subscriberCount()).toBe(0);
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });

  it('sendChatMessage appends the record; a failure is reported, not thrown', async () => {
    const { ports, chat } = setup();
    // Fixes the clock so that createdAt can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    await chat.sendChatMessage('hey', 'me', 'Ann', 5, 'zz');
    // The numeric sender id 5 is stored as the string '5', and the path has the greater id first:
    // 'zz-me'.
    expect(ports.db.callsOf('push')).toEqual([
      [
        'messages/zz-me',
        { text: 'hey', createdAt: 1234, senderFirebaseId: 'me', senderId: '5', senderName: 'Ann' },
      ],
    ]);
    ports.db.failNext('push', new Error('offline'));
    // Resolving is part of the contract: a caller needs no catch of its own, and the error goes to
    // the crash port.
    await expect(chat.sendChatMessage('x', 'me', 'Ann', 5, 'zz')).resolves.toBeUndefined();
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });

  it('stopping the unread and preview listeners removes their subscriptions', async () => {
    const { ports, chat } = setup();
    chat.listenForUnreads('me', () => {});
    chat.listenForPreviews('me', () => {});
    expect(ports.db.subscriberCount()).toBe(2);
    chat.stopListeningForUnreads('me');
    chat.stopListeningForPreviews('me');
    expect(ports.db.subscriberCount()).toBe(0);
  });
});

describe('messages an earlier run could not deliver', () => {
  it('go out at sign-in, oldest first, under their own keys, and leave the key store', async () => {
    // An entry as an interrupted run leaves it, still marked 'sending'.
    const entry = (key: string, text: string, createdAt: number) => ({
      key,
      partner: 'b',
      text,
      createdAt,
      senderId: '5',
      senderName: 'Ann',
      state: 'sending',
    });
    // The newer message is stored first, so sending in stored order would fail the expectation
    // below.
    const { ports, chat } = setup({
      'chatOutbox.me': JSON.stringify([entry('-k2', 'second', 2), entry('-k1', 'first', 1)]),
    });
    // Starting the unread listener is what sets the resending off; nothing else is called for it.
    chat.listenForUnreads('me', () => {});
    await flush();
    // Waits for the outbox to be written back, or the check that its key is gone could run too
    // early.
    await chat.pending.saved();
    // Uses set under the stored key, not push, so repeating a send would write to the same place
    // instead of adding a second message.
    expect(ports.db.callsOf('set')).toEqual([
      [
        'messages/me-b/-k1',
        { text: 'first', createdAt: 1, senderFirebaseId: 'me', senderId: '5', senderName: 'Ann' },
      ],
      [
        'messages/me-b/-k2',
        { text: 'second', createdAt: 2, senderFirebaseId: 'me', senderId: '5', senderName: 'Ann' },
      ],
    ]);
    expect(ports.keyValue.data.has('chatOutbox.me')).toBe(false);
    // A second sign-in in the same run sends nothing again.
    chat.listenForUnreads('me', () => {});
    await flush();
    expect(ports.db.callsOf('set')).toHaveLength(2);
  });
});

describe('conversation window', () => {
  // With a count of 6, m1 gets key -005 and time 10, m6 gets key -000 and time 60. Key order is
  // the reverse of time order, so a window cut by key would show the wrong messages.
  function seeded(count: number) {
    const s = setup();
    for (let i = 1; i <= count; i += 1) {
      // Keys out of time order: the window follows createdAt.
      s.ports.db.write(`messages/me-b/-${String(count - i).padStart(3, '0')}`, {
        text: `m${i}`,
        createdAt: i * 10,
      });
    }
    const reports: { texts: string[]; complete: boolean }[] = [];
    const onMessages = (m: { text: string }[], complete: boolean) =>
      reports.push({ texts: m.map((x) => x.text), complete });
    return { ...s, reports, onMessages };
  }
  // Counts subscriptions ever made to this conversation, stopped ones included, unlike
  // subscriberCount, which gives those still open.
  const subscribes = (ports: ReturnType<typeof setup>['ports']) =>
    ports.db.callsOf('subscribe').filter(([path]) => path === 'messages/me-b');

  // Six messages in a window of six are not called whole, because a full window cannot tell
  // whether older ones exist. With a window of seven, getting six proves there are no more.
  it.each([
    [6, 2, ['m5', 'm6'], false],
    [6, 6, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'], false],
    [6, 7, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'], true],
    [6, null, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'], true],
    [0, 3, [], true],
  ] as const)(
    '%i messages with a window of %s: the newest, oldest first; whole %s',
    async (count, limit, texts, complete) => {
      const { ports, chat, reports, onMessages } = seeded(count);
      await chat.listenToChat('me', 'b', onMessages, () => {}, limit);
      await flush();
      expect(subscribes(ports)[0][1]).toEqual(
        limit === null
          ? { orderByChild: 'createdAt' }
          : { orderByChild: 'createdAt', limitToLast: limit },
      );
      expect(reports.at(-1)).toEqual({ texts, complete });
    },
  );

  it('widens to more and then to all, one subscription at a time, never narrower', async () => {
    const { ports, chat, reports, onMessages } = seeded(6);
    await chat.listenToChat('me', 'b', onMessages, () => {}, 2);
    await flush();
    chat.showOlderInChat('me', 'b', 4);
    // The narrow window reports on until the wide one has.
    ports.db.write('messages/me-b/-x', { text: 'm7', createdAt: 70 });
    // Checked before any flush: the window of two is still open and has moved on to m6 and m7, so
    // nothing is lost during the change.
    expect(reports.some((r) => r.texts.join() === 'm6,m7')).toBe(true);
    await flush();
    expect(reports.at(-1)).toEqual({ texts: ['m4', 'm5', 'm6', 'm7'], complete: false });
    expect(ports.db.subscriberCount('messages/me-b')).toBe(1);
    // Three is narrower than the four already shown, so no subscription is made and the total
    // stays at two.
    chat.showOlderInChat('me', 'b', 3);
    expect(subscribes(ports)).toHaveLength(2);
    chat.showOlderInChat('me', 'b', null);
    await flush();
    expect(reports.at(-1)).toEqual({
      texts: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'],
      complete: true,
    });
    expect(ports.db.subscriberCount('messages/me-b')).toBe(1);
    // The whole conversation is already open, so asking for a hundred changes nothing either.
    chat.showOlderInChat('me', 'b', 100);
    expect(subscribes(ports)).toHaveLength(3);
    // New messages reach the list once, from the one subscription left.
    const before = reports.length;
    ports.db.write('messages/me-b/-y', { text: 'm8', createdAt: 80 });
    // Exactly one more report: a narrower window left running would have added a second.
    expect(reports.length).toBe(before + 1);
  });

  it('stops the wider window too when the conversation closes before it reports', async () => {
    const { ports, chat, reports, onMessages } = seeded(6);
    await chat.listenToChat('me', 'b', onMessages, () => {}, 2);
    await flush();
    chat.showOlderInChat('me', 'b', null);
    // Closes while the old window and the wider one are both pending, so both have to be dropped.
    chat.stopListeningToChat('me', 'b');
    const before = reports.length;
    await flush();
    expect(ports.db.subscriberCount('messages/me-b')).toBe(0);
    // The flush gives the wider window its chance to report; nothing may reach a conversation that
    // has been closed.
    expect(reports.length).toBe(before);
  });
});
