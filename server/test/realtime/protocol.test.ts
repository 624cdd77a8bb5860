/*
 * Runs real Firebase SDK clients against a live service and checks ordering, query windows, the
 * spread of writes, reconnection, persistence and access rules. The protocol and access suites
 * each start one harness in before and close their clients, then the harness, in after. Tests
 * within a suite share that harness's tree and run in order, so messages written by one are still
 * there for the next. The restart test instead starts two services in turn on the same data
 * directory. Expected values are mostly awaited through waitFor, since a write by one client
 * reaches another some time later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  get,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';

import { startHarness, type Harness } from './harness.js';
import { listenError, sdkClient, waitFor, type Client } from './sdk.js';

// Ids chosen so that the conversation key is "bob-alice" ("bob" > "alice").
const A = 'alice';
const B = 'bob';
/**
 * Not a member of KEY, so she plays the outsider in the access tests.
 */
const C = 'carol';
const KEY = 'bob-alice';

// Times near the service's clock, which a new message's createdAt must be.
const NOW = Date.now();

type Msgs = Record<string, { text: string; createdAt: number }>;

describe('realtime protocol with the Firebase SDK', () => {
  let h: Harness;
  const clients: Client[] = [];
  // Each call gives a separate app and connection, even for the same uid, and records it so that
  // the after hook can close it.
  const client = async (uid: string) => {
    const c = sdkClient(h.port, await h.token(uid));
    clients.push(c);
    return c;
  };

  before(async () => {
    h = await startHarness();
  });
  // Clients go first. An SDK client whose service vanished would keep trying to reconnect.
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await h.close();
  });

  test('an ordered subscription delivers the whole list oldest first on every change', async () => {
    const a = await client(A);
    const b = await client(B);
    const q = query(ref(b.db, `messages/${KEY}`), orderByChild('createdAt'));
    const lists: string[][] = [];
    const off = onValue(q, (snap) => {
      const texts: string[] = [];
      // forEach visits children in the query's order. The plain object from snap.val() would not
      // show that order reliably, so the texts are collected here.
      snap.forEach((child) => {
        texts.push((child.val() as { text: string }).text);
      });
      lists.push(texts);
    });
    // Written out of time order: the list must follow createdAt, not arrival.
    await push(ref(a.db, `messages/${KEY}`), {
      text: 'second',
      createdAt: NOW + 200,
      senderFirebaseId: A,
    });
    await push(ref(a.db, `messages/${KEY}`), {
      text: 'first',
      createdAt: NOW + 100,
      senderFirebaseId: A,
    });
    await push(ref(a.db, `messages/${KEY}`), {
      text: 'third',
      createdAt: NOW + 300,
      senderFirebaseId: A,
    });
    // This adds a second listener on the same query. The one above was attached first, so it has
    // already recorded the full list when this resolves.
    await waitFor(q, (v) => Object.keys(v ?? {}).length === 3);
    off();
    assert.deepEqual(lists.at(-1), ['first', 'second', 'third']);
    // Every report is a complete, ordered list; none shrinks (no flicker).
    for (let i = 1; i < lists.length; i++) assert.ok(lists[i].length >= lists[i - 1].length);
    // Checks the partial lists too, by sorting a copy by rank and comparing. After two pushes the
    // list must read first, second, although second was written earlier.
    for (const l of lists)
      assert.deepEqual(
        l,
        [...l].sort(
          (x, y) =>
            ['first', 'second', 'third'].indexOf(x) - ['first', 'second', 'third'].indexOf(y),
        ),
      );
  });

  test('a limited query (tagged listen) keeps its window as messages arrive', async () => {
    const a = await client(A);
    const b = await client(B);
    const q = query(ref(b.db, `messages/${KEY}`), orderByChild('createdAt'), limitToLast(2));
    await push(ref(a.db, `messages/${KEY}`), {
      text: 'fourth',
      createdAt: NOW + 400,
      senderFirebaseId: A,
    });
    // Waits for "fourth" and not for a count, because the window may already hold two older
    // messages when the listen starts.
    const v = await waitFor<Msgs>(q, (x) =>
      Object.values(x ?? {}).some((m) => m.text === 'fourth'),
    );
    const keys = Object.keys(v ?? {});
    assert.equal(keys.length, 2);
    // "third" was written by the previous test, so this one depends on running after it. The texts
    // are sorted because only membership is checked here.
    assert.deepEqual(
      Object.values(v ?? {})
        .map((m) => m.text)
        .sort(),
      ['fourth', 'third'],
    );
  });

  test('writes reach other clients: set, update and remove', async () => {
    const a1 = await client(A);
    // A second connection for the same user: what a2 sees of the writes by a1 has come through the
    // service, not from a local cache.
    const a2 = await client(A);
    const r2 = ref(a2.db, `users/${A}/settings`);
    await set(ref(a1.db, `users/${A}/settings`), { colour: 'red', size: 2 });
    assert.deepEqual(await waitFor(r2, (v) => v !== null), { colour: 'red', size: 2 });
    // update touches only the keys it names, so size survives. A key with a slash is a path below
    // the target, so "nested/deep" creates nested.deep.
    await update(ref(a1.db, `users/${A}/settings`), { colour: 'blue', 'nested/deep': true });
    assert.deepEqual(
      await waitFor(r2, (v) => (v as { colour?: string } | null)?.colour === 'blue'),
      { colour: 'blue', size: 2, nested: { deep: true } },
    );
    await remove(ref(a1.db, `users/${A}/settings/size`));
    await waitFor(r2, (v) => (v as { size?: number } | null)?.size === undefined);
    // The final get compares the whole value, so it also proves that removing size left colour and
    // nested alone.
    assert.deepEqual((await get(ref(a1.db, `users/${A}/settings`))).val(), {
      colour: 'blue',
      nested: { deep: true },
    });
  });

  test('listens resume after a dropped connection', async () => {
    const a = await client(A);
    const b = await client(B);
    const r = ref(b.db, `users/${B}/inbox`);
    const values: unknown[] = [];
    // Stays attached for the whole test, so there is a listen for the SDK to restore once the
    // connection is back.
    onValue(r, (s) => values.push(s.val()));
    // Makes sure the listen is established before the connections are dropped; otherwise the test
    // could pass on a first listen instead of a resumed one.
    await waitFor(r, () => true);
    h.realtime.dropConnections();
    // Written by the service while the clients are away, then after they are back.
    h.realtime.set(`users/${B}/inbox`, 'while away');
    // The longer limit leaves room for the SDK's delay between attempts to reconnect.
    assert.equal(await waitFor(r, (v) => v === 'while away', 15000), 'while away');
    // Awaiting this write shows that the other client has reconnected as well, since it resolves
    // only when the service acknowledges it.
    await set(ref(a.db, `messages/${KEY}/resumed`), {
      text: 'back',
      createdAt: NOW + 500,
      senderFirebaseId: A,
    });
    const m = await waitFor<{ text: string }>(
      ref(b.db, `messages/${KEY}/resumed`),
      (v) => v !== null,
      15000,
    );
    assert.equal(m?.text, 'back');
  });
});

