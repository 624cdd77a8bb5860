// The directory keeps the accounts and blocks the realtime rules read for every message; what it
// keeps must never differ from what is committed, however the rows change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { DirectoryImpl } from '../../src/data/directory.js';
import { conversationKey } from '../../src/realtime/rules.js';
import { makeUser, startTestService, type TestUser } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
/**
 * The same object the service itself uses, cast to its class so that the tests can call it
 * directly.
 */
let dir: DirectoryImpl;

before(async () => {
  svc = await startTestService();
  dir = svc.ctx.directory as DirectoryImpl;
});
after(async () => svc.close());

/** A pair with a conversation, whose messages are allowed (and the answer already kept). */
async function pair(): Promise<[TestUser, TestUser]> {
  const a = await makeUser(svc, 'a');
  const b = await makeUser(svc, 'f');
  // The message is written as sent by the second user, so the conversation exists before the first
  // one is checked.
  svc.ctx.realtime.push(`messages/${conversationKey(a.uid, b.uid)}`, {
    text: 'hello',
    createdAt: Date.now(),
    senderFirebaseId: b.uid,
  });
  // Asking in both directions makes the directory look up both accounts before a test changes
  // anything. Without this, a later check could pass simply because nothing had been kept yet.
  assert.equal(dir.messageRefusal(a.uid, b.uid), null);
  assert.equal(dir.messageRefusal(b.uid, a.uid), null);
  return [a, b];
}

