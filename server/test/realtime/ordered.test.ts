// Ordered (tagged) listens hear what changed, not the whole conversation again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';

import { ListenIndex } from '../../src/realtime/listenIndex.js';
import { startHarness, type Harness } from './harness.js';
import { sdkClient, waitFor, type Client } from './sdk.js';
import { Wire, type Frame } from './wire.js';

/**
 * A sends every message in these tests and B does the listening. Both belong to the conversation
 * KEY, so each may use it.
 */
const A = 'bob';
const B = 'alice';
const KEY = 'bob-alice';

// Times near the service's clock, which a new message's createdAt must be.
const T0 = Date.now();
/**
 * The text and the time both come from n, so a test can name a message by its number: msg(7) is
 * "m7" at T0 + 7, and a larger n always sorts later by createdAt.
 */
const msg = (n: number) => ({ text: `m${n}`, createdAt: T0 + n, senderFirebaseId: A });

/**
 * Writes straight into the service's tree, not through a client. Keys are padded to four digits so
 * that key order matches createdAt order (k0002 before k0010). Tests share one conversation and
 * count on this replacing what the last one left: a surviving k9999 would otherwise be the newest
 * child in the next window.
 */
function seed(h: Harness, path: string, count: number): void {
  const all: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) all[`k${String(i).padStart(4, '0')}`] = msg(i);
  h.realtime.set(path, all);
}

describe('ordered listens', () => {
  let h: Harness;
  const wires: Wire[] = [];
  const clients: Client[] = [];
  // Opens a raw connection and signs it in before handing it over. It is recorded before the auth
  // request, so the after hook closes it even when signing in fails.
  const wire = async (uid: string) => {
    const w = await Wire.open(h.port);
    wires.push(w);
    await w.request('auth', { cred: await h.token(uid) });
    return w;
  };
  // Returns a function, not a list: each call filters the pushes again, so frames().length can be
  // polled while new frames arrive.
  const tagged = (w: Wire, tag: number) => (): Frame[] =>
    w.pushes().filter((f) => (f.d.b as { t?: number }).t === tag);
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    for (const w of wires) w.ws.close();
    for (const c of clients) await c.close();
    await h.close();
  });

  test('a new message in a long conversation reaches an ordered listen as that one child', async () => {
    seed(h, `messages/${KEY}`, 300);
    const reader = await wire(B);
    const frames = tagged(reader, 11);
    assert.equal(
      (await reader.request('q', { p: `/messages/${KEY}`, q: { i: 'createdAt' }, t: 11, h: '' })).s,
      'ok',
    );
    // Read without waiting, so the first push must be in by the time the listen is acknowledged.
    // It is the one frame that carries the whole list.
    assert.equal(Object.keys((frames()[0]!.d.b as { d: object }).d).length, 300);
    const writer = await wire(A);
    assert.equal(
      (await writer.request('p', { p: `/messages/${KEY}/k9999`, d: msg(9999) })).s,
      'ok',
    );
    // A rejection is swallowed here, so a push that never comes shows up as a failure in the
    // checks below.
    await reader.next(() => frames().length === 2, 2000).catch(() => undefined);
    const f = frames()[1]!;
    // "m" merges the named children into what the client holds, while "d" would replace the whole
    // list.
    assert.equal(f.d.a, 'm');
    assert.deepEqual((f.d.b as { d: unknown }).d, { k9999: msg(9999) });
    // A change below a message sends that message; a removal sends its null.
    await writer.request('p', { p: `/messages/${KEY}/k9999/text`, d: 'edited' });
    await writer.request('p', { p: `/messages/${KEY}/k0001`, d: null });
    // Polls for at most 40 × 25 ms, one second, and stops as soon as both later pushes are in.
    for (let i = 0; i < 40 && frames().length < 4; i++) await new Promise((r) => setTimeout(r, 25));
    assert.deepEqual(
      frames()
        .slice(2)
        .map((x) => [x.d.a, (x.d.b as { d: unknown }).d]),
      [
        ['m', { k9999: { ...msg(9999), text: 'edited' } }],
        ['m', { k0001: null }],
      ],
    );
  });

  test('a windowed listen hears the child that entered and the one that left', async () => {
    seed(h, `messages/${KEY}`, 20);
    const reader = await wire(B);
    const frames = tagged(reader, 12);
    // Asks for the last three by createdAt: "l" is the limit and "vf: r" counts it from the
    // right-hand, newest end.
    await reader.request('q', {
      p: `/messages/${KEY}`,
      q: { i: 'createdAt', l: 3, vf: 'r' },
      t: 12,
      h: '',
    });
    assert.deepEqual(Object.keys((frames()[0]!.d.b as { d: object }).d), [
      'k0017',
      'k0018',
      'k0019',
    ]);
    const writer = await wire(A);
    await writer.request('p', { p: `/messages/${KEY}/k5000`, d: msg(5000) });
    for (let i = 0; i < 40 && frames().length < 2; i++) await new Promise((r) => setTimeout(r, 25));
    const f = frames()[1]!;
    assert.equal(f.d.a, 'm');
    // Both halves must come in one frame. Sent apart, they would leave the client with two or four
    // children for a moment.
    assert.deepEqual((f.d.b as { d: unknown }).d, { k0017: null, k5000: msg(5000) });
    // A write outside the window sends nothing.
    await writer.request('p', { p: `/messages/${KEY}/k0002/text`, d: 'old edit' });
    // This write also proves the silence of the one before it. Had the edit of k0002 caused a
    // push, that frame would come first and the count would go past three.
    await writer.request('p', { p: `/messages/${KEY}/k5001`, d: msg(5001) });
    for (let i = 0; i < 40 && frames().length < 3; i++) await new Promise((r) => setTimeout(r, 25));
    assert.equal(frames().length, 3);
    // The window was k0018, k0019, k5000, so the new message pushes out k0018.
    assert.deepEqual((frames()[2]!.d.b as { d: unknown }).d, { k0018: null, k5001: msg(5001) });
  });

  test('the SDK keeps a limited window right through additions, edits and removals', async () => {
    seed(h, `messages/${KEY}`, 10);
    const a = sdkClient(h.port, await h.token(A));
    const b = sdkClient(h.port, await h.token(B));
    clients.push(a, b);
    const q = query(ref(b.db, `messages/${KEY}`), orderByChild('createdAt'), limitToLast(3));
    const events: string[] = [];
    const offs = [
      onChildAdded(q, (s) => events.push(`+${s.key}`)),
      onChildChanged(q, (s) => events.push(`~${s.key}`)),
      onChildRemoved(q, (s) => events.push(`-${s.key}`)),
    ];
    // Sorts as strings, so "m100" comes before "m8". The waits below therefore check which
    // messages are in the window, not their order.
    const texts = (v: Record<string, { text: string }> | null) =>
      Object.values(v ?? {})
        .map((m) => m.text)
        .sort();
    await waitFor<Record<string, { text: string }>>(q, (v) => texts(v).join() === 'm7,m8,m9');
    await set(ref(a.db, `messages/${KEY}/k0100`), msg(100));
    await waitFor<Record<string, { text: string }>>(q, (v) => texts(v).join() === 'm100,m8,m9');
    // Only the text changes. createdAt stays, so the message keeps its place and the SDK reports a
    // change, not a removal and an addition.
    await update(ref(a.db, `messages/${KEY}/k0008`), { text: 'm8 edited' });
    await waitFor<Record<string, { text: string }>>(
      q,
      (v) => texts(v).join() === 'm100,m8 edited,m9',
    );
    // Removing one inside the window brings the next older one back in.
    await remove(ref(a.db, `messages/${KEY}/k0009`));
    await waitFor<Record<string, { text: string }>>(
      q,
      (v) => texts(v).join() === 'm100,m7,m8 edited',
    );
    offs.forEach((off) => off());
    // The order counts: when one child replaces another, the one that left is reported before the
    // one that entered.
    assert.deepEqual(events, [
      '+k0007',
      '+k0008',
      '+k0009',
      '-k0007',
      '+k0100',
      '~k0008',
      '-k0009',
      '+k0007',
    ]);
  });
});

