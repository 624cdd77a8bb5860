// Call invitations on the service side: the notices in the conversation and the reminder pushes,
// written through the wire as the app writes them, across a restart too.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import WebSocket from 'ws';

import type { PushMessage } from '../../src/contract.js';
import { INVITE_NOTICE_TYPES } from '../../src/invites/index.js';
import { conversationKey } from '../../src/realtime/rules.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';
import { Wire } from '../realtime/wire.js';

type Frame = { type: string; id: string; message: PushMessage };

/** A device: a push token registered for the user and its open channel. */
class Device {
  /**
   * Frames stay in arrival order whatever their type, and reminders() filters on reading, so index
   * 0 there is the earliest reminder.
   */
  frames: Frame[] = [];
  constructor(readonly ws: WebSocket) {
    // Each frame is recorded before it is acknowledged, and the ack carries the frame's own id.
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Frame;
      this.frames.push(f);
      ws.send(JSON.stringify({ type: 'ack', id: f.id }));
    });
  }
  /**
   * Both token maps are written straight into the service's store before the channel opens, so the
   * token already leads to the user, and the user to the token, when the socket connects.
   */
  static async register(svc: TestService, user: TestUser): Promise<Device> {
    const res = await fetch(`${svc.url}/push/v1/tokens`, { method: 'POST' });
    const { token } = (await res.json()) as { token: string };
    svc.ctx.realtime.set(`FCMTokensByFID/${user.uid}`, token);
    svc.ctx.realtime.set(`FCMFIDsByToken/${token}`, user.uid);
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/push/v1/channel?token=${token}`);
    await new Promise((r, j) => {
      // Whichever event comes first settles the promise, so a refused connection fails the test
      // here instead of leaving it waiting.
      ws.once('open', r);
      ws.once('error', j);
    });
    return new Device(ws);
  }
  /**
   * Pushes of another type, or without data, stay in frames but do not count here, so a test can
   * expect exactly one reminder whatever else was sent.
   */
  reminders(): PushMessage[] {
    return this.frames.map((f) => f.message).filter((m) => m.data?.type === 'call-invite-reminder');
  }
}

/**
 * Polls every 20 ms. The condition is tried before the clock, so one that already holds returns at
 * once, and one that turns true during the last sleep still passes.
 */
async function until(cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Writes on the returned wire are made as this user, so the tests pick who proposes, accepts or
 * declines by picking the wire. The sign-in is awaited, because later requests depend on it.
 */
async function signedIn(svc: TestService, user: TestUser): Promise<Wire> {
  const w = await Wire.open(svc.port, svc.ctx.settings.firebaseProjectId);
  assert.equal((await w.request('auth', { cred: user.token })).s, 'ok');
  return w;
}

/**
 * The first message from one user to the other sets up the conversation the invitations hang on.
 * The key is built from both uids and names the node under messages, invites and chatAccess.
 */
async function pair(svc: TestService): Promise<{ a: TestUser; f: TestUser; key: string }> {
  const a = await makeUser(svc, 'a');
  const f = await makeUser(svc, 'f');
  const res = await call(
    svc,
    'POST',
    '/me/chat',
    { chatteeUserId: f.id, message: 'Hello', isFirstReply: 'false' },
    a.token,
  );
  assert.equal(res.status, 200);
  return { a, f, key: conversationKey(a.uid, f.uid) };
}

/**
 * Later states are written with Date.now() plus 1, then plus 2, so updatedAt grows with each step
 * even when two writes fall in the same millisecond.
 */
const proposal = (by: TestUser, at: number, kind = 'video') => ({
  proposer: by.uid,
  kind,
  at,
  zone: 'America/Bogota',
  state: 'proposed',
  createdAt: Date.now(),
  updatedAt: Date.now(),
});

/**
 * Reads the store directly, not through a user's wire. A missing node gives an empty list, and an
 * ordinary message such as the opening "Hello" has no CALL_ type and drops out.
 */
function notices(svc: TestService, key: string): Record<string, unknown>[] {
  const all = (svc.ctx.realtime.get(`messages/${key}`) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.values(all).filter((m) => String(m.systemMessageType ?? '').startsWith('CALL_'));
}

/**
 * The path goes in without its leading slash, which is added here. It is also the assertion
 * message, so a refused write shows where it was aimed.
 */
async function put(w: Wire, path: string, value: unknown): Promise<void> {
  assert.equal((await w.request('p', { p: '/' + path, d: value })).s, 'ok', path);
}

const services: TestService[] = [];
const dirs: string[] = [];
// Services close before folders are deleted, so none is still running on a folder while it is
// being removed.
after(async () => {
  for (const s of services) await s.close();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

describe('call invitations on the service', () => {
  test('proposing and accepting leave notices for both, and both devices are reminded', async () => {
    const svc = await startTestService({ inviteReminderLeadMs: 2000 });
    services.push(svc);
    const { a, f, key } = await pair(svc);
    const [da, df] = [await Device.register(svc, a), await Device.register(svc, f)];
    const [wa, wf] = [await signedIn(svc, a), await signedIn(svc, f)];
    // With a lead of 2000 ms and a call 4000 ms away, the reminder falls about 2 seconds from here
    // and the call 2 seconds after that. Both checks below, not too early and before the call,
    // need that room.
    const at = Date.now() + 4000;
    const one = proposal(a, at);
    await put(wa, `invites/${key}/-one`, one);
    // Waiting for this notice before the acceptance is written keeps the list at one entry, which
    // the destructuring below relies on.
    await until(() => notices(svc, key).length === 1);
    const [proposed] = notices(svc, key);
    assert.equal(proposed.systemMessageType, INVITE_NOTICE_TYPES.proposed);
    assert.deepEqual(
      {
        by: proposed.by,
        at: proposed.at,
        zone: proposed.zone,
        kind: proposed.kind,
        id: proposed.inviteId,
      },
      { by: a.uid, at, zone: 'America/Bogota', kind: 'video', id: '-one' },
    );
    // Both sides are sorted because only membership matters, not the order in which the two uids
    // were stored.
    assert.deepEqual(Object.values(proposed.showToFids as object).sort(), [a.uid, f.uid].sort());

    await put(wf, `invites/${key}/-one`, {
      ...one,
      state: 'accepted',
      updatedAt: Date.now() + 1,
    });
    await until(() => notices(svc, key).length === 2);
    const accepted = notices(svc, key).find(
      (n) => n.systemMessageType === INVITE_NOTICE_TYPES.accepted,
    );
    assert.equal(accepted?.by, f.uid);
    // The notices count as unread for the partner, as other notices do.
    assert.ok(svc.ctx.realtime.get(`users/${f.uid}/chats/unread/${a.uid}`));

    assert.equal(da.reminders().length + df.reminders().length, 0, 'not before its time');
    await until(() => da.reminders().length === 1 && df.reminders().length === 1);
    assert.ok(Date.now() < at, 'before the call begins');
    // Each is told who the call is with, and a tap opens that conversation.
    assert.equal(da.reminders()[0].data?.senderFirebaseId, f.uid);
    assert.equal(df.reminders()[0].data?.senderFirebaseId, a.uid);
    assert.equal(df.reminders()[0].notification?.body, 'Your video call with Lena starts soon.');
    for (const w of [wa, wf]) w.ws.close();
    for (const d of [da, df]) d.ws.close();
  });

  test('a call declined or replaced before its reminder is not reminded', async () => {
    const svc = await startTestService({ inviteReminderLeadMs: 1000 });
    services.push(svc);
    const { a, f, key } = await pair(svc);
    const [da, df] = [await Device.register(svc, a), await Device.register(svc, f)];
    const [wa, wf] = [await signedIn(svc, a), await signedIn(svc, f)];
    // The reminder would fall about 1.5 seconds from here, so the acceptance and the decline both
    // have to land before then.
    const at = Date.now() + 2500;
    const gone = proposal(a, at, 'audio');
    await put(wa, `invites/${key}/-gone`, gone);
    const accepted = { ...gone, state: 'accepted', updatedAt: Date.now() + 1 };
    await put(wf, `invites/${key}/-gone`, accepted);
    // The decline is sent only once the acceptance has its notice, so it withdraws a call the
    // service has already taken as agreed.
    await until(() => notices(svc, key).length === 2);
    await put(wa, `invites/${key}/-gone`, {
      ...accepted,
      state: 'declined',
      updatedAt: Date.now() + 2,
    });
    await until(() => notices(svc, key).length === 3);
    assert.equal(notices(svc, key)[2].systemMessageType, INVITE_NOTICE_TYPES.declined);

    // The second invitation goes from proposed to replaced without being accepted, and the partner
    // makes the change, not the proposer.
    const byF = proposal(f, at);
    await put(wf, `invites/${key}/-first`, byF);
    await put(wa, `invites/${key}/-first`, {
      ...byF,
      state: 'replaced',
      updatedAt: Date.now() + 1,
    });
    // Waits until 200 ms past the start of the call, well after the reminder's time, so the empty
    // lists mean that none was sent and not that none was sent yet.
    await new Promise((r) => setTimeout(r, at - Date.now() + 200));
    assert.deepEqual([da.reminders(), df.reminders()], [[], []]);
    for (const w of [wa, wf]) w.ws.close();
    for (const d of [da, df]) d.ws.close();
  });

  test('a reminder due after a restart still comes, and no notice is written twice', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zelvora-invites-'));
    dirs.push(dir);
    const first = await startTestService({ dataDir: dir, inviteReminderLeadMs: 2000 });
    const { a, f, key } = await pair(first);
    const [wa, wf] = [await signedIn(first, a), await signedIn(first, f)];
    // The reminder is due about 3 seconds from here, which leaves time to write both states and
    // restart first.
    const at = Date.now() + 5000;
    const later = proposal(a, at);
    await put(wa, `invites/${key}/-later`, later);
    await put(wf, `invites/${key}/-later`, {
      ...later,
      state: 'accepted',
      updatedAt: Date.now() + 1,
    });
    // Both notices must be stored before the stop, or the count after the restart could not tell a
    // repeated notice from a late one.
    await until(() => notices(first, key).length === 2);
    for (const w of [wa, wf]) w.ws.close();
    await first.close();

    const second = await startTestService({ dataDir: dir, inviteReminderLeadMs: 2000 });
    services.push(second);
    // The devices are registered only with the second service, so any reminder they get was sent
    // after the restart.
    const [da, df] = [await Device.register(second, a), await Device.register(second, f)];
    await until(() => da.reminders().length === 1 && df.reminders().length === 1);
    assert.equal(notices(second, key).length, 2);
    for (const d of [da, df]) d.ws.close();
  });

  test('members of a conversation stored without chat-access facts may read its invitations', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zelvora-invites-'));
    dirs.push(dir);
    const first = await startTestService({ dataDir: dir });
    const { a, f, key } = await pair(first);
    // As the demo seed leaves them: written before anything watched the conversation.
    first.ctx.realtime.remove(`chatAccess/${key}`);
    // The stop comes after the removal, so the second service starts from a folder that holds the
    // conversation but no access entry for it.
    await first.close();

    const second = await startTestService({ dataDir: dir });
    services.push(second);
    const wa = await signedIn(second, a);
    // Nothing in the test writes this entry again, so its return is the second service's doing.
    // The read below waits for it.
    await until(() => second.ctx.realtime.get(`chatAccess/${key}/${f.uid}`) === true);
    assert.equal((await wa.request('g', { p: `/invites/${key}`, q: {} })).s, 'ok');
    wa.ws.close();
  });
});