/**
 * Resolves in the event loop's check phase, so promise callbacks already queued run first. Tests
 * use it to see whether an answer changes once the current turn is over.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('kept accounts and blocks', () => {
  // Each row holds a name, a change made straight in the database, and the refusal expected
  // afterwards. The statements go past the directory's own methods, so it has to notice the
  // changed rows by itself.
  const changes: [string, (a: TestUser, b: TestUser) => void, string][] = [
    [
      'a suspension',
      (a) =>
        svc.ctx.db
          .prepare(`UPDATE data_users SET subscription_status = 'SUSPENDED' WHERE id = ?`)
          .run(a.id),
      'account-not-active',
    ],
    [
      'a paused profile',
      (a) =>
        svc.ctx.db.prepare(`UPDATE data_users SET profile_status = 'p' WHERE id = ?`).run(a.id),
      'profile-not-live',
    ],
    [
      'a block by the partner',
      (a, b) =>
        svc.ctx.db
          .prepare('INSERT INTO data_blocks (blocker, blocked, created_at) VALUES (?, ?, ?)')
          .run(b.id, a.id, Date.now()),
      'user-blocked',
    ],
    [
      'the partner deleted',
      (_a, b) => svc.ctx.db.prepare('DELETE FROM data_users WHERE id = ?').run(b.id),
      'profile-not-available',
    ],
  ];

  for (const [name, change, code] of changes) {
    test(`${name} by a raw statement is refused at the next message`, async () => {
      const [a, b] = await pair();
      change(a, b);
      // Asked straight after the change with no turn in between, so an answer that is only
      // corrected later would fail.
      assert.equal(dir.messageRefusal(a.uid, b.uid), code);
    });
  }

  test('a block lifted again allows messages again', async () => {
    const [a, b] = await pair();
    svc.ctx.db
      .prepare('INSERT INTO data_blocks (blocker, blocked, created_at) VALUES (?, ?, ?)')
      .run(a.id, b.id, Date.now());
    assert.equal(dir.messageRefusal(b.uid, a.uid), 'user-blocked');
    // The block was made by the first user, yet the ids are given the other way round: a block
    // counts in both directions.
    assert.equal(dir.isBlocked(b.id, a.id), true);
    svc.ctx.db.prepare('DELETE FROM data_blocks WHERE blocker = ? AND blocked = ?').run(a.id, b.id);
    assert.equal(dir.isBlocked(a.id, b.id), false);
    assert.equal(dir.messageRefusal(b.uid, a.uid), null);
  });

  test('a user not found once is found after the row appears', async () => {
    const c = await makeUser(svc, 'a');
    // One statement serves both steps: it first swaps the id for a made-up one and then puts the
    // real one back.
    const hide = svc.ctx.db.prepare('UPDATE data_users SET firebase_id = ? WHERE id = ?');
    hide.run(`hidden-${c.id}`, c.id);
    // Asked for while no row has the id: "nobody" must not be kept past the change.
    assert.equal(dir.userByFirebaseId(c.uid), null);
    hide.run(c.uid, c.id);
    assert.equal(dir.userByFirebaseId(c.uid)?.id, c.id);
  });

  test('a rename shows in the name the chat side reads', async () => {
    const [a] = await pair();
    // This read makes the directory load the old name, so the check below would catch a copy left
    // over from before the rename.
    assert.ok(dir.userByFirebaseId(a.uid));
    svc.ctx.db.prepare(`UPDATE data_users SET name = 'Renamed' WHERE id = ?`).run(a.id);
    assert.equal(dir.userByFirebaseId(a.uid)?.name, 'Renamed');
  });

  test('an unsuspension that rolls back leaves the account refused', async () => {
    const [a, b] = await pair();
    svc.ctx.db
      .prepare(`UPDATE data_users SET subscription_status = 'SUSPENDED' WHERE id = ?`)
      .run(a.id);
    assert.equal(dir.messageRefusal(a.uid, b.uid), 'account-not-active');
    // The error thrown at the end makes the transaction roll back and is then passed on, which is
    // why the whole call is expected to throw.
    assert.throws(() =>
      svc.ctx.db.transaction(() => {
        svc.ctx.db
          .prepare(`UPDATE data_users SET subscription_status = 'APPROVED' WHERE id = ?`)
          .run(a.id);
        // Read inside the transaction: what it sees there must not outlive it.
        assert.equal(dir.messageRefusal(a.uid, b.uid), null);
        throw new Error('rolled back');
      })(),
    );
    // Checked at once and again a turn later, because the allowed answer seen inside the
    // transaction could come back through work that was put off.
    assert.equal(dir.messageRefusal(a.uid, b.uid), 'account-not-active');
    await turn();
    assert.equal(dir.messageRefusal(a.uid, b.uid), 'account-not-active');
  });

  test('a block lifted in a transaction left open over turns and rolled back still refuses', async () => {
    const [a, b] = await pair();
    svc.ctx.db
      .prepare('INSERT INTO data_blocks (blocker, blocked, created_at) VALUES (?, ?, ?)')
      .run(a.id, b.id, Date.now());
    assert.equal(dir.messageRefusal(b.uid, a.uid), 'user-blocked');
    // The transaction is opened by hand because it has to stay open across `await`, which a
    // synchronous transaction callback cannot do.
    svc.ctx.db.exec('BEGIN');
    svc.ctx.db.prepare('DELETE FROM data_blocks WHERE blocker = ? AND blocked = ?').run(a.id, b.id);
    await turn();
    await turn();
    // The same connection sees its own uncommitted delete, so messages are allowed for now. Asking
    // again after another turn covers an answer kept while the transaction is still open.
    assert.equal(dir.messageRefusal(b.uid, a.uid), null);
    await turn();
    assert.equal(dir.messageRefusal(b.uid, a.uid), null);
    svc.ctx.db.exec('ROLLBACK');
    // The rollback restores the block row, and the refusal must return at once, although two reads
    // have just said otherwise.
    assert.equal(dir.messageRefusal(b.uid, a.uid), 'user-blocked');
    await turn();
    assert.equal(dir.isBlocked(a.id, b.id), true);
  });

  test('reads inside a transaction with no change to the rows are right, and kept rightly', () => {
    return pair().then(([a, b]) => {
      svc.ctx.db.transaction(() => {
        assert.equal(dir.messageRefusal(a.uid, b.uid), null);
      })();
      // The change falls between two transactions. The first one's answer was right and may be
      // kept, but it must be dropped here so that the second one sees the profile waiting for
      // moderation.
      svc.ctx.db
        .prepare(`UPDATE data_users SET moderation_status = 'WAITING' WHERE id = ?`)
        .run(a.id);
      svc.ctx.db.transaction(() => {
        assert.equal(dir.messageRefusal(a.uid, b.uid), 'profile-in-moderation');
      })();
    });
  });
});