describe('listen index', () => {
  const paths = ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d', 'a/x', 'z', 'z/b'];
  const index = new ListenIndex<string>();
  // An empty path must become no segments at all, because splitting an empty string gives one
  // empty segment.
  for (const p of paths) index.add(p ? p.split('/') : [], p);
  // Each row holds the place of the change, then the listens at or above it from the root down,
  // then those strictly below it. A change at a/b must not reach a/x, which is a sibling.
  const cases: [string, string[], string[]][] = [
    ['a/b', ['', 'a', 'a/b'], ['a/b/c', 'a/b/c/d']],
    ['a/b/c/d/e', ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d'], []],
    ['z', ['', 'z'], ['z/b']],
    ['q/r', [''], []],
    ['', [''], ['a', 'a/b', 'a/b/c', 'a/b/c/d', 'a/x', 'z', 'z/b']],
  ];
  for (const [at, above, below] of cases) {
    test(`a change at "${at}" visits only the listens on its own line`, () => {
      const up: string[] = [];
      const down: string[] = [];
      index.visit(
        at ? at.split('/') : [],
        (p) => up.push(p),
        (p) => down.push(p),
      );
      assert.deepEqual(up, above);
      // Sorted before comparing, so the order of visits below the change is left open, while the
      // order above it is fixed.
      assert.deepEqual(down.sort(), below);
    });
  }

  test('removing listens prunes their branches', () => {
    const i = new ListenIndex<string>();
    i.add(['a', 'b'], 'x');
    i.add(['a', 'b'], 'y');
    i.delete(['a', 'b'], 'x');
    // size counts listens, not paths: x and y share a path, and y must survive the removal of x.
    assert.equal(i.size, 1);
    i.delete(['a', 'b'], 'y');
    // Deleting the same listen twice must do nothing the second time, or size would fall to -1.
    i.delete(['a', 'b'], 'y');
    assert.equal(i.size, 0);
    const seen: string[] = [];
    i.visit(
      [],
      (p) => seen.push(p),
      (p) => seen.push(p),
    );
    assert.deepEqual(seen, []);
  });
});
