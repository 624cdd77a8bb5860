// The one rule for who may write to whom, through both doors: POST /me/chat and a direct write
// into the realtime database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chatAccessAllows } from '../../src/chatAccess/index.js';
import type { DirectoryImpl } from '../../src/data/directory.js';
import { canWrite, conversationKey } from '../../src/realtime/rules.js';
import type { Json, Segs } from '../../src/realtime/tree.js';
import type { Realtime } from '../../src/realtime/index.js';
import { call, makeUser, signUpTestUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';
import { Wire } from '../realtime/wire.js';

/**
 * The service and both partners last for the whole file, while each test makes its own writers.
 * Changing a writer's account therefore cannot disturb another test, but changing partner or
 * demoPartner would.
 */
let svc: TestService;
let partner: TestUser;
let demoPartner: TestUser;

before(async () => {
  svc = await startTestService();
  partner = await makeUser(svc, 'f');
  demoPartner = await makeUser(svc, 'f');
  svc.ctx.db.prepare('UPDATE data_users SET is_demo = 1 WHERE id = ?').run(demoPartner.id);
});
after(async () => svc.close());

/**
 * Takes a bare uid and id as well as a full test user, so that an identity without a user record
 * can also be a sender. The numeric id is stored as text.
 */
const message = (from: TestUser | { uid: string; id: number }, text: string) => ({
  text,
  createdAt: Date.now(),
  senderFirebaseId: from.uid,
  senderId: String(from.id),
  senderName: 'x',
});

/** A conversation opened by the partner through the service, as after a first message. */
function opened(a: { uid: string; id: number }, b: TestUser): void {
  // The push goes to the service's own tree and does not pass through canWrite. The message comes
  // from b, so a gets a conversation to answer in without having written anything.
  svc.ctx.realtime.push(`messages/${conversationKey(a.uid, b.uid)}`, message(b, 'hello'));
}

/** A direct database write of a new message, judged by the rules as the protocol judges it. */
function directWrite(writer: { uid: string; id: number }, to: TestUser): boolean {
  // Calls canWrite with no socket in between and stores nothing, so a test can ask again before
  // and after a change and compare the answers.
  const rt = svc.ctx.realtime as Realtime;
  const tree = { get: (segs: Segs) => rt.peek(segs.join('/')) as Json };
  const segs = ['messages', conversationKey(writer.uid, to.uid), `-new${Date.now()}`];
  const value = message(writer, 'direct') as unknown as Json;
  // The fifth argument shows the tree as it would be after the write: the new message at exactly
  // its own path, the present content or null anywhere else. The last one passes the question of
  // chat access on to chatAccessAllows with this service's context.
  return canWrite(
    { uid: writer.uid },
    tree,
    segs,
    value,
    (at) => (at.join('/') === segs.join('/') ? value : (tree.get(at) ?? null)),
    (key, uid) => chatAccessAllows(svc.ctx, key, uid),
  );
}

/**
 * Hands back the response without checking it, because callers expect a refusal as often as a
 * success and then read the code from its text.
 */
const firstMessage = (writer: TestUser, to: TestUser) =>
  call(
    svc,
    'POST',
    '/me/chat',
    { chatteeUserId: to.id, message: 'hi', isFirstReply: 'false' },
    writer.token,
  );

/**
 * The columns are set on the writer's row; a null code means the message is allowed.
 */
type State = [name: string, columns: Record<string, string | number>, code: string | null];

/**
 * Each row but the first changes a single column of a freshly made account. The first row shows
 * that such an account may write, so a refusal in another row comes from its one column.
 */
const STATES: State[] = [
  ['live and approved', {}, null],
  ['suspended', { subscription_status: 'SUSPENDED' }, 'account-not-active'],
  ['under review', { subscription_status: 'UNDER_REVIEW' }, 'account-not-active'],
  ['e-mail unconfirmed', { subscription_status: 'UNVERIFIED' }, 'account-not-active'],
  ['registration unfinished', { subscription_status: 'INCOMPLETE' }, 'account-not-active'],
  ['paused', { profile_status: 'p' }, 'profile-not-live'],
  ['incomplete profile', { profile_status: 'i' }, 'profile-not-live'],
  ['waiting for moderation', { moderation_status: 'WAITING' }, 'profile-in-moderation'],
  ['moderator feedback', { moderation_status: 'FEEDBACK' }, 'profile-in-moderation'],
  ['demo writing to an ordinary account', { is_demo: 1 }, 'cannot-chat-demo'],
];

describe('who may write to whom', () => {
  for (const [name, columns, code] of STATES) {
    test(`${name}: ${code ?? 'allowed'} through the API and the database alike`, async () => {
      const writer = await makeUser(svc, 'a');
      // Without an open conversation the direct write would be refused in every row, the allowed
      // one included, and would say nothing about the account state.
      opened(writer, partner);
      const sets = Object.keys(columns).map((c) => `${c} = @${c}`);
      if (sets.length) {
        svc.ctx.db
          .prepare(`UPDATE data_users SET ${sets.join(', ')} WHERE id = @id`)
          .run({ ...columns, id: writer.id });
      }
      const dir = svc.ctx.directory as DirectoryImpl;
      // The directory's own answer comes first, then the two doors. The database can say just yes
      // or no, so there the code is reduced to whether it is null.
      assert.equal(dir.messageRefusal(writer.uid, partner.uid), code);
      assert.equal(directWrite(writer, partner), code === null, 'direct write');
      const api = await firstMessage(writer, partner);
      // On a refusal the response text is the code itself; a status of 200 is mapped to null so
      // that both outcomes compare with the same table column.
      assert.equal(api.status === 200 ? null : api.text, code, 'POST /me/chat');
    });
  }

  test('demo accounts write to each other', async () => {
    const demo = await makeUser(svc, 'a');
    svc.ctx.db.prepare('UPDATE data_users SET is_demo = 1 WHERE id = ?').run(demo.id);
    // Both sides are demo accounts here, unlike the demo row of the table, where the partner is an
    // ordinary account and the code is cannot-chat-demo.
    opened(demo, demoPartner);
    assert.equal(directWrite(demo, demoPartner), true);
    assert.equal((await firstMessage(demo, demoPartner)).status, 200);
  });

  test('no conversation yet: the database refuses a cold message, the API starts one', async () => {
    const writer = await makeUser(svc, 'a');
    const stranger = await makeUser(svc, 'f');
    assert.equal(
      (svc.ctx.directory as DirectoryImpl).messageRefusal(writer.uid, stranger.uid),
      'no-conversation',
    );
    assert.equal(directWrite(writer, stranger), false);
    // The API lets this message through although messageRefusal has just answered no-conversation,
    // so that code does not stop a first message sent this way.
    assert.equal((await firstMessage(writer, stranger)).status, 200);
    assert.equal(directWrite(writer, stranger), true, 'the conversation exists now');
    assert.equal(directWrite(stranger, writer), true, 'and the other may answer in it');
  });

  test('a conversation emptied again, however, is none: a cold message is refused once more', async () => {
    const writer = await makeUser(svc, 'a');
    const other = await makeUser(svc, 'f');
    const dir = svc.ctx.directory as DirectoryImpl;
    const rt = svc.ctx.realtime as Realtime;
    const conv = `messages/${conversationKey(writer.uid, other.uid)}`;
    // Each way of taking every message out again.
    const empties: [string, () => void][] = [
      ['the last message removed', () => rt.remove(`${conv}/-only`)],
      ['each field removed', () => rt.update(`${conv}/-only`, { text: null, createdAt: null })],
      ['the conversation set to an empty object', () => rt.set(conv, {})],
      ['the messages set to null in one update', () => rt.update(conv, { '-only': null })],
    ];
    for (const [label, empty] of empties) {
      // Every round starts from one stored message, and the null answer on the next line proves
      // that the conversation counts as open before it is emptied.
      rt.set(`${conv}/-only`, { text: 'hi', createdAt: 1 });
      assert.equal(dir.messageRefusal(writer.uid, other.uid), null, `${label}: before`);
      empty();
      assert.equal(rt.peek(conv), null, `${label}: nothing left`);
      assert.equal(dir.messageRefusal(writer.uid, other.uid), 'no-conversation', label);
    }
  });

  test('blocked either way, a partner who left, and an identity without a record', async () => {
    const writer = await makeUser(svc, 'a');
    const other = await makeUser(svc, 'f');
    opened(writer, other);
    // The partner blocks the writer, and it is the writer who is then refused.
    await call(svc, 'POST', '/me/blocks', { targetUserId: writer.id }, other.token);
    assert.equal(directWrite(writer, other), false);
    assert.equal((await firstMessage(writer, other)).text, 'user-blocked');

    const leaving = await makeUser(svc, 'f');
    opened(writer, leaving);
    // Here the recipient is suspended, not the writer, and the API answers with a different code
    // from the account-not-active of the table.
    svc.ctx.db
      .prepare("UPDATE data_users SET subscription_status = 'SUSPENDED' WHERE id = ?")
      .run(leaving.id);
    assert.equal(directWrite(writer, leaving), false, 'to a suspended partner');
    assert.equal((await firstMessage(writer, leaving)).text, 'profile-not-available');

    // Signed up, never fetched a record: the database knows the id, the API knows no user.
    const { uid } = await signUpTestUser(svc, {
      email: `nobody${Date.now()}@t.local`,
      password: 'secret-pass',
    });
    // There is no user number to give, so -1 fills the field and ends up in messages as the text
    // "-1". The conversation is opened first, so that the refusal is not for want of one.
    const ghost = { uid, id: -1 };
    opened(ghost, partner);
    assert.equal((svc.ctx.directory as DirectoryImpl).messageRefusal(uid, partner.uid), 'no-user');
    assert.equal(directWrite(ghost, partner), false);
  });
});

describe('direct writes over the wire', () => {
  /** A signed-in protocol client writing one message into the pair's conversation. */
  async function wireWrite(writer: TestUser, to: TestUser): Promise<string> {
    // Authentication has to be answered with ok before the write, or the message would be judged
    // as coming from a signed-out client. The returned status is ok or, for a refusal,
    // permission_denied.
    const w = await Wire.open(svc.port, svc.ctx.settings.firebaseProjectId);
    try {
      assert.equal((await w.request('auth', { cred: writer.token })).s, 'ok');
      const path = `/messages/${conversationKey(writer.uid, to.uid)}/-wire${Date.now()}`;
      return (await w.request('p', { p: path, d: message(writer, 'over the wire') })).s;
    } finally {
      // Runs when an assertion above throws, too, so a failed test does not leave its connection
      // open.
      w.ws.close();
    }
  }

  // One state for each of the three account columns is enough here; the full table runs against
  // the same rule above.
  const cases: [name: string, columns: Record<string, string>, answer: string][] = [
    ['an approved live account', {}, 'ok'],
    ['a suspended account', { subscription_status: 'SUSPENDED' }, 'permission_denied'],
    ['a paused profile', { profile_status: 'p' }, 'permission_denied'],
    ['a profile in moderation', { moderation_status: 'WAITING' }, 'permission_denied'],
  ];
  for (const [name, columns, answer] of cases) {
    test(`${name} writing into an open conversation: ${answer}`, async () => {
      const writer = await makeUser(svc, 'a');
      opened(writer, partner);
      // The account changes after the conversation was opened. For the approved account there are
      // no columns and the loop does nothing.
      for (const [c, v] of Object.entries(columns)) {
        svc.ctx.db.prepare(`UPDATE data_users SET ${c} = ? WHERE id = ?`).run(v, writer.id);
      }
      assert.equal(await wireWrite(writer, partner), answer);
    });
  }

  test('a cold message to a stranger is refused on the wire', async () => {
    const writer = await makeUser(svc, 'a');
    const stranger = await makeUser(svc, 'f');
    assert.equal(await wireWrite(writer, stranger), 'permission_denied');
    // A refusal must also leave no trace: the conversation path is still null after the attempt.
    assert.equal(
      svc.ctx.realtime.get(`messages/${conversationKey(writer.uid, stranger.uid)}`),
      null,
      'nothing stored',
    );
  });
});
