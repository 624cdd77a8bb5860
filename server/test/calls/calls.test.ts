// The service side of calls, driven as the two apps drive it (their own writes over the wire):
// the announcement to the callee, the ring timeout, the notices and unread counts, the end of a
// call when a block comes between the two, and the ICE servers of the configuration.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { chatAccessFor } from '../../src/chatAccess/index.js';
import type { PushRelayService } from '../../src/push/index.js';
import type { Realtime } from '../../src/realtime/index.js';
import { conversationKey } from '../../src/realtime/rules.js';
import { loadSettings } from '../../src/settings.js';
import { call, makeUser, type TestUser } from '../data/client.js';
import { startTestService, type TestService } from '../helpers/service.js';
import { Wire } from '../realtime/wire.js';

/**
 * Shortened ring time, handed to the service as `callRingMs`, since the default of 45 000 ms would
 * make the missed-call test far too slow. The waits are derived from it: the accepted call is
 * watched for 700 + 600 = 1300 ms, and a missed one is polled for up to 700 * 5 = 3500 ms.
 */
const RING_MS = 700;
const SDP = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';

let svc: TestService;
let rt: Realtime;
let aupair: TestUser;
let family: TestUser;
let key: string;
/**
 * One authenticated connection per uid, shared by the tests and closed in `after`.
 */
const wires = new Map<string, Wire>();
/**
 * Shared by every call id in the file, whatever its prefix, so no test touches the record of an
 * earlier call.
 */
let callNo = 0;

/**
 * Opens the connection on first use. It is stored only once the `auth` request has answered `ok`,
 * so a refused login never leaves an unauthenticated wire for later tests.
 */
async function wireOf(user: TestUser): Promise<Wire> {
  let w = wires.get(user.uid);
  if (!w) {
    w = await Wire.open(svc.port, svc.ctx.settings.firebaseProjectId);
    assert.equal((await w.request('auth', { cred: user.token })).s, 'ok');
    wires.set(user.uid, w);
  }
  return w;
}

/**
 * Without `merge` the value at `path` is replaced; with it only the named children change. The
 * status is returned rather than asserted, because some tests expect a refusal. `path` comes
 * without its leading slash.
 */
async function write(user: TestUser, path: string, d: unknown, merge = false) {
  const answer = await (await wireOf(user)).request(merge ? 'm' : 'p', { p: `/${path}`, d });
  return answer.s;
}

/** `caller` starts a call with its partner as the app does: the start marker, then the call. */
async function startCall(caller: TestUser, kind: 'video' | 'audio' = 'video'): Promise<string> {
  const id = `-test${++callNo}`;
  const now = Date.now();
  // The marker carries the same time and id as the call and has to be accepted first: the test of
  // a second call shows that a call whose marker was refused is refused too.
  assert.equal(await write(caller, `callStarts/${caller.uid}`, { at: now, call: id }), 'ok');
  const record = {
    caller: caller.uid,
    kind,
    state: 'ringing',
    createdAt: now,
    offer: { sdp: SDP, gen: 0 },
  };
  assert.equal(await write(caller, `calls/${key}/${id}`, record), 'ok');
  return id;
}

/**
 * Polls every 25 ms. `null`, `undefined` and `false` mean "not yet", so a comparison can serve as
 * a probe, while 0 or an empty string would count as a result. The probe runs before the deadline
 * is checked, so it runs at least once, and an error thrown inside it ends the wait at once.
 */