describe('a restart keeps the tree', () => {
  test('acknowledged writes survive closing and reopening the service', async () => {
    const h1 = await startHarness();
    const c1 = sdkClient(h1.port, await h1.token(A));
    await set(ref(c1.db, `users/${A}/profile`), { name: 'Alice', list: ['x', 'y'] });
    await update(ref(c1.db, `users/${A}/profile`), { age: 30 });
    await remove(ref(c1.db, `users/${A}/profile/name`));
    await c1.close();
    // keepData leaves the data directory in place for the second harness, which opens it through
    // h1.dataDir.
    await h1.close({ keepData: true });

    const h2 = await startHarness({ dataDir: h1.dataDir });
    try {
      const c2 = sdkClient(h2.port, await h2.token(A));
      const v = (await get(ref(c2.db, `users/${A}/profile`))).val();
      // Covers all three kinds of write: the set brought list, the update added age and the remove
      // took name away. The list must also come back as an array, though the database keeps arrays
      // as children numbered from 0.
      assert.deepEqual(v, { list: ['x', 'y'], age: 30 });
      await c2.close();
    } finally {
      // Runs even when the comparison fails, so the second service is not left open.
      await h2.close();
    }
  });
});

describe('access rules', () => {
  let h: Harness;
  const clients: Client[] = [];
  const client = async (uid: string) => {
    const c = sdkClient(h.port, await h.token(uid));
    clients.push(c);
    return c;
  };
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await h.close();
  });

  const deniedCode = (e: unknown) => String((e as { code?: string }).code ?? e);
  // Resolves when the operation is refused and fails when it succeeds. push returns a thenable
  // reference and not a true promise, so Promise.resolve wraps it for assert.rejects.
  const refused = (p: PromiseLike<unknown>) =>
    assert.rejects(Promise.resolve(p), (e: unknown) => /permission_denied/i.test(deniedCode(e)));

  test('own user paths: allowed; another user\u2019s previews: refused', async () => {
    const a = await client(A);
    // Writing null deletes, and it must be allowed on one's own path even when nothing is stored
    // there.
    await set(ref(a.db, `users/${A}/chats/unread/${B}`), null);
    await get(ref(a.db, `users/${A}/chats/previews`));
    const err = await listenError(ref(a.db, `users/${B}/chats/previews`));
    assert.match(String(err), /permission_denied/i);
    await refused(set(ref(a.db, `users/${B}/chats/previews/${A}`), { text: 'x' }));
  });

  test('own conversation: allowed; another pair\u2019s conversation: refused', async () => {
    const a = await client(A);
    const c = await client(C);
    await push(ref(a.db, `messages/${KEY}`), {
      text: 'ok',
      createdAt: NOW + 1,
      senderFirebaseId: A,
    });
    await get(ref(a.db, `messages/${KEY}`));
    const err = await listenError(ref(c.db, `messages/${KEY}`));
    assert.match(String(err), /permission_denied/i);
    await refused(
      push(ref(c.db, `messages/${KEY}`), { text: 'x', createdAt: NOW + 1, senderFirebaseId: C }),
    );
    // A key that merely contains the id is not the user's conversation.
    await refused(
      push(ref(a.db, `messages/zzz-alicex`), {
        text: 'x',
        createdAt: NOW + 1,
        senderFirebaseId: A,
      }),
    );
  });

  test('messages are written in one\u2019s own name only', async () => {
    const a = await client(A);
    await refused(
      push(ref(a.db, `messages/${KEY}`), { text: 'x', createdAt: NOW + 1, senderFirebaseId: B }),
    );
    // The sender is correct here, so the refusal must come from systemMessageType: a user may not
    // write a system message even in their own name.
    await refused(
      push(ref(a.db, `messages/${KEY}`), {
        text: 'x',
        createdAt: NOW + 1,
        senderFirebaseId: A,
        systemMessageType: 'VERIFICATION_YOU_PASSED',
      }),
    );
  });

  test('root and other top-level paths are refused', async () => {
    const a = await client(A);
    // Alice may read below users/alice, but that gives her no right to the parent, which would
    // include everyone else's data.
    assert.match(String(await listenError(ref(a.db, 'users'))), /permission_denied/i);
    await refused(set(ref(a.db, 'anything'), 1));
  });

  test('a device token taken over from its previous user, and nothing more', async () => {
    const tokenRes = await fetch(`${h.url}/push/v1/tokens`, { method: 'POST' });
    const { token } = (await tokenRes.json()) as { token: string };
    const a = await client(A);
    const b = await client(B);
    const c = await client(C);
    // Alice registers the device.
    await set(ref(a.db, `FCMTokensByFID/${A}`), token);
    // The registration is kept in both directions, user to token and token to user, and a takeover
    // has to replace both.
    await set(ref(a.db, `FCMFIDsByToken/${token}`), A);
    // Alice reads her own registration; Carol reads nobody else's.
    assert.equal((await get(ref(a.db, `FCMTokensByFID/${A}`))).val(), token);
    assert.match(String(await listenError(ref(c.db, `FCMTokensByFID/${A}`))), /permission_denied/i);
    // Carol does not hold the token: she cannot remove Alice's registration.
    await refused(remove(ref(c.db, `FCMTokensByFID/${A}`)));
    await refused(set(ref(c.db, `FCMTokensByFID/${A}`), 'mine'));
    // Bob signs in on the same device: the app's registration steps, in order, without waiting.
    const prev = (await get(ref(b.db, `FCMFIDsByToken/${token}`))).val() as string;
    assert.equal(prev, A);
    // The order matters. When the second write is judged, the first has already removed the
    // token's entry, yet Bob must still be allowed to clear Alice's registration. The last two
    // then enter him in both directions.
    const writes = [
      remove(ref(b.db, `FCMFIDsByToken/${token}`)),
      remove(ref(b.db, `FCMTokensByFID/${prev}`)),
      set(ref(b.db, `FCMTokensByFID/${B}`), token),
      set(ref(b.db, `FCMFIDsByToken/${token}`), B),
    ];
    // Rejects if even one of the four writes is refused, so the whole sequence must be accepted.
    await Promise.all(writes);
    // Read from the service's own tree, where no access rule applies, because Bob's client could
    // not read Alice's entry.
    assert.equal(h.realtime.get(`FCMTokensByFID/${A}`), null);
    assert.equal(h.realtime.get(`FCMTokensByFID/${B}`), token);
    assert.equal(h.realtime.get(`FCMFIDsByToken/${token}`), B);
    // Holding the token does not let Bob name anyone else on it.
    await refused(set(ref(b.db, `FCMFIDsByToken/${token}`), C));
  });
});
