/*
 * Exercises the verification flow twice over: as a pure state function, and through HTTP calls to
 * a running test service. The service and its database are shared by all the tests here, so those
 * that need users make new ones and read only that pair's data. Chat messages are pushed straight
 * into the realtime tree, which lets a pair reach the message threshold before a request is made.
 * Outcomes are read back from profile records, from the system messages in the pair's conversation
 * and from the database tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { nextState, type VerificationStep } from '../../src/data/verification.js';
import { conversationKey } from '../../src/realtime/index.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';

/**
 * Assigned in the before hook, so the helpers below may only be called from inside a running test.
 */
let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

/**
 * Pushes on the service's own tree rather than through a client, so the message is there for the
 * next HTTP call without any waiting.
 */
function say(from: TestUser, to: TestUser, text: string): void {
  svc.ctx.realtime.push(`messages/${conversationKey(from.uid, to.uid)}`, {
    text,
    createdAt: Date.now(),
    senderFirebaseId: from.uid,
    senderId: String(from.id),
    senderName: String(from.record.name),
  });
}

/**
 * Lists the conversation's system messages as [type, uids] in the order the tree returns them.
 * Ordinary chat messages carry no systemMessageType and drop out, and a conversation that does not
 * exist yet gives an empty list. Object.values turns the index-keyed showToFids into a plain
 * array, so deepEqual can compare it.
 */
