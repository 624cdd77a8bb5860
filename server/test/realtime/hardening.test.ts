// Hostile and malformed input on the websocket side: each case is the attack, answered safely,
// with the service still serving others afterwards.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './harness.js';
import { Wire } from './wire.js';
import { valueHash } from '../../src/realtime/protocol.js';

/** Sends a raw upgrade request; resolves with the status line and whether the socket ended. */
function rawUpgrade(port: number, target: string): Promise<{ status: string; ended: boolean }> {
  // Two things can settle this promise: the socket closing (ended true) or the two-second timer
  // (ended false). In both cases the status is the text before the first CRLF, or an empty string
  // if no byte came.
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1');
    let data = '';
    // An answer that arrives while the socket stays open counts as a failure for the callers, so
    // the timer reports ended false. Destroying the socket also fires 'close' a little later; its
    // second resolve changes nothing, because a promise settles once.
    const timer = setTimeout(() => {
      s.destroy();
      resolve({ status: data.split('\r\n')[0] ?? '', ended: false });
    }, 2000);
    s.on('data', (d) => (data += d.toString()));
    s.on('error', reject);
    s.on('close', () => {
      clearTimeout(timer);
      resolve({ status: data.split('\r\n')[0] ?? '', ended: true });
    });
    // The target goes into the request line exactly as given. A client that takes a URL would
    // normalise or refuse some of the targets tested below before sending them.
    s.write(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
}

/** JSON text of a value nested `depth` objects deep. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '"leaf"' + '}'.repeat(depth);

describe('realtime: hostile input', () => {
  let h: Harness;
  const wires: Wire[] = [];
  // The wire is recorded before the sign-in is checked, so a failed assertion still leaves it to
  // be closed in after(). Without a uid the connection stays signed out.
  const open = async (uid?: string) => {
    const w = await Wire.open(h.port);
    wires.push(w);
    if (uid) assert.equal((await w.request('auth', { cred: await h.token(uid) })).s, 'ok');
    return w;
  };
  /** The service still answers a fresh client with a working write and read. */
  const stillServes = async () => {
    // A new connection is used because the one under test may already be closed. The path is the
    // same on each call, so repeated calls overwrite one small value instead of adding to alice's
    // quota.
    const w = await open('alice');
    assert.equal((await w.request('p', { p: '/users/alice/alive', d: 1 })).s, 'ok');
    assert.equal((await w.request('g', { p: '/users/alice/alive' })).d, 1);
  };
  before(async () => {
    // The quota is kept this small so that the quota test can pass it with three values of 1500
    // characters. It holds for all tests of this group, so they must keep their own writes small.
    h = await startHarness({ realtimeUserQuota: 4096 });
  });
  after(async () => {
    for (const w of wires) w.ws.close();
    await h.close();
  });

  // Each row holds the name, the raw request target and the expected status line. The first two
  // targets contain an IPv6 bracket that is never closed, which no URL parser following the
  // standard accepts.
  const upgrades: [string, string, RegExp][] = [
    ['an unreadable target', '//[', /^HTTP\/1\.1 400/],
    ['an absolute-form target', 'http://[::1/.ws', /^HTTP\/1\.1 400/],
    ['an unknown path', '/not-a-socket', /^HTTP\/1\.1 404/],
    ['a near miss of the database path', '/.ws/x?ns=zelvora-local', /^HTTP\/1\.1 404/],
    ['the push channel without a token', '/push/v1/channel', /^HTTP\/1\.1 401/],
  ];
  for (const [name, target, status] of upgrades) {
    test(`an upgrade to ${name} is answered and its socket closed`, async () => {
      const r = await rawUpgrade(h.port, target);
      assert.match(r.status, status);
      assert.equal(r.ended, true, 'socket left open');
      await stillServes();
    });
  }

  test('a message announced over many frames past the size limit closes the socket', async () => {
    const w = await open();
    const chunk = 'x'.repeat(1024 * 1024);
    // This announces 40 frames but the loop sends at most 18 of 1 MiB each, so the message is
    // never complete. The close therefore has to come from the size gathered so far, not from
    // handling a finished message.
    w.ws.send('40');
    for (let i = 0; i < 18 && w.ws.readyState === w.ws.OPEN; i++) w.ws.send(chunk);
    // 1009 is the standard websocket close code for a message that is too big.
    assert.equal(await w.whenClosed(), 1009);
    await stillServes();
  });

  test('a single websocket message past the size limit closes the socket', async () => {
    const w = await open();
    // One frame of 17 MiB, where the test above spreads its bytes over frames that are each small.
    // The two cases cover the limit per message and the limit on the joined text.
    w.ws.send('y'.repeat(17 * 1024 * 1024));
    assert.equal(await w.whenClosed(), 1009);
    await stillServes();
  });

  test('unreadable JSON closes the socket without harm', async () => {
    const w = await open();
    w.ws.send('{"t":"d","d":');
    // The text breaks off after a colon, so it can't be parsed. 1003 is the standard close code
    // for data the endpoint can't accept.
    assert.equal(await w.whenClosed(), 1003);
    await stillServes();
  });

  // Even the deepest case is only about 1.2 million characters (200,000 times 6, plus the leaf),
  // far below the sizes used above. The refusal is thus about depth, and it comes as a reply on a
  // connection that stays open.
  for (const depth of [36, 5000, 200_000]) {
    test(`a write nested ${depth} deep is refused as invalid_data`, async () => {
      const w = await open('alice');
      // The body is passed as ready-made text, so the client doesn't have to build and serialise
      // an object 200,000 levels deep itself.
      const r = await w.requestText('p', `{"p":"/users/alice/deep","d":${nested(depth)}}`);
      assert.equal(r.s, 'invalid_data');
      assert.equal(h.realtime.get('users/alice/deep'), null);
      await stillServes();
    });
  }

  // Each query is tried twice below, as a listen and as a one-time read, and both must be refused.
  const badQueries: [string, unknown][] = [
    ['an index that is not text', { i: 5 }],
    ['an index with illegal characters', { i: 'a.b' }],
    ['a negative limit', { i: 'createdAt', l: -1 }],
    ['a limit that is text', { l: '3' }],
    ['an unknown view side', { l: 3, vf: 'x' }],
    ['an object as start', { sp: { a: 1 } }],
    ['an unknown field', { i: '.key', zz: 1 }],
    ['a query that is a list', [1, 2]],
  ];
  for (const [name, q] of badQueries) {
    test(`a listen with ${name} is refused, and later writes to the path succeed`, async () => {
      const w = await open('alice');
      // Only "not ok" is asserted, so the exact refusal status may differ from row to row.
      const r = await w.request('q', { p: '/users/alice/q', q, t: 7, h: '' });
      assert.notEqual(r.s, 'ok');
      // The write goes to a child of the path just listened to. If the refused listen had been
      // registered anyway, this write would run into its malformed query.
      const writer = await open('alice');
      assert.equal((await writer.request('p', { p: '/users/alice/q/k', d: 'v' })).s, 'ok');
      assert.equal(h.realtime.get('users/alice/q/k'), 'v');
      // By now the path holds data, so the refusal can't be explained by an empty result.
      const get = await w.request('g', { p: '/users/alice/q', q });
      assert.notEqual(get.s, 'ok');
    });
  }

  test('a failing change listener neither fails the write nor reaches other listens', async () => {
    const off = h.realtime.onChange(() => {
      throw new Error('listener fault');
    });
    // The harness is shared by the whole group, so the throwing listener must be removed even when
    // an assertion fails. Otherwise it would fire on the writes of later tests.
    try {
      const reader = await open('alice');
      await reader.request('q', { p: '/users/alice/feed', h: '' });
      const w = await open('alice');
      assert.equal((await w.request('p', { p: '/users/alice/feed/a', d: 1 })).s, 'ok');
      await reader.next((f) => f.d.a === 'd' && (f.d.b as { p: string }).p.endsWith('feed/a'));
      assert.equal(h.realtime.get('users/alice/feed/a'), 1);
    } finally {
      off();
    }
  });

  test('a write inside a transaction that rolls back leaves memory as the disk has it', async () => {
    h.realtime.set('users/carol/kept', 'before');
    // The transaction call returns a function, and the trailing () runs it. The error thrown
    // inside rolls the transaction back and still reaches the caller, which assert.throws
    // confirms.
    assert.throws(() =>
      h.ctx.db.transaction(() => {
        h.realtime.set('users/carol/kept', 'lost');
        h.realtime.set('users/carol/new', 'lost');
        throw new Error('bookkeeping failed');
      })(),
    );
    // One turn of the event loop passes before the check, so memory may also be put right just
    // after the rollback rather than during it.
    await new Promise((r) => setImmediate(r));
    assert.equal(h.realtime.get('users/carol/kept'), 'before');
    assert.equal(h.realtime.get('users/carol/new'), null);
    const rows = h.ctx.db
      .prepare("SELECT path, value FROM rt_nodes WHERE path LIKE 'users/carol/%' ORDER BY path")
      .all();
    // Values are stored as JSON text, hence the inner quotes. The exact match also shows that no
    // row was left behind for the path 'new'.
    assert.deepEqual(rows, [{ path: 'users/carol/kept', value: '"before"' }]);
    // A committed one next to it stays.
    h.ctx.db.transaction(() => h.realtime.set('users/carol/new', 'kept'))();
    await new Promise((r) => setImmediate(r));
    assert.equal(h.realtime.get('users/carol/new'), 'kept');
  });

  test('the own subtree grows only to the quota; shrinking is always allowed', async () => {
    const w = await open('dave');
    const big = 'z'.repeat(1500);
    assert.equal((await w.request('p', { p: '/users/dave/a', d: big })).s, 'ok');
    assert.equal((await w.request('p', { p: '/users/dave/b', d: big })).s, 'ok');
    // Counting the text alone, a and b make 3000 and c would bring it to 4500, over 4096. The
    // small e is sent along in the same merge, and the whole request is refused.
    const over = await w.request('m', { p: '/users/dave', d: { c: big, e: 'small' } });
    assert.equal(over.s, 'quota_exceeded');
    assert.equal(h.realtime.get('users/dave/c'), null);
    // Replacing a value by one of the same size fits.
    assert.equal((await w.request('p', { p: '/users/dave/a', d: big.replace('z', 'y') })).s, 'ok');
    // Deleting b brings the text down to 1500, so c fits next and the total is 3000 again.
    assert.equal((await w.request('p', { p: '/users/dave/b', d: null })).s, 'ok');
    assert.equal((await w.request('p', { p: '/users/dave/c', d: big })).s, 'ok');
    // The service's own writes count too once they are there.
    h.realtime.set('users/dave/service', 'q'.repeat(2000));
    assert.equal(
      (await w.request('p', { p: '/users/dave/more', d: 'w'.repeat(100) })).s,
      'quota_exceeded',
    );
    // Another user is not affected.
    const e = await open('erin');
    assert.equal((await e.request('p', { p: '/users/erin/a', d: big })).s, 'ok');
  });

  test('a listen naming the hash of what it holds is sent no data; a stale hash is', async () => {
    const value = { b: { text: 'two', n: 2 }, a: { text: 'one', n: 1.5, ok: true } };
    h.realtime.set('users/frank/held', value);
    const w = await open('frank');
    // The hash is taken from what the service returns for the path rather than from the literal
    // above, so it describes the value as held.
    const current = valueHash(
      h.realtime.get('users/frank/held') as Parameters<typeof valueHash>[0],
    );
    assert.notEqual(current, '');
    assert.equal((await w.request('q', { p: '/users/frank/held', h: current })).s, 'ok');
    // The pushes are counted right after the reply, which relies on the data being sent ahead of
    // the 'ok'. Pushed paths carry no leading slash, unlike the requested ones.
    assert.equal(
      w.pushes().filter((f) => (f.d.b as { p: string }).p === 'users/frank/held').length,
      0,
    );
    await w.request('n', { p: '/users/frank/held' });
    assert.equal((await w.request('q', { p: '/users/frank/held', h: 'stale' })).s, 'ok');
    // The single push found here also proves that the filter matches real frames, so the zero
    // above means something.
    assert.equal(
      w.pushes().filter((f) => (f.d.b as { p: string }).p === 'users/frank/held').length,
      1,
    );
  });
});
