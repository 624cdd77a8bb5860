/*
 * Seeds one test service with the demo data and checks the outcome from several sides: the SQL
 * tables, the HTTP API, the realtime tree and the dev mailbox. A hook starts and seeds that
 * service before the tests, and the first block shares it, along with the progress reports
 * gathered during the run. Most tests sign in for a token and then read what that account sees.
 * Order matters, since the confirmation test moves the unconfirmed account on to INCOMPLETE and
 * must stay behind the test that expects UNVERIFIED. The last block works on two services of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SYSTEM_TYPES } from '../../src/chat/index.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedDemoData } from '../../src/data/index.js';
import { LONG_CHAT_ACCOUNTS } from '../../src/data/demoAccounts.js';
import { isComplete, type UserRow } from '../../src/data/users.js';
import { listMail } from '../../src/mail/index.js';
import { photoExists } from '../../src/photos/index.js';
import { conversationKey } from '../../src/realtime/index.js';
import { call, startTestService } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
/**
 * Holds the progress reports in the order they came, so the last entry is the final one.
 */
const progress: [number, number][] = [];
before(async () => {
  // Enough profiles of each type for every role the live accounts' favourites give out.
  svc = await startTestService({ seedPerType: 12 });
  // Runs without options, unlike the last block: the tests below count on stored photos and on
  // seedPerType profiles of each type.
  await seedDemoData(svc.ctx, (done, total) => progress.push([done, total]));
});
after(async () => svc.close());

/**
 * Signs in over HTTP with the password shared by the ready-made accounts and returns the ID token,
 * which the tests hand to call as its last argument.
 */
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
  // The email is the failure message, so a failure inside a loop over accounts names the account.
  assert.equal(res.status, 200, email);
  return body.idToken!;
}

