// The chat permissions the service writes for the access rules (chatAccess/<conversation>/<id>):
// written when a conversation starts, taken back and given again as blocks and account states
// change, by the API or by raw statements, and gone when the conversation empties.
import assert from 'node:assert/strict';
import { setImmediate as tick } from 'node:timers/promises';
import { after, before, test } from 'node:test';

import type { Realtime } from '../../src/realtime/index.js';
import { conversationKey } from '../../src/realtime/rules.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';

/**
 * One service instance is shared by the whole file. The tests stay apart because each one makes
 * its own two users, which gives it a conversation key no other test touches.
 */
let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

/**
 * A function and not a constant, because svc is unset until the before hook has run.
 */
const rt = () => svc.ctx.realtime as Realtime;

/** The members of the pair's conversation that may write now, as the tree holds it. */
function facts(a: TestUser, b: TestUser): string[] {
  // When no member has access the node is absent and get returns null, which the code below turns
  // into an empty list.
  const v = rt().get(`chatAccess/${conversationKey(a.uid, b.uid)}`) as Record<string, true> | null;
  const names = new Map([
    [a.uid, 'a'],
    [b.uid, 'b'],
  ]);
  // User ids become the short names a and b, sorted because the order of the stored keys follows
  // the ids. An id of neither member stays as it is, so an unexpected entry makes the comparison
  // fail.
  return Object.keys(v ?? {})
    .map((k) => names.get(k) ?? k)
    .sort();
}

async function firstMessage(from: TestUser, to: TestUser): Promise<void> {
  const res = await call(
    svc,
    'POST',
    '/me/chat',
    { chatteeUserId: to.id, message: 'Hello', isFirstReply: 'false' },
    from.token,
  );
  assert.equal(res.status, 200);
}

test('a conversation opened through the API gives both members access', async () => {
  const a = await makeUser(svc, 'a');
  const b = await makeUser(svc, 'f');
  assert.deepEqual(facts(a, b), [], 'nothing before the first message');
  await firstMessage(a, b);
  assert.deepEqual(facts(a, b), ['a', 'b']);
});

test('a block takes access from both and its removal gives it back, raw statements included', async () => {
  const a = await makeUser(svc, 'a');
  const b = await makeUser(svc, 'f');
  await firstMessage(a, b);
  assert.equal(
    (await call(svc, 'POST', '/me/blocks', { targetUserId: a.id }, b.token)).status,
    200,
  );
  // The access is checked one event loop turn after the change, which leaves time for work queued
  // behind the statement.
  await tick();
  assert.deepEqual(facts(a, b), [], 'blocked');
  svc.ctx.db.prepare('DELETE FROM data_blocks WHERE blocker = ? AND blocked = ?').run(b.id, a.id);
  await tick();
  assert.deepEqual(facts(a, b), ['a', 'b'], 'unblocked');
});

test('account states: the writer alone, or both, lose access and get it back', async () => {
  const a = await makeUser(svc, 'a');
  const b = await makeUser(svc, 'f');
  await firstMessage(a, b);
  // A column name cannot be a bound parameter, so it is put into the text of the statement; the
  // value and the id are bound.
  const set = (column: string, value: string | number) =>
    svc.ctx.db.prepare(`UPDATE data_users SET ${column} = ? WHERE id = ?`).run(value, a.id);
  // The last field lists who keeps access while a is in that state: pausing a leaves b, suspending
  // a leaves nobody.
  const cases: [column: string, value: string | number, back: string | number, left: string[]][] = [
    ['profile_status', 'p', 'l', ['b']],
    ['moderation_status', 'WAITING', 'APPROVED', ['b']],
    ['subscription_status', 'SUSPENDED', 'ACTIVE', []],
    ['is_demo', 1, 0, ['b']],
  ];
  for (const [column, value, back, left] of cases) {
    const before = svc.ctx.db
      .prepare(`SELECT ${column} AS v FROM data_users WHERE id = ?`)
      .get(a.id) as {
      v: string | number;
    };
    set(column, value);
    await tick();
    assert.deepEqual(facts(a, b), left, `${column} = ${value}`);
    // The value read before the change goes back; the one in the table serves when that was null.
    set(column, before.v ?? back);
    await tick();
    assert.deepEqual(facts(a, b), ['a', 'b'], `${column} back`);
  }
});

test('an account deleted takes its conversations’ access with it', async () => {
  const a = await makeUser(svc, 'a');
  const b = await makeUser(svc, 'f');
  await firstMessage(a, b);
  svc.ctx.db.prepare('DELETE FROM data_users WHERE id = ?').run(a.id);
  await tick();
  assert.deepEqual(facts(a, b), []);
});

test('a conversation emptied again gives no access until it is opened again', async () => {
  const a = await makeUser(svc, 'a');
  const b = await makeUser(svc, 'f');
  await firstMessage(a, b);
  const conv = `messages/${conversationKey(a.uid, b.uid)}`;
  rt().remove(conv);
  // There is no tick here, so the access must be gone by the time remove returns.
  assert.deepEqual(facts(a, b), []);
  // This time b writes first, and the access returns under the same key.
  await firstMessage(b, a);
  assert.deepEqual(facts(a, b), ['a', 'b']);
});
