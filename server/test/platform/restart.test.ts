/*
 * Starts the service twice on one data folder and compares what the second start finds with what
 * the first left. One test follows an account, its token, a photo and a mail across the restart;
 * the other counts accounts to see whether seeding ran again. The first service is closed before
 * the second starts, since a folder admits one running service at a time.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import sharp from 'sharp';

import { storePhoto } from '../../src/photos/index.js';
import { signUpTestUser, startTestService } from '../helpers/service.js';

test('a restart on the same data folder keeps accounts, tokens, photos and mail', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-restart-'));
  try {
    const first = await startTestService({ dataDir });
    const user = await signUpTestUser(first, { email: 'kim@example.com', password: 'secret12' });
    // A plain red square is generated here, so the test needs no image file; the value returned is
    // the name under which the photo is fetched later.
    const photo = await storePhoto(
      first.ctx,
      null,
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#f00' } })
        .png()
        .toBuffer(),
    );
    first.ctx.mail.send({ to: 'kim@example.com', subject: 'Your code', text: 'Code: 123456' });
    await first.close();

    const second = await startTestService({ dataDir });
    try {
      // The signing key is kept, so a token from before the restart still verifies.
      assert.equal((await second.ctx.accounts.verifyIdToken(user.idToken)).uid, user.uid);
      // Signing in anew needs the stored account and password, which the old token alone would not
      // prove.
      const signIn = await fetch(
        `${second.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${second.settings.firebaseApiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'kim@example.com',
            password: 'secret12',
            returnSecureToken: true,
          }),
        },
      );
      assert.equal(signIn.status, 200);
      // The same uid shows that this is the old account and not a new one under the same address.
      assert.equal(((await signIn.json()) as { localId: string }).localId, user.uid);
      const pic = await fetch(`${second.url}/photos/${photo}`);
      assert.equal(pic.status, 200);
      const mail = (await (
        await fetch(`${second.url}/dev/mail.json?to=kim@example.com`)
      ).json()) as {
        subject: string;
      }[];
      assert.deepEqual(
        mail.map((m) => m.subject),
        ['Your code'],
      );
    } finally {
      await second.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('demo data is seeded on the first start only', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-seed-'));
  // The parameter type names just the part of the service that the count uses.
  const count = (s: { ctx: { db: { prepare(sql: string): { get(): unknown } } } }) =>
    (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_users').get() as { n: number }).n;
  try {
    const first = await startTestService({ dataDir, seed: true, seedPerType: 2 });
    const seeded = count(first);
    await first.close();
    // With no accounts seeded, the comparison below would hold as 0 equal to 0 and prove nothing.
    assert.ok(seeded > 0);
    // Seeding is asked for again with the same options, so an unchanged count means the service
    // itself skipped it.
    const second = await startTestService({ dataDir, seed: true, seedPerType: 2 });
    try {
      assert.equal(count(second), seeded);
    } finally {
      await second.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
