import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedDemoData } from '../../src/data/index.js';
import { isComplete, type UserRow } from '../../src/data/users.js';
import { photoExists } from '../../src/photos/index.js';
import { call, startTestService } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
const progress: [number, number][] = [];
before(async () => {
  svc = await startTestService({ seedPerType: 6 });
  await seedDemoData(svc.ctx, (done, total) => progress.push([done, total]));
});
after(async () => svc.close());

async function signIn(email: string): Promise<string> {
  const res = await fetch(
    `${svc.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${svc.ctx.settings.firebaseApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  assert.equal(res.status, 200, email);
  return body.idToken!;
}

describe('demo seed', () => {
  test('progress runs to its total', () => {
    assert.ok(progress.length > 1);
    const [done, total] = progress[progress.length - 1];
    assert.equal(done, total);
  });

  test('complete, live profiles of both types with one to four stored photos', () => {
    const rows = svc.ctx.db
      .prepare("SELECT * FROM data_users WHERE email LIKE '%@seed.zelvora.local'")
      .all() as UserRow[];
    assert.equal(rows.filter((r) => r.type === 'a').length, 6);
    assert.equal(rows.filter((r) => r.type === 'f').length, 6);
    for (const r of rows) {
      assert.ok(isComplete(r), `${r.name} is complete`);
      assert.equal(r.profile_status, 'l');
      assert.ok(r.latitude !== null && r.longitude !== null);
      const photos = r.photo_list.split(',').filter(Boolean);
      assert.ok(photos.length >= 1 && photos.length <= 4, `${r.name} has ${photos.length} photos`);
      for (const p of photos) assert.ok(photoExists(svc.ctx, p));
    }
    assert.ok(new Set(rows.map((r) => r.name)).size > 8, 'varied names');
  });

  test('every ready-made account signs in and is in its state', async () => {
    const want: Record<string, Partial<Record<string, unknown>>> = {
      unconfirmed: { subscriptionStatus: 'UNVERIFIED' },
      incomplete: { subscriptionStatus: 'INCOMPLETE', type: 'x' },
      'live-aupair': {
        subscriptionStatus: 'ACTIVE',
        type: 'a',
        profileStatus: 'l',
        moderationStatus: 'NONE',
        isDemo: 0,
      },
      'live-family': {
        subscriptionStatus: 'ACTIVE',
        type: 'f',
        profileStatus: 'l',
        moderationStatus: 'NONE',
      },
      paused: { profileStatus: 'p' },
      moderation: { moderationStatus: 'WAITING' },
      suspended: { subscriptionStatus: 'SUSPENDED' },
      'under-review': { subscriptionStatus: 'UNDER_REVIEW' },
      'demo-aupair': { isDemo: 1, profileStatus: 'l' },
      'demo-family': { isDemo: 1, profileStatus: 'l' },
    };
    for (const account of DEMO_ACCOUNTS) {
      const token = await signIn(account.email);
      const me = (await call(svc, 'GET', '/me', { type: 'x' }, token)).body as Record<
        string,
        unknown
      >;
      for (const [k, v] of Object.entries(want[account.state]))
        assert.equal(me[k], v, `${account.email} ${k}`);
      // Every account that the app treats as signed in loads its favourites at sign-in.
      const active = !['UNVERIFIED', 'INCOMPLETE'].includes(String(me.subscriptionStatus));
      const fav = await call(svc, 'GET', '/me/favourites', {}, token);
      assert.equal(fav.status, active ? 200 : 403, `${account.email} favourites`);
    }
  });

  test('the live accounts have chats and favourites', async () => {
    const token = await signIn('aupair@zelvora.local');
    const fav = (await call(svc, 'GET', '/me/favourites', {}, token)).body as {
      lt: string;
      fi: string;
    }[];
    assert.ok(
      fav.some((e) => e.lt === 'c'),
      'contacted by families',
    );
    assert.ok(fav.some((e) => e.lt === 'y'));
    const me = (await call(svc, 'GET', '/me', {}, token)).body as { firebaseId: string };
    const convs = Object.keys((svc.ctx.realtime.get('messages') ?? {}) as object).filter((k) =>
      k.includes(me.firebaseId),
    );
    assert.ok(convs.length >= 2);
    const found = (await call(svc, 'GET', '/users', { type: 'f' }, token)).body as unknown[];
    assert.ok(found.length >= 5);
  });

  test('seeded conversations lie in the past, oldest first, and previews show their last message', () => {
    type Msg = { text: string; createdAt: number; senderFirebaseId: string };
    type Preview = { text: string; type: string; createdAt: number };
    const all = (svc.ctx.realtime.get('messages') ?? {}) as Record<string, Record<string, Msg>>;
    assert.ok(Object.keys(all).length > 0);
    const now = Date.now();
    for (const [key, conv] of Object.entries(all)) {
      // Push keys sort in writing order.
      const msgs = Object.keys(conv)
        .sort()
        .map((k) => conv[k]);
      for (let i = 1; i < msgs.length; i++) {
        assert.ok(msgs[i].createdAt > msgs[i - 1].createdAt, `${key}: message ${i} is newer`);
      }
      assert.ok(msgs[msgs.length - 1].createdAt < now, `${key} lies in the past`);
      const lastMsg = msgs[msgs.length - 1];
      // Seeded ids hold dashes too: the partner is what the first sender's id leaves.
      const a = msgs[0].senderFirebaseId;
      const b = key.startsWith(`${a}-`) ? key.slice(a.length + 1) : key.slice(0, -a.length - 1);
      for (const [owner, partner] of [
        [a, b],
        [b, a],
      ]) {
        const p = svc.ctx.realtime.get(`users/${owner}/chats/previews/${partner}`) as Preview;
        assert.equal(p.text, lastMsg.text, `${owner}'s preview of ${key}`);
        assert.equal(p.createdAt, lastMsg.createdAt);
        assert.equal(p.type, lastMsg.senderFirebaseId === owner ? 'sent' : 'received');
      }
    }
  });

  test('a second run adds nothing', async () => {
    const count = () =>
      (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM data_users').get() as { n: number }).n;
    const before = count();
    await seedDemoData(svc.ctx, () => undefined);
    assert.equal(count(), before);
  });
});
