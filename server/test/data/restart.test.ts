/*
 * Fills a service through its API, closes it, and starts a second one on the same data directory
 * to see what was kept. The two share nothing but that directory and the ids, uids, mail address
 * and code the test holds in variables. Whatever the second service answers must therefore have
 * been read back from disk.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { listMail } from '../../src/mail/index.js';
import { call, makeUser, startTestService } from './client.js';

test('a restart keeps profiles, likes, blocks, reports and codes', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-restart-'));
  try {
    const first = await startTestService({ dataDir });
    const a = await makeUser(first, 'a', { name: 'Keeper', somethingNew: 'carried' });
    const f = await makeUser(first, 'f');
    const other = await makeUser(first, 'f', { name: 'Blocked one' });
    await call(first, 'PUT', '/me/favourites', { likeType: 'y', likeeId: a.id }, f.token);
    await call(first, 'POST', '/me/blocks', { targetUserId: other.id }, a.token);
    await call(first, 'POST', `/users/${other.id}/report`, { reason: 'spam' }, a.token);
    await call(first, 'POST', '/me/password', { email: a.email });
    // The code is read from the mail while the first service is still open, since listMail needs
    // its ctx. Word boundaries on both sides keep the pattern from matching four digits inside a
    // longer number.
    const code = /\b(\d{4})\b/.exec(listMail(first.ctx, a.email)[0].text)![1];
    await first.close();

    const second = await startTestService({ dataDir });
    try {
      // Fresh tokens are minted by uid, so the checks below do not depend on tokens of the first
      // service still being accepted.
      const tokenA = await second.ctx.accounts.mintIdToken(a.uid);
      const tokenF = await second.ctx.accounts.mintIdToken(f.uid);
      const me = (await call(second, 'GET', '/me', {}, tokenA)).body as Record<string, unknown>;
      assert.equal(me.name, 'Keeper');
      assert.equal(me.somethingNew, 'carried');
      assert.equal(me.profileStatus, 'l');
      const fav = (await call(second, 'GET', '/me/favourites', {}, tokenF)).body as Record<
        string,
        unknown
      >[];
      assert.deepEqual(
        fav.map((e) => [e.id, e.lt]),
        [[a.id, 'y']],
      );
      assert.equal(second.ctx.directory.isBlocked(a.id, other.id), true);
      // The block is checked a second time through the search, where it has to take the blocked
      // family out of the results of a.
      const found = (await call(second, 'GET', '/users', { type: 'f' }, tokenA)).body as {
        id: number;
      }[];
      assert.ok(!found.some((e) => e.id === other.id));
      const reports = second.ctx.db.prepare('SELECT COUNT(*) AS n FROM data_reports').get() as {
        n: number;
      };
      assert.equal(reports.n, 1);
      const reset = await call(second, 'POST', '/me/password/code', {
        email: a.email,
        code,
        newPassword: 'after-restart',
      });
      assert.equal(reset.status, 200, 'the reset code survived the restart');
    } finally {
      await second.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