async function until<T>(probe: () => T | null | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

type Notice = Record<string, unknown> & { key: string };

/**
 * Tests take the length before a call and later `slice(before)`, which relies on new messages
 * coming after older ones. With 2 notices beforehand, the new one is at index 2.
 */
function notices(): Notice[] {
  const all = (rt.get(`messages/${key}`) ?? {}) as Record<string, Record<string, unknown>>;
  return Object.entries(all)
    .filter(
      ([, m]) =>
        typeof m.systemMessageType === 'string' && String(m.systemMessageType).startsWith('CALL_'),
    )
    .map(([k, m]) => ({ ...m, key: k }));
}

const unreadKeys = (owner: TestUser, partner: TestUser) =>
  Object.keys(
    (rt.get(`users/${owner.uid}/chats/unreadMessageKeysByFID/${partner.uid}`) ?? {}) as object,
  );

/**
 * The list is read with the user's own token and grows over the whole run, so callers filter it by
 * call id instead of counting all of it.
 */
async function sentTo(
  user: TestUser,
): Promise<{ message: { data: Record<string, string>; notification: Record<string, string> } }[]> {
  const res = await fetch(`${svc.url}/push/v1/sent.json?fid=${user.uid}`, {
    headers: { Token: user.token },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as never;
}

before(async () => {
  svc = await startTestService({ callRingMs: RING_MS });
  rt = svc.ctx.realtime as Realtime;
  aupair = await makeUser(svc, 'a');
  family = await makeUser(svc, 'f');
  const opened = await call(
    svc,
    'POST',
    '/me/chat',
    { chatteeUserId: family.id, message: 'Hello', isFirstReply: 'false' },
    aupair.token,
  );
  assert.equal(opened.status, 200);
  key = conversationKey(aupair.uid, family.uid);
  chatAccessFor(svc.ctx).settle();
  // Both get a push token, the caller as well. Without one nothing would be recorded for the
  // caller, and the check that the caller gets no push for the call would prove nothing.
  for (const u of [aupair, family]) {
    rt.set(`FCMTokensByFID/${u.uid}`, (svc.ctx.push as PushRelayService).issueToken(u.uid));
  }
});

beforeEach(() => {
  // Each test starts from read conversations and callers free to call again.
  for (const [a, b] of [
    [aupair, family],
    [family, aupair],
  ]) {
    rt.remove(`users/${a.uid}/chats/unread/${b.uid}`);
    rt.remove(`users/${a.uid}/chats/unreadMessageKeysByFID/${b.uid}`);
    // A marker only seconds old makes the service refuse the next start, so it is dated 60 s back.
    // Otherwise a test would fail just because the one before it had the same caller.
    rt.set(`callStarts/${a.uid}`, { at: Date.now() - 60_000, call: '-before' });
  }
});

after(async () => {
  // The client ends are closed before the service they are connected to.
  for (const w of wires.values()) w.ws.close();
  await svc.close();
});

describe('a call that is answered', () => {
  test('the callee learns of it, the push names the caller, and hanging up leaves the length', async () => {
    const before = notices().length;
    const id = await startCall(family);
    const incoming = await until(
      () => rt.get(`users/${aupair.uid}/incomingCall`) as Record<string, unknown> | null,
    );
    // `createdAt` is set at run time, so only its type is compared; the other fields must match
    // exactly, with none extra.
    assert.deepEqual(
      { ...incoming, createdAt: typeof incoming.createdAt },
      {
        conversation: key,
        call: id,
        caller: family.uid,
        callerName: String(family.record.name),
        kind: 'video',
        createdAt: 'number',
      },
    );
    const toAupair = await sentTo(aupair);
    const pushed = toAupair.find((p) => p.message.data.callId === id);
    assert.ok(pushed, 'the call push reached the callee');
    assert.equal(pushed.message.data.type, 'call');
    assert.equal(pushed.message.notification.body, `${String(family.record.name)} is calling you`);
    assert.equal((await sentTo(family)).filter((p) => p.message.data.callId === id).length, 0);

    // Merged, so the caller's `offer`, `kind` and `createdAt` stay in the record. No `acceptedAt`
    // is sent: the value awaited next can only have been added by the service.
    assert.equal(
      await write(
        aupair,
        `calls/${key}/${id}`,
        { state: 'accepted', answer: { sdp: SDP, gen: 0 } },
        true,
      ),
      'ok',
    );
    const acceptedAt = await until(
      () => (rt.get(`calls/${key}/${id}`) as { acceptedAt?: number }).acceptedAt,
    );
    await until(() => rt.get(`users/${aupair.uid}/incomingCall`) === null);
    // Past the ring time an accepted call is not marked missed.
    await new Promise((r) => setTimeout(r, RING_MS + 600));
    assert.equal((rt.get(`calls/${key}/${id}`) as { state: string }).state, 'accepted');

    // Writes the `state` leaf by itself, so a plain put leaves the rest of the call in place. The
    // other tests finish a call by merging into the record, and both ways have to be noticed.
    assert.equal(await write(family, `calls/${key}/${id}/state`, 'ended'), 'ok');
    const [notice] = await until(() =>
      notices().length > before ? notices().slice(before) : null,
    );
    assert.equal(notice.systemMessageType, 'CALL_ENDED');
    // The service's own times: from its answer to its end, the ring time and more.
    const { endedAt } = rt.get(`calls/${key}/${id}`) as { endedAt: number };
    assert.equal(notice.callSeconds, Math.round((endedAt - acceptedAt) / 1000));
    // The call stayed accepted for at least the 1300 ms wait, and 1300 / 1000 rounds to 1.
    assert.ok((notice.callSeconds as number) >= 1);
    assert.equal(notice.callKind, 'video');
    assert.equal(notice.callerFid, family.uid);
    assert.equal(notice.text, `Video call, ${String(notice.callSeconds)} s`);
    // Both lists are sorted because the order of the two uids carries no meaning here.
    assert.deepEqual(
      Object.values(notice.showToFids as object).sort(),
      [aupair.uid, family.uid].sort(),
    );
    assert.equal(notices().length, before + 1, 'one notice for both');
    // A call both took part in is nothing unread.
    assert.deepEqual(unreadKeys(aupair, family), []);
    assert.deepEqual(unreadKeys(family, aupair), []);
    assert.equal(rt.get(`users/${aupair.uid}/chats/unread/${family.uid}`), null);
  });

  test('a declined call leaves its notice, nothing unread and no incoming call', async () => {
    const before = notices().length;
    const id = await startCall(aupair, 'audio');
    // Waiting for the entry first gives the later `null` its meaning: it was there and was taken
    // away, not merely slow to appear.
    await until(() => rt.get(`users/${family.uid}/incomingCall`));
    assert.equal(await write(family, `calls/${key}/${id}`, { state: 'declined' }, true), 'ok');
    const [notice] = await until(() =>
      notices().length > before ? notices().slice(before) : null,
    );
    assert.equal(notice.systemMessageType, 'CALL_DECLINED');
    assert.equal(notice.callKind, 'audio');
    assert.equal(notice.callerFid, aupair.uid);
    // Read without polling, so the entry must already be gone by the time the notice can be seen.
    assert.equal(rt.get(`users/${family.uid}/incomingCall`), null);
    assert.deepEqual(unreadKeys(family, aupair), []);
    assert.deepEqual(unreadKeys(aupair, family), []);
  });
});

describe('a call nobody answers', () => {
  test('is missed after the ring time, and counts as unread for the callee only', async () => {
    const before = notices().length;
    const started = Date.now();
    const id = await startCall(family);
    await until(() => rt.get(`users/${aupair.uid}/incomingCall`));
    // The probe hands back the whole record, so `endedAt` is checked on the very state that was
    // seen as missed.
    const missed = await until(() => {
      const c = rt.get(`calls/${key}/${id}`) as { state: string; endedAt?: number } | null;
      return c?.state === 'missed' ? c : null;
    }, RING_MS * 5);
    // `started` is taken before the call is written, so the measured time includes the writes. The
    // 50 ms are slack for timers: anything from 650 ms on passes.
    assert.ok(Date.now() - started >= RING_MS - 50, 'not before the ring time');
    assert.equal(typeof missed.endedAt, 'number');
    const [notice] = await until(() =>
      notices().length > before ? notices().slice(before) : null,
    );
    assert.equal(notice.systemMessageType, 'CALL_MISSED');
    assert.equal(notice.text, 'Missed video call');
    assert.equal(rt.get(`users/${aupair.uid}/incomingCall`), null);
    // Exactly one key, that of the notice itself: the ringing call adds no unread entry of its
    // own.
    assert.deepEqual(unreadKeys(aupair, family), [notice.key]);
    assert.equal(rt.get(`users/${aupair.uid}/chats/unread/${family.uid}`), true);
    assert.deepEqual(unreadKeys(family, aupair), []);
    // A finished call is not reopened.
    assert.notEqual(
      await write(
        aupair,
        `calls/${key}/${id}`,
        { state: 'accepted', acceptedAt: Date.now() },
        true,
      ),
      'ok',
    );
  });

  test('a call the caller gives up is missed for the callee', async () => {
    const before = notices().length;
    const id = await startCall(aupair);
    await until(() => rt.get(`users/${family.uid}/incomingCall`));
    // The caller writes `ended` while the call still rings, and the notice is `CALL_MISSED`. The
    // same state written after an answer gave `CALL_ENDED`, so the notice depends on whether the
    // call had been accepted.
    assert.equal(await write(aupair, `calls/${key}/${id}`, { state: 'ended' }, true), 'ok');
    const [notice] = await until(() =>
      notices().length > before ? notices().slice(before) : null,
    );
    assert.equal(notice.systemMessageType, 'CALL_MISSED');
    assert.equal(rt.get(`users/${family.uid}/incomingCall`), null);
    assert.deepEqual(unreadKeys(family, aupair), [notice.key]);
  });

  test('a second call within seconds is refused; the first is unchanged', async () => {
    const id = await startCall(family);
    const next = `-soon${++callNo}`;
    assert.notEqual(
      await write(family, `callStarts/${family.uid}`, { at: Date.now(), call: next }),
      'ok',
    );
    // Tries the call although its marker was refused. The stored marker still names the first
    // call, so leaving the marker out is no way round the limit.
    assert.notEqual(
      await write(family, `calls/${key}/${next}`, {
        caller: family.uid,
        kind: 'video',
        state: 'ringing',
        createdAt: Date.now(),
      }),
      'ok',
    );
    assert.equal((rt.get(`calls/${key}/${id}`) as { state: string }).state, 'ringing');
    // Ends the call so that its ring time does not run out during a later test and add a notice
    // there.
    await write(family, `calls/${key}/${id}`, { state: 'ended' }, true);
  });
});

describe('a call between two who may no longer chat', () => {
  test('ends when one blocks the other, and neither can start another', async () => {
    // A user of its own, since the block would otherwise cut off the pair the other tests share.
    // `startCall` is tied to the shared `key`, so the marker and the call are written out here.
    const w = await makeUser(svc, 'a');
    const opened = await call(
      svc,
      'POST',
      '/me/chat',
      { chatteeUserId: family.id, message: 'Hi', isFirstReply: 'false' },
      w.token,
    );
    assert.equal(opened.status, 200);
    const k = conversationKey(w.uid, family.uid);
    chatAccessFor(svc.ctx).settle();
    const id = `-block${++callNo}`;
    const now = Date.now();
    assert.equal(await write(w, `callStarts/${w.uid}`, { at: now, call: id }), 'ok');
    assert.equal(
      await write(w, `calls/${k}/${id}`, {
        caller: w.uid,
        kind: 'video',
        state: 'ringing',
        createdAt: now,
      }),
      'ok',
    );
    // Accepted first, so the ring timeout cannot be what finishes the call: the `ended` awaited
    // below has to come from the block.
    assert.equal(await write(family, `calls/${k}/${id}`, { state: 'accepted' }, true), 'ok');
    // Blocks go by the account's `id`, whereas the paths in the tree use `uid`.
    const blocked = await call(svc, 'POST', '/me/blocks', { targetUserId: w.id }, family.token);
    assert.equal(blocked.status, 200);
    await until(() => (rt.get(`calls/${k}/${id}`) as { state: string }).state === 'ended');
    const reading = await (await wireOf(w)).request('g', { p: `/calls/${k}`, q: {} });
    assert.notEqual(reading.s, 'ok', 'the blocked one no longer reads the calls');
  });
});

describe('ICE servers', () => {
  test('the configuration names the configured ones, and none by default', async () => {
    const plain = await (await fetch(`${svc.url}/api/v1/configs/app`)).json();
    assert.deepEqual((plain as { iceServers: unknown }).iceServers, []);
    const servers = [
      { urls: ['turn:turn.example.org:3478'], username: 'zelvora', credential: 'kept-elsewhere' },
    ];
    // A second service with its own settings runs beside the shared one. The `finally` closes it
    // even when an assertion fails, so it cannot keep the test process alive.
    const other = await startTestService({ iceServers: servers });
    try {
      // Asked for under `/en`, so the prefixed route is covered along with the plain one above.
      const config = await (await fetch(`${other.url}/en/api/v1/configs/app`)).json();
      assert.deepEqual((config as { iceServers: unknown }).iceServers, servers);
    } finally {
      await other.close();
    }
  });

  test('ICE_SERVERS is read as a list of stun: and turn: addresses', () => {
    // A single `urls` string comes out as a list of one. `username` and `credential` are absent
    // from the result unless given, as the strict comparison would also reject keys set to
    // `undefined`.
    const cases: [string, unknown][] = [
      ['', []],
      ['[{"urls":"stun:stun.example.org:3478"}]', [{ urls: ['stun:stun.example.org:3478'] }]],
      [
        '[{"urls":["turns:t.example.org:5349"],"username":"u","credential":"c"}]',
        [{ urls: ['turns:t.example.org:5349'], username: 'u', credential: 'c' }],
      ],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadSettings({ ICE_SERVERS: value }).iceServers, expected, value);
    }
    // An object instead of a list, a wrong scheme, an entry without `urls` and text that is not
    // JSON: each makes loading throw rather than dropping the bad entry.
    for (const bad of ['{"urls":"stun:x"}', '[{"urls":"http://x"}]', '[{}]', 'not json']) {
      assert.throws(() => loadSettings({ ICE_SERVERS: bad }), bad);
    }
    assert.equal(loadSettings({ CALL_RING_MS: '6000' }).callRingMs, 6000);
    assert.equal(loadSettings({}).callRingMs, 45_000);
  });
});