function notices(a: TestUser, b: TestUser): [string, string[]][] {
  const conv = (svc.ctx.realtime.get(`messages/${conversationKey(a.uid, b.uid)}`) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.values(conv)
    .filter((m) => m.systemMessageType)
    .map((m) => [String(m.systemMessageType), Object.values(m.showToFids as object) as string[]]);
}

/**
 * Two messages from each side are enough for the service to accept a request; with a single answer
 * from the target it still replies cannot-verify.
 */
async function pair(): Promise<{ asker: TestUser; target: TestUser }> {
  const asker = await makeUser(svc, 'f');
  const target = await makeUser(svc, 'a');
  for (let i = 0; i < 2; i++) {
    say(asker, target, `a${i}`);
    say(target, asker, `t${i}`);
  }
  return { asker, target };
}

/**
 * The user whose token is sent comes first in these helpers: the asker here, the target in
 * details, the viewer in record.
 */
const ask = (asker: TestUser, target: TestUser) =>
  call(
    svc,
    'POST',
    '/verifications',
    { targetUserId: target.id, platform: 'ANDROID' },
    asker.token,
  );

/**
 * The spread comes last, so a test can override any default field, requesterUserId included.
 */
const details = (target: TestUser, asker: TestUser, change: Record<string, string | number> = {}) =>
  call(
    svc,
    'POST',
    '/me/verification-details',
    { requesterUserId: asker.id, fullName: 'Jo Doe', phone: '+49 1701234567', ...change },
    target.token,
  );

/**
 * Who is looking decides which field matters: the asker reads verificationStatus on the target's
 * record, and the target reads myVerificationStatus on the asker's.
 */
const record = async (viewer: TestUser, other: TestUser) =>
  (await call(svc, 'GET', `/users/${other.id}`, {}, viewer.token)).body as Record<string, unknown>;

describe('verification state machine', () => {
  test('steps apply only in their states', () => {
    // Each row is state, step, expected next state. A null state means there is no verification
    // yet, and a null result means the step does not apply. For example, cancel takes STARTED back
    // to AGREED, but gives null from REQUESTED.
    const table: [string | null, VerificationStep, string | null][] = [
      [null, 'ask', 'REQUESTED'],
      ['FAILED', 'ask', 'REQUESTED'],
      ['REQUESTED', 'ask', null],
      ['STARTED', 'ask', null],
      ['VERIFIED', 'ask', null],
      ['REQUESTED', 'agree', 'AGREED'],
      ['STARTED', 'agree', 'AGREED'],
      [null, 'agree', null],
      ['VERIFIED', 'agree', null],
      ['FAILED', 'agree', null],
      ['REQUESTED', 'start', null],
      ['AGREED', 'start', 'STARTED'],
      ['STARTED', 'approve', 'VERIFIED'],
      ['AGREED', 'approve', null],
      ['STARTED', 'fail', 'FAILED'],
      ['VERIFIED', 'fail', null],
      ['STARTED', 'cancel', 'AGREED'],
      ['REQUESTED', 'cancel', null],
    ];
    for (const [from, step, to] of table) {
      assert.equal(
        nextState(from as Parameters<typeof nextState>[0], step),
        to,
        `${from} --${step}-->`,
      );
    }
  });

  test('can-verify needs enough messages both ways', async () => {
    const asker = await makeUser(svc, 'f');
    const target = await makeUser(svc, 'a');
    const check = async () =>
      (await call(svc, 'GET', `/users/${target.id}/chats`, {}, asker.token)).body;
    // Volume from one side does not help: 5 and 0 is refused, 5 and 1 is refused, 5 and 2 passes.
    for (let i = 0; i < 5; i++) say(asker, target, `only one side ${i}`);
    assert.equal(await check(), 'cannot-verify');
    assert.equal((await ask(asker, target)).text, 'cannot-verify');
    say(target, asker, 'one answer');
    assert.equal(await check(), 'cannot-verify');
    say(target, asker, 'two answers');
    assert.equal(await check(), 'can-verify');
  });

  test('asking twice writes the request notices once; asking after a failure asks again', async () => {
    const { asker, target } = await pair();
    assert.equal((await ask(asker, target)).status, 200);
    // The state function gives null for ask in REQUESTED, yet the endpoint still answers 200. The
    // notice list below shows that the repeat wrote nothing.
    assert.equal((await ask(asker, target)).status, 200);
    assert.deepEqual(notices(asker, target), [
      ['VERIFICATION_REQUEST_SENT', [asker.uid]],
      ['VERIFICATION_REQUEST', [target.uid]],
    ]);
    assert.equal((await record(asker, target)).verificationStatus, 'REQUESTED');
    assert.equal((await record(target, asker)).myVerificationStatus, 'REQUESTED');
    // Sets the state directly in the table instead of walking through agree, start and fail. The
    // new request then adds its own two notices, which makes four in all.
    svc.ctx.db
      .prepare("UPDATE data_verifications SET status = 'FAILED' WHERE requester = ? AND target = ?")
      .run(asker.id, target.id);
    await ask(asker, target);
    assert.equal((await record(asker, target)).verificationStatus, 'REQUESTED');
    assert.equal(notices(asker, target).length, 4);
  });

  test('details move the request on, tell the asked user, and store neither name nor number', async () => {
    const { asker, target } = await pair();
    // The pair has chatted but nobody has asked yet, so valid details alone are refused.
    assert.equal((await details(target, asker)).text, 'no-verification-request');
    await ask(asker, target);
    const res = await details(target, asker, { fullName: 'Josephine Unique-Name' });
    assert.equal(res.status, 200, res.text);
    assert.equal((await record(asker, target)).verificationStatus, 'AGREED');
    // The two sides now see different states: the asker sees AGREED while the target still sees
    // REQUESTED, both here and from the status endpoint below.
    assert.equal((await record(target, asker)).myVerificationStatus, 'REQUESTED');
    const st = await call(
      svc,
      'GET',
      '/me/verification-status',
      { requesterUserId: asker.id },
      target.token,
    );
    assert.equal(st.body, 'REQUESTED');
    assert.deepEqual(notices(asker, target).at(-1), ['VERIFICATION_INFO_ADDED', [target.uid]]);
    // The favourites list carries the state too, as vs, and must agree with what the asker sees on
    // the record.
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: target.id }, asker.token);
    const fav = (await call(svc, 'GET', '/me/favourites', {}, asker.token)).body as {
      id: number;
      vs?: string;
    }[];
    assert.equal(fav.find((e) => e.id === target.id)?.vs, 'AGREED');
    // Table names are read from sqlite_master, so a newly added table whose name begins with data_
    // is searched without changing this test.
    const dump = JSON.stringify(
      svc.ctx.db
        .prepare("SELECT * FROM sqlite_master WHERE type = 'table' AND name LIKE 'data_%'")
        .all()
        .map((t) => svc.ctx.db.prepare(`SELECT * FROM "${(t as { name: string }).name}"`).all()),
    );
    assert.ok(!dump.includes('Josephine'), 'the name is not stored');
    assert.ok(!dump.includes('1701234567'), 'the number is not stored');
  });

  test('details refusals', async () => {
    const { asker, target } = await pair();
    await ask(asker, target);
    // Each row changes one field of otherwise valid details. The request is already open, so a
    // refusal cannot come from a missing one.
    const cases: [Record<string, string | number>, number, string][] = [
      [{ fullName: '' }, 400, 'invalid-name'],
      [{ fullName: '   ' }, 400, 'invalid-name'],
      [{ fullName: 'x'.repeat(121) }, 400, 'invalid-name'],
      [{ fullName: 'Jo\u0000Doe' }, 400, 'invalid-name'],
      [{ phone: '' }, 400, 'invalid-phone-number'],
      [{ phone: '1701234567' }, 400, 'invalid-phone-number'],
      [{ phone: '+49 12' }, 400, 'invalid-phone-number'],
      [{ phone: '+49 170-1234567' }, 400, 'invalid-phone-number'],
      [{ phone: '+999 1701234567' }, 400, 'invalid-phone-number'],
      [{ phone: "+44 1' OR '1'='1" }, 400, 'invalid-phone-number'],
      [{ requesterUserId: 'abc' }, 400, 'invalid-requester'],
      [{ requesterUserId: 999999 }, 404, 'profile-not-available'],
      [{ requesterUserId: target.id }, 404, 'profile-not-available'],
    ];
    for (const [change, code, text] of cases) {
      const res = await details(target, asker, change);
      assert.deepEqual([res.status, res.text], [code, text], JSON.stringify(change));
    }
    // After all the refused calls the request must still be open, and the valid call that follows
    // shows it can still be answered.
    assert.equal((await record(asker, target)).verificationStatus, 'REQUESTED', 'nothing moved');
    // A number that could exist in its country passes.
    assert.equal((await details(target, asker, { phone: '+44 7700900123' })).status, 200);
  });
});
