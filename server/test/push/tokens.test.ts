// Device tokens: an account cannot mint them in bulk, unused ones lapse, and only what reaches a
// device leaves a record.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, describe, test } from 'node:test';

import WebSocket from 'ws';

import type { PushMessage } from '../../src/contract.js';
import {
  IDLE_TOKEN_MS,
  TOKENS_PER_ACCOUNT_PER_DAY,
  UNUSED_TOKEN_MS,
  type PushRelayService,
} from '../../src/push/index.js';
import { startHarness, type Harness } from '../realtime/harness.js';

const msg: PushMessage = {
  data: { senderId: '7', senderFirebaseId: 'sender' },
  notification: { title: 'Sender', body: 'hi' },
};
/**
 * The tables store this hash in place of the token, so each direct query or update has to go
 * through it.
 */
const hash = (t: string) => createHash('sha256').update(t).digest('hex');

describe('push tokens', () => {
  // Each test starts its own harness, because these tests shift timestamps and use up daily
  // allowances that would otherwise leak into the next one.
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    h = null;
  });
  // Without a uid no token header is sent, as from a device where nobody is signed in.
  const ask = async (uid?: string) =>
    fetch(`${h!.url}/push/v1/tokens`, {
      method: 'POST',
      headers: uid ? { token: await h!.token(uid) } : {},
    });
  const relay = () => h!.ctx.push as unknown as PushRelayService;
  // Gives 101 when the channel opens, the HTTP status when the relay refuses, and 0 on any other
  // error. The first outcome counts, as later calls to `resolve` have no effect.
  const channelStatus = (token: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${h!.port}/push/v1/channel?token=${token}`);
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      ws.once('unexpected-response', (_q, res) => {
        resolve(res.statusCode ?? 0);
        // Once this event has a listener, ws leaves ending the request to it. An error raised by
        // terminating comes after the status is resolved and changes nothing.
        ws.terminate();
      });
      ws.once('error', () => resolve(0));
    });

  test('a signed-in account gets so many tokens a day; other accounts and devices still get theirs', async () => {
    h = await startHarness();
    for (let i = 0; i < TOKENS_PER_ACCOUNT_PER_DAY; i++) {
      assert.equal((await ask('minter')).status, 200, `token ${i + 1}`);
    }
    const over = await ask('minter');
    assert.equal(over.status, 429);
    assert.deepEqual(await over.json(), { error: 'too-many-requests' });
    assert.equal((await ask('someone-else')).status, 200);
    // A request without an account is not counted against the one that has run out.
    assert.equal((await ask()).status, 200);
    // A day later the account may ask again.
    h.ctx.db
      .prepare('UPDATE push_tokens SET created_at = created_at - ?')
      .run(24 * 3600 * 1000 + 1);
    // Moving `created_at` back by a day and a millisecond was enough, so the allowance follows the
    // age of the issued rows and not a separate counter.
    assert.equal((await ask('minter')).status, 200);
  });

  test('a token never used lapses after a day; one in use lapses only after long disuse', async () => {
    h = await startHarness();
    const unused = relay().issueToken('a');
    const used = relay().issueToken('b');
    // Opening a channel is what marks the token as used, so it has to happen before the rows are
    // aged.
    assert.equal(await channelStatus(used), 101);
    const age = (token: string, ms: number) =>
      h!.ctx.db
        .prepare('UPDATE push_tokens SET created_at = created_at - ? WHERE token_hash = ?')
        .run(ms, hash(token));
    // Both tokens get the same age since issue, which leaves use as the one difference between
    // them.
    age(unused, UNUSED_TOKEN_MS + 1000);
    age(used, UNUSED_TOKEN_MS + 1000);
    assert.equal(relay().isIssued(unused), false);
    assert.equal(await channelStatus(unused), 401);
    assert.equal(relay().isIssued(used), true);
    assert.equal(await channelStatus(used), 101);
    // Now the time of last use is moved instead, past the idle limit, and the same token lapses.
    h.ctx.db
      .prepare('UPDATE push_tokens SET used_at = used_at - ? WHERE token_hash = ?')
      .run(IDLE_TOKEN_MS + 1000, hash(used));
    assert.equal(relay().isIssued(used), false);
  });

  test('lapsed tokens and what was held for them are deleted', async () => {
    h = await startHarness();
    const old = relay().issueToken('a');
    h.realtime.set('FCMTokensByFID/a', old);
    // No channel is open, so the message is held and there is a row whose deletion can be checked.
    relay().sendToUser('a', msg);
    h.ctx.db
      .prepare('UPDATE push_tokens SET created_at = created_at - ? WHERE token_hash = ?')
      .run(UNUSED_TOKEN_MS + 1000, hash(old));
    // The relay looks for lapsed tokens once a minute at most, as it issues new ones.
    const later = Date.now() + 61_000;
    const realNow = Date.now;
    // The clock is moved 61 seconds on for one synchronous call, just past the minute between
    // clean-ups. The `finally` restores it even if the call throws, so later code does not run on
    // the false time.
    Date.now = () => later;
    try {
      // The new token itself is not needed; issuing it is what sets off the clean-up.
      relay().issueToken('c');
    } finally {
      Date.now = realNow;
    }
    const count = (sql: string) => (h!.ctx.db.prepare(sql).get(hash(old)) as { n: number }).n;
    assert.equal(count('SELECT COUNT(*) AS n FROM push_tokens WHERE token_hash = ?'), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM push_held WHERE token_hash = ?'), 0);
  });

  test('a push to a user without a device leaves no record; one to a device does', async () => {
    h = await startHarness();
    const rows = (fid: string) =>
      (
        h!.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_sent WHERE fid = ?').get(fid) as {
          n: number;
        }
      ).n;
    relay().sendToUser('nodevice', msg);
    // A registered token that the relay never issued counts as no device, so this push leaves no
    // record either.
    h.realtime.set('FCMTokensByFID/stale', 'not-an-issued-token');
    relay().sendToUser('stale', msg);
    const token = relay().issueToken('withdevice');
    h.realtime.set('FCMTokensByFID/withdevice', token);
    relay().sendToUser('withdevice', msg);
    assert.equal(rows('nodevice'), 0);
    assert.equal(rows('stale'), 0);
    assert.equal(rows('withdevice'), 1);
    assert.deepEqual(
      relay()
        .sent('withdevice')
        .map((s) => s.message),
      [msg],
    );
  });
});