describe('demo seed', () => {
  test('progress runs to its total', () => {
    // More than one report is required, so a single call at the very end would not pass as
    // progress.
    assert.ok(progress.length > 1);
    const [done, total] = progress[progress.length - 1];
    assert.equal(done, total);
  });

  test('complete, live profiles of both types with one to four stored photos', () => {
    // The pattern takes in only addresses under the seed subdomain. The ready-made accounts sit
    // directly under the parent domain, so they stay out and the counts below can be exact.
    const rows = svc.ctx.db
      .prepare("SELECT * FROM data_users WHERE email LIKE '%@seed.zelvora.local'")
      .all() as UserRow[];
    const perType = svc.settings.seedPerType;
    assert.equal(rows.filter((r) => r.type === 'a').length, perType);
    assert.equal(rows.filter((r) => r.type === 'f').length, perType);
    for (const r of rows) {
      assert.ok(isComplete(r), `${r.name} is complete`);
      assert.equal(r.profile_status, 'l');
      // Compared with null and not tested for truth, because 0 is a valid latitude or longitude.
      assert.ok(r.latitude !== null && r.longitude !== null);
      // Splitting an empty string gives one empty entry. The filter drops it, so a profile without
      // photos counts 0 and fails the range check instead of passing with 1.
      const photos = r.photo_list.split(',').filter(Boolean);
      assert.ok(photos.length >= 1 && photos.length <= 4, `${r.name} has ${photos.length} photos`);
      for (const p of photos) assert.ok(photoExists(svc.ctx, p));
    }
    // With 12 profiles of each type there are 24 rows, and at least 9 different names must occur
    // among them.
    assert.ok(new Set(rows.map((r) => r.name)).size > 8, 'varied names');
  });

  test('every ready-made account signs in and is in its state', async () => {
    // Expectations are keyed by the account's state, and only the fields listed are compared. A
    // field left out here is not checked for that account.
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
      'fresh-aupair': { type: 'a', profileStatus: 'l', moderationStatus: 'NONE', isDemo: 0 },
      'fresh-family': { type: 'f', profileStatus: 'l', moderationStatus: 'NONE', isDemo: 0 },
      'verify-aupair': { type: 'a', profileStatus: 'l', moderationStatus: 'NONE', isDemo: 0 },
      'verify-family': { type: 'f', profileStatus: 'l', moderationStatus: 'NONE', isDemo: 0 },
    };
    // Both lists are sorted and compared whole, so a new account without an entry here fails at
    // once, as does an entry whose account is gone.
    assert.deepEqual(
      Object.keys(want).sort(),
      DEMO_ACCOUNTS.map((a) => a.state).sort(),
      'every account is checked',
    );
    for (const account of DEMO_ACCOUNTS) {
      const token = await signIn(account.email);
      const me = (await call(svc, 'GET', '/me', { type: 'x' }, token)).body as Record<
        string,
        unknown
      >;
      // The comparison is strict, so isDemo has to arrive as the number 0 or 1, not as a boolean.
      for (const [k, v] of Object.entries(want[account.state]))
        assert.equal(me[k], v, `${account.email} ${k}`);
      // Every account that the app treats as signed in loads its favourites at sign-in.
      const active = !['UNVERIFIED', 'INCOMPLETE'].includes(String(me.subscriptionStatus));
      const fav = await call(svc, 'GET', '/me/favourites', {}, token);
      // SUSPENDED and UNDER_REVIEW count as active here, so those accounts must get 200. Only the
      // two states named above are refused with 403.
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
    // A conversation key contains the firebase ids of both partners, so a substring match finds
    // this account's conversations whichever side it is on.
    const convs = Object.keys((svc.ctx.realtime.get('messages') ?? {}) as object).filter((k) =>
      k.includes(me.firebaseId),
    );
    assert.ok(convs.length >= 2);
    const found = (await call(svc, 'GET', '/users', { type: 'f' }, token)).body as unknown[];
    assert.ok(found.length >= 5);
  });

  // What the favourites tab and the chat screen of each live account can show.
  for (const email of ['aupair@zelvora.local', 'family@zelvora.local']) {
    test(`${email} has every kind of favourites row and every notice`, async () => {
      const token = await signIn(email);
      const me = (await call(svc, 'GET', '/me', {}, token)).body as { firebaseId: string };
      const fav = (await call(svc, 'GET', '/me/favourites', {}, token)).body as {
        id: number;
        lt: string;
        fi: string;
        vs?: string;
      }[];
      // Reads one branch of the account's own chat node. Both branches used below are keyed by the
      // partner's firebase id, which a favourites entry carries as fi.
      const chats = (p: string) => svc.ctx.realtime.get(`users/${me.firebaseId}/chats/${p}`);
      const previews = (chats('previews') ?? {}) as Record<string, { type: string }>;
      const unread = (chats('unreadMessageKeysByFID') ?? {}) as Record<string, object>;
      // Joins each favourite with its preview and unread count, so a condition on several fields
      // has to hold for one and the same partner. No preview becomes null and no unread keys
      // become 0.
      const rows = fav.map((e) => ({
        lt: e.lt,
        vs: e.vs ?? null,
        preview: previews[e.fi]?.type ?? null,
        unread: Object.keys(unread[e.fi] ?? {}).length,
      }));
      const has = (what: string, ok: (r: (typeof rows)[number]) => boolean) =>
        assert.ok(rows.some(ok), `${email}: ${what}`);
      has('contacted you', (r) => r.lt === 'c');
      has('a liked profile without a chat', (r) => r.lt === 'y' && r.preview === null);
      has('a hidden profile', (r) => r.lt === 'n');
      // An unread count alone is not enough: a row with 2 unread keys but no preview would not
      // satisfy this.
      has('an unread badge', (r) => r.unread > 0 && r.preview !== null);
      has('a read conversation', (r) => r.unread === 0 && r.preview !== null);
      has('a received preview', (r) => r.preview === 'received');
      has('a sent preview', (r) => r.preview === 'sent');
      for (const vs of ['REQUESTED', 'VERIFIED', 'FAILED'])
        has(`the tag ${vs}`, (r) => r.vs === vs);

      // The notices shown to the account, over all its conversations.
      type Msg = { systemMessageType?: string; showToFids?: Record<string, string> | string[] };
      const shown = new Set<string>();
      for (const [key, conv] of Object.entries(
        (svc.ctx.realtime.get('messages') ?? {}) as Record<string, Record<string, Msg>>,
      )) {
        // Ids may hold dashes themselves, so the key is not split. Matching the id with its dash
        // at either end also keeps an id such as ab from matching the key abc-xy.
        if (!key.startsWith(`${me.firebaseId}-`) && !key.endsWith(`-${me.firebaseId}`)) continue;
        for (const m of Object.values(conv)) {
          // Object.values reads the recipients from an array and from a keyed object alike.
          // Notices meant only for the partner are skipped.
          if (m.systemMessageType && Object.values(m.showToFids ?? {}).includes(me.firebaseId)) {
            shown.add(m.systemMessageType);
          }
        }
      }
      // Equality works both ways: a system type never shown to this account fails, and so does a
      // shown type that SYSTEM_TYPES lacks.
      assert.deepEqual([...shown].sort(), Object.values(SYSTEM_TYPES).sort());

      // The records behind the tags: asked by the account, and asked of it.
      const verified = fav.find((e) => e.vs === 'VERIFIED')!;
      const other = (await call(svc, 'GET', `/users/${verified.id}`, {}, token)).body as Record<
        string,
        unknown
      >;
      // On another user's record, verificationStatus is the request the viewer made to that user.
      // The opposite direction is in myVerificationStatus, checked below.
      assert.equal(other.verificationStatus, 'VERIFIED');
      const askedMe = svc.ctx.db
        .prepare(
          `SELECT v.requester, v.status FROM data_verifications v JOIN data_users u ON u.id = v.target
           WHERE u.firebase_id = ? ORDER BY v.status`,
        )
        .all(me.firebaseId) as { requester: number; status: string }[];
      // The query sorts by status, which fixes the order as FAILED, then VERIFIED. The account
      // must have received exactly these two requests, so a third one in the seed fails here.
      assert.deepEqual(
        askedMe.map((v) => v.status),
        ['FAILED', 'VERIFIED'],
      );
      for (const v of askedMe) {
        const asker = (await call(svc, 'GET', `/users/${v.requester}`, {}, token)).body as Record<
          string,
          unknown
        >;
        assert.equal(asker.myVerificationStatus, v.status);
      }
    });
  }

  test('the verify pair may ask for verification and has not; the fresh pair has no relations', async () => {
    const family = await signIn('verify-family@zelvora.local');
    const aupair = await signIn('verify-aupair@zelvora.local');
    const fam = (await call(svc, 'GET', '/me', {}, family)).body as { id: number };
    const au = (await call(svc, 'GET', '/me', {}, aupair)).body as { id: number };
    // Each side looks at the other with its own token. The const assertion keeps the pairs as
    // tuples, so token stays a string and other a number.
    for (const [token, other] of [
      [family, au.id],
      [aupair, fam.id],
    ] as const) {
      const check = await call(svc, 'GET', `/users/${other}/chats`, {}, token);
      assert.equal(check.body, 'can-verify');
      const rec = (await call(svc, 'GET', `/users/${other}`, {}, token)).body as Record<
        string,
        unknown
      >;
      assert.deepEqual([rec.verificationStatus, rec.myVerificationStatus], [null, null]);
    }
    const famFav = (await call(svc, 'GET', '/me/favourites', {}, family)).body as {
      id: number;
      lt: string;
    }[];
    // Demands exactly one favourite, the au pair with lt y. If find comes back empty the right
    // side is a list holding undefined, which an empty list does not equal, so a missing entry
    // fails too.
    assert.deepEqual(famFav, [famFav.find((e) => e.id === au.id && e.lt === 'y')]);

    const freshA = await signIn('fresh-aupair@zelvora.local');
    const freshF = await signIn('fresh-family@zelvora.local');
    const conversations = Object.keys((svc.ctx.realtime.get('messages') ?? {}) as object);
    for (const token of [freshA, freshF]) {
      const me = (await call(svc, 'GET', '/me', {}, token)).body as { firebaseId: string };
      assert.deepEqual((await call(svc, 'GET', '/me/favourites', {}, token)).body, []);
      assert.ok(!conversations.some((k) => k.includes(me.firebaseId)), 'no conversation');
    }
    const fa = (await call(svc, 'GET', '/me', {}, freshA)).body as { id: number };
    const seen = await call(svc, 'GET', `/users/${fa.id}`, {}, freshF);
    assert.equal(seen.status, 200, 'the two can find each other');
  });

  test('seeded conversations lie in the past, oldest first, and previews show their last message', () => {
    type Msg = {
      text: string;
      createdAt: number;
      senderFirebaseId?: string;
      systemMessageType?: string;
    };
    type Preview = { text: string; type: string; createdAt: number };
    const all = (svc.ctx.realtime.get('messages') ?? {}) as Record<string, Record<string, Msg>>;
    assert.ok(Object.keys(all).length > 0);
    const now = Date.now();
    for (const [key, conv] of Object.entries(all)) {
      // Push keys sort in writing order; the two notices of one step share their time.
      const entries = Object.keys(conv)
        .sort()
        .map((k) => conv[k]);
      for (let i = 1; i < entries.length; i++) {
        assert.ok(
          entries[i].createdAt >= entries[i - 1].createdAt,
          `${key}: entry ${i} is not older`,
        );
      }
      // The loop above has proved the order, so the last entry is the newest and checking it
      // covers the whole conversation.
      assert.ok(entries[entries.length - 1].createdAt < now, `${key} lies in the past`);
      const msgs = entries.filter((m) => m.systemMessageType === undefined);
      for (let i = 1; i < msgs.length; i++) {
        // Messages must be strictly newer than the one before, while the check over all entries
        // lets equal times pass for the notices.
        assert.ok(msgs[i].createdAt > msgs[i - 1].createdAt, `${key}: message ${i} is newer`);
      }
      // Notices follow the messages and leave the previews alone.
      const lastMsg = msgs[msgs.length - 1];
      // Seeded ids hold dashes too: the partner is what the first sender's id leaves.
      const a = msgs[0].senderFirebaseId!;
      // With a as u-1, the key u-1-f-2 loses its first 4 characters and the key f-2-u-1 its last
      // 4. Both leave f-2.
      const b = key.startsWith(`${a}-`) ? key.slice(a.length + 1) : key.slice(0, -a.length - 1);
      // Both partners keep a preview of the same last message, with opposite types: sent for its
      // writer and received for the other.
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

  test('the unconfirmed account finds its code in the dev mailbox, and the code confirms it', async () => {
    const [mail] = listMail(svc.ctx, 'unconfirmed@zelvora.local');
    assert.ok(mail, 'a confirmation mail');
    // The word boundaries accept only a run of exactly four digits, so 12345 gives no match.
    const code = /\b(\d{4})\b/.exec(mail.text)?.[1];
    assert.ok(code, 'with a 4-digit code');
    const token = await signIn('unconfirmed@zelvora.local');
    // This changes the shared service: the account is INCOMPLETE from here on.
    const res = await call(svc, 'PUT', '/me/email', { code }, token);
    assert.equal(res.status, 200, res.text);
    assert.equal((res.body as Record<string, unknown>).subscriptionStatus, 'INCOMPLETE');
    // No other ready-made account was sent one.
    for (const a of DEMO_ACCOUNTS.filter((x) => x.state !== 'unconfirmed')) {
      assert.deepEqual(listMail(svc.ctx, a.email), [], a.email);
    }
  });

  test('a second run adds nothing', async () => {
    const count = () =>
      (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM data_users').get() as { n: number }).n;
    // Inside this test the name hides the imported before hook.
    const before = count();
    await seedDemoData(svc.ctx, () => undefined);
    assert.equal(count(), before);
  });
});

describe('the long conversation of the chat benchmark', () => {
  test('is seeded only when asked for, in order, with its previews', async () => {
    // Two separate services keep the data apart: one is seeded without the long chat as the
    // comparison, the other with it.
    const plain = await startTestService();
    const long = await startTestService();
    try {
      await seedDemoData(plain.ctx, () => undefined, { perType: 2, photos: false });
      await seedDemoData(long.ctx, () => undefined, { perType: 2, photos: false, longChat: 400 });
      // Looks up the row for an email and gives undefined when there is none, which is what the
      // plain service must return.
      const email = (s: TestService, e: string) =>
        s.ctx.db.prepare('SELECT firebase_id FROM data_users WHERE email = ?').get(e) as
          { firebase_id: string } | undefined;
      for (const account of LONG_CHAT_ACCOUNTS) {
        assert.equal(email(plain, account.email), undefined, `${account.email} without asking`);
      }
      const a = email(long, 'long-aupair@zelvora.local')!.firebase_id;
      const f = email(long, 'long-family@zelvora.local')!.firebase_id;
      type Msg = { text: string; createdAt: number; senderFirebaseId: string };
      const conv = long.ctx.realtime.get(`messages/${conversationKey(a, f)}`) as Record<
        string,
        Msg
      >;
      const msgs = Object.keys(conv)
        .sort()
        .map((k) => conv[k]);
      assert.equal(msgs.length, 400);
      for (let i = 1; i < msgs.length; i++) assert.ok(msgs[i].createdAt > msgs[i - 1].createdAt);
      // The family writes first and the au pair has 200 of the 400 messages, so each side wrote
      // half.
      assert.deepEqual(
        [msgs.filter((m) => m.senderFirebaseId === a).length, msgs[0].senderFirebaseId],
        [200, f],
      );
      const preview = long.ctx.realtime.get(`users/${a}/chats/previews/${f}`) as Msg;
      // Index 399 is the last of the 400 messages, so the au pair's preview must carry its time.
      assert.equal(preview.createdAt, msgs[399].createdAt);
    } finally {
      // Both services are closed even when an assertion above fails.
      await plain.close();
      await long.close();
    }
  });
});
