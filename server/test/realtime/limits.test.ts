// One client spending what belongs to everyone: sockets, memory held for it, the partner's inbox.
// Each case is the attack refused, with an ordinary client served alongside.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';

import WebSocket from 'ws';

import { startHarness, type Harness } from './harness.js';
import { Wire } from './wire.js';

const NS = 'zelvora-local';

/** Opens a socket from a chosen loopback address; resolves with the wire or the refusal status. */
function openFrom(port: number, localAddress: string): Promise<Wire | number> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=${NS}&v=5`, { localAddress });
  const w = new Wire(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(w));
    // A refused handshake is a result here and not a failure, so callers can compare the status
    // directly.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

const message = (uid: string, text = 'hello') => ({
  text,
  createdAt: Date.now(),
  senderFirebaseId: uid,
  senderId: '1',
  senderName: uid,
});

/**
 * Takes the value at the rank rounded up: of 60 samples the 57th smallest, of 5 samples the
 * largest. The input is copied before sorting, and an empty list gives undefined, so there must be
 * at least one sample.
 */
function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

describe('realtime: limits', () => {
  let h: Harness | null = null;
  // Sockets put here are cut off after each test. A test that opens one without `signedIn` has to
  // add it itself.
  const wires: Wire[] = [];
  const start = async (settings: Record<string, unknown>, quota?: number) => {
    h = await startHarness({ settings, realtimeUserQuota: quota });
    return h;
  };
  // Opens a socket and signs in on it. The assertion also narrows the type, as `openFrom` may
  // return a status number instead of a wire.
  const signedIn = async (uid: string, from = '127.0.0.1') => {
    const w = await openFrom(h!.port, from);
    assert.ok(w instanceof Wire, `a socket from ${from} was refused with ${String(w)}`);
    wires.push(w);
    assert.equal((await w.request('auth', { cred: await h!.token(uid) })).s, 'ok');
    return w;
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the contents, so the next test starts with
    // none. Terminating does not wait for a closing handshake that a flooded connection might
    // delay.
    for (const w of wires.splice(0)) w.ws.terminate();
    await h?.close();
    h = null;
  });
  after(async () => {
    await h?.close();
  });

  test('new messages per writer are limited; edits, the partner and other writers are not', async () => {
    // 6 a minute, so a burst of 3.
    await start({ realtimeMessagesPerMinute: 6 });
    const alice = await signedIn('alice');
    const bob = await signedIn('bob');
    const carol = await signedIn('carol');
    for (let i = 1; i <= 3; i++) {
      const r = await alice.request('p', { p: `/messages/bob-alice/m${i}`, d: message('alice') });
      assert.equal(r.s, 'ok', `message ${i}`);
    }
    // The messages `m1` to `m3` used up the burst, so the fourth in quick succession is refused.
    const over = await alice.request('p', { p: '/messages/bob-alice/m4', d: message('alice') });
    assert.equal(over.s, 'too_many_requests');
    assert.equal(h!.realtime.get('messages/bob-alice/m4'), null, 'the refused message is not kept');
    // Several in one update count as several.
    const merged = await alice.request('m', {
      p: '/messages/carol-alice',
      d: { x1: message('alice'), x2: message('alice') },
    });
    // Alice has written nothing in this conversation yet, so the limit follows the writer and not
    // the conversation.
    assert.equal(merged.s, 'too_many_requests');
    assert.equal(
      (await alice.request('p', { p: '/messages/bob-alice/m1/text', d: 'edited' })).s,
      'ok',
      'an edit of an own message starts nothing',
    );
    assert.equal(
      (await alice.request('p', { p: '/users/alice/chats/unread/bob', d: null })).s,
      'ok',
      'other writes of the limited writer pass',
    );
    // Bob writes into the same conversation where Alice was just refused.
    assert.equal(
      (await bob.request('p', { p: '/messages/bob-alice/b1', d: message('bob') })).s,
      'ok',
    );
    assert.equal(
      (await carol.request('p', { p: '/messages/carol-bob/c1', d: message('carol') })).s,
      'ok',
    );
  });

  test('connections per address are limited; other addresses and HTTP still served', async () => {
    await start({ realtimeConnectionsPerAddress: 3 });
    const mine: Wire[] = [];
    for (let i = 0; i < 3; i++) {
      const w = await openFrom(h!.port, '127.0.0.2');
      assert.ok(w instanceof Wire);
      mine.push(w);
      wires.push(w);
    }
    assert.equal(await openFrom(h!.port, '127.0.0.2'), 429);
    const other = await signedIn('alice', '127.0.0.1');
    assert.equal((await other.request('p', { p: '/users/alice/x', d: 1 })).s, 'ok');
    const http = await fetch(`${h!.url}/push/v1/tokens`, { method: 'POST' });
    assert.equal(http.status, 200);
    // A closed socket gives its place back.
    mine[0].ws.close();
    await mine[0].whenClosed();
    // The server may notice the close a little later than the client, so a refusal is retried up
    // to 50 times with 20 ms between. The first accepted socket ends the test.
    for (let i = 0; i < 50; i++) {
      const again = await openFrom(h!.port, '127.0.0.2');
      if (again instanceof Wire) {
        wires.push(again);
        return;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.fail('the freed place was not given back');
  });

  test('past the limit in all, sockets are refused and HTTP requests still answered', async () => {
    // The limit per address is set far out of reach, so a refusal can come only from the total.
    // The status tells them apart as well: 503 here, 429 for one address.
    await start({ realtimeMaxConnections: 4, realtimeConnectionsPerAddress: 100 });
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      const w = await openFrom(h!.port, from);
      assert.ok(w instanceof Wire);
      wires.push(w);
    }
    assert.equal(await openFrom(h!.port, '127.0.0.6'), 503);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${h!.url}/push/v1/tokens`, { method: 'POST' })),
    );
    // A 429 is accepted because it is still an answer to the request, while a 503 would mean the
    // socket limit had spread to HTTP. The next check makes sure that not all of them were turned
    // away.
    assert.ok(answers.every((r) => r.status === 200 || r.status === 429));
    assert.ok(answers.some((r) => r.status === 200));
  });

  test('a connection that does not sign in is closed; one that does stays', async () => {
    await start({ realtimeAuthWaitMs: 300 });
    const idle = await openFrom(h!.port, '127.0.0.1');
    assert.ok(idle instanceof Wire);
    wires.push(idle);
    const user = await signedIn('alice');
    assert.equal(await idle.whenClosed(3000), 1008);
    // Together with the wait for the idle socket this is longer than the 300 ms allowed, so the
    // signed-in socket would be closed by now if signing in had not ended its deadline.
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(user.closed, null);
    assert.equal((await user.request('p', { p: '/users/alice/x', d: 2 })).s, 'ok');
    // Signing out starts the wait again.
    assert.equal((await user.request('unauth', {})).s, 'ok');
    assert.equal(await user.whenClosed(3000), 1008);
  });

  test('on-disconnect operations are held to the quota in count and size', async () => {
    await start({ realtimeDisconnectOps: 3 }, 4096);
    const w = await signedIn('alice');
    // One value of 3000 characters fits in the quota of 4096, but two do not. The second is
    // therefore refused for size while the count is still well below three.
    const big = 'x'.repeat(3000);
    assert.equal((await w.request('o', { p: '/users/alice/a', d: big })).s, 'ok');
    assert.equal((await w.request('o', { p: '/users/alice/b', d: big })).s, 'quota_exceeded');
    // A cancelled operation gives its size back.
    assert.equal((await w.request('oc', { p: '/users/alice/a' })).s, 'ok');
    assert.equal((await w.request('o', { p: '/users/alice/b', d: big })).s, 'ok');
    assert.equal((await w.request('o', { p: '/users/alice/c', d: 1 })).s, 'ok');
    assert.equal((await w.request('om', { p: '/users/alice', d: { d: 1 } })).s, 'ok');
    // Pending now are `b`, `c` and the merge that writes `d`, which makes three. This small value
    // would fit by size, so it is the count that refuses it.
    assert.equal((await w.request('o', { p: '/users/alice/e', d: 1 })).s, 'quota_exceeded');
    // What was accepted runs when the connection ends.
    w.ws.close();
    await w.whenClosed();
    // The operations run once the server has seen the close, which may be after the client has.
    // `d` belongs to the last one accepted, so its arrival is what the loop waits for, up to about
    // two seconds.
    for (let i = 0; i < 100 && h!.realtime.get('users/alice/d') === null; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(h!.realtime.get('users/alice/b'), big);
    assert.equal(h!.realtime.get('users/alice/d'), 1);
    // The cancelled operation must not have run.
    assert.equal(h!.realtime.get('users/alice/a'), null);
  });

  /** Floods one connection with `count` writes; another writes one at a time meanwhile. */
  const flood = async (count: number) => {
    const flooder = await signedIn('flood');
    const other = await signedIn('alice');
    const answers = new Map<string, number>();
    let answered = 0;
    flooder.ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as { d?: { r?: number; b?: { s?: string } } };
      // Skips messages without a request number and answers to the wire's own low-numbered
      // requests, so `answered` counts the flood alone.
      if (typeof f.d?.r !== 'number' || f.d.r < 1000) return;
      answered++;
      const s = f.d.b?.s ?? '?';
      answers.set(s, (answers.get(s) ?? 0) + 1);
    });
    // Numbered past the wire's own requests (the sign-in).
    for (let r = 1000; r < 1000 + count; r++) {
      // Sent straight on the socket without waiting for answers, so the whole flood is under way
      // at once.
      flooder.ws.send(
        JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/users/flood/n', d: r } } }),
      );
    }
    const delays: number[] = [];
    // Stops as soon as the flood is answered, so the delays are measured while the server is under
    // load. Each write waits for its answer before the next one starts.
    for (let i = 0; i < 60 && answered < count; i++) {
      const t0 = performance.now();
      assert.equal((await other.request('p', { p: '/users/alice/n', d: i })).s, 'ok');
      delays.push(performance.now() - t0);
    }
    // Allows about ten more seconds (500 times 20 ms) for the remaining answers.
    for (let i = 0; i < 500 && answered < count; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(answered, count, 'every write is answered, accepted or refused');
    return { answers, delays, flooder };
  };

  test("writes past twice a connection's share are refused; another client keeps a short delay", async () => {
    await start({ realtimePendingPerConnection: 20 });
    const { answers, delays, flooder } = await flood(20_000);
    assert.ok((answers.get('unavailable') ?? 0) > 0, 'some of the flood is refused');
    assert.ok((answers.get('ok') ?? 0) > 0, 'some of the flood is accepted');
    // The exact set matters: an answer without a status would appear as `?` and fail here.
    assert.deepEqual([...answers.keys()].sort(), ['ok', 'unavailable']);
    // A generous bound: unbounded queues gave seconds here; the bench prints the real figure.
    assert.ok(delays.length >= 5, `${delays.length} samples`);
    assert.ok(p95(delays) < 1000, `p95 ${p95(delays).toFixed(1)} ms`);
    // Once the flood is answered, the same connection writes again.
    assert.equal((await flooder.request('p', { p: '/users/flood/after', d: 1 })).s, 'ok');
  });

  test('a flood is held back in its own socket; a burst the size of an offline queue passes whole', async () => {
    // No limit is overridden, so this runs on the service's own defaults. Refusals are not
    // required here, just that some writes succeed and the other client stays quick.
    await start({});
    const { answers, delays } = await flood(20_000);
    assert.ok((answers.get('ok') ?? 0) > 0);
    assert.ok(p95(delays) < 1000, `p95 ${p95(delays).toFixed(1)} ms`);
    // What the SDK sends at once when it comes back online with writes it kept.
    const w = await signedIn('bob');
    // All 600 are sent before any answer is awaited. One refusal would add a second status to the
    // set and fail the comparison.
    const burst = await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        w.request('p', { p: `/users/bob/notes/n${i}`, d: { i } }),
      ),
    );
    assert.deepEqual(new Set(burst.map((a) => a.s)), new Set(['ok']));
  });
});
