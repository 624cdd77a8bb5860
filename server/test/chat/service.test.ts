// Two users of the whole service, signed in through the real Firebase SDK (auth + database), as
// the app's chat sync and push registration use it.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  type Database,
} from 'firebase/database';
import sharp from 'sharp';
import WebSocket from 'ws';

import { storePhoto } from '../../src/photos/index.js';
import type { PushRelayService } from '../../src/push/index.js';
import { conversationKey } from '../../src/realtime/index.js';
import { call, makeUser, type TestUser } from '../data/client.js';
import { startTestService, type TestService } from '../helpers/service.js';
import { listenError, waitFor } from '../realtime/sdk.js';

/**
 * The id is what the client echoes in its acknowledgement; message is compared as a whole, so an
 * extra field in it fails the test.
 */
type Frame = {
  id: string;
  message: { data: Record<string, string>; notification: { title: string; body: string } };
  openedFromTray: boolean;
};

/**
 * The Firebase SDK keys its apps by name. Counting up gives each sign-in its own app, so several
 * users can be signed in side by side in one process.
 */
let appNo = 0;

/**
 * Gives one user a separate SDK app with its own auth state and database connection. Both emulator
 * calls have to come before the first use of their service, since the SDK refuses to redirect one
 * that is already in use. The caller must add the returned app to the list that the after hook
 * signs out and deletes, or its timers outlive the tests.
 */
async function signIn(
  svc: TestService,
  user: TestUser,
): Promise<{ app: FirebaseApp; db: Database }> {
  const app = initializeApp(
    {
      apiKey: svc.ctx.settings.firebaseApiKey,
      projectId: svc.ctx.settings.firebaseProjectId,
      databaseURL: `http://127.0.0.1?ns=${svc.ctx.settings.firebaseProjectId}`,
    },
    `svc-${++appNo}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, svc.url, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, user.email, 'secret-pass');
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', svc.port);
  return { app, db };
}

/** The app's token registration (get, remove the previous owner's, set), then the relay channel. */
async function registerDevice(svc: TestService, db: Database, fid: string, token?: string) {
  // Without a token the relay issues a new one, on an ID token minted for this user. Passing a
  // token in plays the same device changing hands.
  token ??= (
    (await (
      await fetch(`${svc.url}/push/v1/tokens`, {
        method: 'POST',
        headers: { Token: await svc.ctx.accounts.mintIdToken(fid) },
      })
    ).json()) as { token: string }
  ).token;
  // Read before anything is written, because the set below overwrites the previous owner. A fresh
  // token has no entry and gives null, which skips the removals.
  const prev = (await get(ref(db, `FCMFIDsByToken/${token}`))).val() as string | null;
  const writes: Promise<void>[] = [];
  if (prev) {
    writes.push(remove(ref(db, `FCMFIDsByToken/${token}`)));
    writes.push(remove(ref(db, `FCMTokensByFID/${prev}`)));
  }
  // The sets are issued after the removals on the same connection, and the SDK sends writes in the
  // order they were made. So FCMFIDsByToken ends with the new user although it may have been
  // removed a moment earlier, and registering the same user twice also ends with both entries
  // present.
  writes.push(set(ref(db, `FCMTokensByFID/${fid}`), token));
  writes.push(set(ref(db, `FCMFIDsByToken/${token}`), fid));
  await Promise.all(writes);
  return token;
}

/**
 * Opens the relay's socket for one token, collects what arrives in frames and acknowledges each
 * message by its id. The message listener is attached before the socket can open, so an early
 * frame is not missed. Callers await opened before they trigger a push and close ws themselves.
 */
function channel(svc: TestService, token: string) {
  const frames: Frame[] = [];
  const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/push/v1/channel?token=${token}`);
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as Frame;
    frames.push(f);
    ws.send(JSON.stringify({ type: 'ack', id: f.id }));
  });
  return { frames, ws, opened: new Promise((r) => ws.once('open', r)) };
}

/**
 * For state that offers no event to await, such as the growing frames and lists arrays; looks
 * again every 20 ms until the deadline.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('chat through the whole service', () => {
  let svc: TestService;
  let family: TestUser;
  let aupair: TestUser;
  let third: TestUser;
  const apps: FirebaseApp[] = [];
  const sockets: WebSocket[] = [];

  // These three users are shared by several tests. The tests that block or delete someone make
  // their own users, because those changes last and would break the others.
  before(async () => {
    svc = await startTestService();
    family = await makeUser(svc, 'f');
    aupair = await makeUser(svc, 'a');
    third = await makeUser(svc, 'a');
  });
  after(async () => {
    for (const s of sockets) s.close();
    // Signing out stops the SDK's token refresh timer, which deleteApp leaves running.
    await Promise.all(apps.map((a) => signOut(getAuth(a))));
    // Apps go after their sign-out, which still needs them, and the service goes last so that
    // clients are not left reconnecting to a closed port.
    await Promise.all(apps.map((a) => deleteApp(a)));
    await svc.close();
  });

  test('first message through POST /me/chat, later ones through the database', async () => {
    const f = await signIn(svc, family);
    const a = await signIn(svc, aupair);
    apps.push(f.app, a.app);
    const key = conversationKey(family.uid, aupair.uid);

    // The device is registered and its channel open before the first message, so the push has a
    // token to go to and a socket to arrive on.
    const token = await registerDevice(svc, a.db, aupair.uid);
    const dev = channel(svc, token);
    sockets.push(dev.ws);
    await dev.opened;

    const res = await call(
      svc,
      'POST',
      '/me/chat',
      { isFirstReply: false, chatteeUserId: aupair.id, message: 'Hello from the Meyers' },
      family.token,
    );
    assert.equal(res.status, 200, res.text);

    // The au pair's app: previews, unread counts, the conversation, the push.
    const previews = await waitFor<Record<string, { text: string; type: string }>>(
      ref(a.db, `users/${aupair.uid}/chats/previews`),
      (v) => !!v?.[family.uid],
    );
    // The server picks createdAt, so it is overwritten with 0 on the actual side. The remaining
    // fields are still compared exactly, so an unexpected one would be noticed.
    assert.deepEqual(
      { ...previews?.[family.uid], createdAt: 0 },
      { text: 'Hello from the Meyers', type: 'received', createdAt: 0 },
    );
    const unread = await waitFor<Record<string, Record<string, true>>>(
      ref(a.db, `users/${aupair.uid}/chats/unreadMessageKeysByFID`),
      (v) => !!v?.[family.uid],
    );
    assert.equal(Object.keys(unread?.[family.uid] ?? {}).length, 1);
    // The push travels over its own socket and may arrive after the database updates already seen.
    await until(() => dev.frames.length === 1);
    assert.deepEqual(dev.frames[0].message, {
      data: { senderId: String(family.id), senderFirebaseId: family.uid },
      notification: {
        title: String(family.record.name ?? 'The Meyer family'),
        body: 'Hello from the Meyers',
      },
    });
    // The same message leaves a preview on the sender's side too, marked with the other type.
    const sentPreview = (
      await get(ref(f.db, `users/${family.uid}/chats/previews/${aupair.uid}`))
    ).val() as {
      type: string;
    };
    assert.equal(sentPreview.type, 'sent');

    // The family has a device too, so the push to it is recorded.
    svc.ctx.realtime.set(
      `FCMTokensByFID/${family.uid}`,
      (svc.ctx.push as PushRelayService).issueToken(family.uid),
    );
    // The au pair opens the chat and answers straight into the database.
    await remove(ref(a.db, `users/${aupair.uid}/chats/unreadMessageKeysByFID/${family.uid}`));
    // Opening a chat clears two places: the keys of the unread messages, and this separate unread
    // entry.
    await remove(ref(a.db, `users/${aupair.uid}/chats/unread/${family.uid}`));
    // Gathers one list of texts per snapshot, so the last element is the newest state the listener
    // has seen.
    const lists: string[][] = [];
    const off = onValue(query(ref(a.db, `messages/${key}`), orderByChild('createdAt')), (snap) => {
      const texts: string[] = [];
      // forEach visits children in the query's createdAt order, which a plain val() object would
      // not promise. It stops early when the callback returns true, so the callback returns
      // nothing.
      snap.forEach((c) => {
        texts.push((c.val() as { text: string }).text);
      });
      lists.push(texts);
    });
    await push(ref(a.db, `messages/${key}`), {
      text: 'Nice to meet you',
      createdAt: Date.now(),
      senderFirebaseId: aupair.uid,
      senderId: String(aupair.id),
      senderName: 'Lena',
    });
    // This path already holds the preview of the family's own first message. Waiting for mere
    // existence would return that one, so the predicate waits for the new text. The type then has
    // changed from sent to received.
    const familyPreview = await waitFor<{ text: string; type: string }>(
      ref(f.db, `users/${family.uid}/chats/previews/${aupair.uid}`),
      (v) => v?.text === 'Nice to meet you',
    );
    assert.equal(familyPreview?.type, 'received');
    // The family's push for the answer, named after the au pair's profile.
    const toFamily = (await (
      await fetch(`${svc.url}/push/v1/sent.json?fid=${family.uid}`, {
        headers: { Token: family.token },
      })
    ).json()) as { message: unknown }[];
    assert.deepEqual(toFamily[0]?.message, {
      data: { senderId: String(aupair.id), senderFirebaseId: aupair.uid },
      notification: { title: String(aupair.record.name), body: 'Nice to meet you' },
    });
    const familyUnread = (
      await get(ref(f.db, `users/${family.uid}/chats/unreadMessageKeysByFID/${aupair.uid}`))
    ).val() as Record<string, true>;
    // The family has not opened the chat since the answer, so its one key is still there.
    assert.equal(Object.keys(familyUnread).length, 1);
    // Before the first snapshot lists is empty and at(-1) is undefined; the optional chain makes
    // that count as not ready.
    await until(() => lists.at(-1)?.length === 2);
    off();
    assert.deepEqual(lists.at(-1), ['Hello from the Meyers', 'Nice to meet you']);
    // One message came through the API and one straight through the database, so the counts of 1
    // and 1 show that both routes are counted.
    assert.deepEqual(
      svc.ctx.chat.messageCounts(
        { id: family.id, firebaseId: family.uid, name: '' },
        { id: aupair.id, firebaseId: aupair.uid, name: '' },
      ),
      { a: 1, b: 1 },
    );
  });

  // The third user is properly signed in, so the refusals come from the access rules and not from
  // a missing login. The conversation and previews looked at belong to the pair from the first
  // test.
  test('a third user can read neither the conversation nor the previews of the pair', async () => {
    const t = await signIn(svc, third);
    apps.push(t.app);
    const key = conversationKey(family.uid, aupair.uid);
    assert.match(String(await listenError(ref(t.db, `messages/${key}`))), /permission_denied/i);
    assert.match(
      String(await listenError(ref(t.db, `users/${aupair.uid}/chats/previews`))),
      /permission_denied/i,
    );
  });

  test('once either has blocked the other, neither writes into their conversation', async () => {
    // Fresh users, since the block stays in force for the rest of the run.
    const blocker = await makeUser(svc, 'f');
    const blockee = await makeUser(svc, 'a');
    const b1 = await signIn(svc, blocker);
    const b2 = await signIn(svc, blockee);
    apps.push(b1.app, b2.app);
    const key = conversationKey(blocker.uid, blockee.uid);
    const message = (from: TestUser, text: string) => ({
      text,
      createdAt: Date.now(),
      senderFirebaseId: from.uid,
      senderId: String(from.id),
      senderName: 'X',
    });
    // A conversation starts through the API; later messages go straight to the database.
    const first = await call(
      svc,
      'POST',
      '/me/chat',
      { isFirstReply: false, chatteeUserId: blocker.id, message: 'before the block' },
      blockee.token,
    );
    assert.equal(first.status, 200, first.text);
    // This write succeeds before the block. It shows that the blocker could write here, so the
    // refusal below is due to the block.
    await push(ref(b1.db, `messages/${key}`), message(blocker, 'an answer'));

    const res = await call(svc, 'POST', '/me/blocks', { targetUserId: blockee.id }, blocker.token);
    assert.equal(res.status, 200, res.text);
    // Both directions are tried: the blocked user first, then the one who set the block. The const
    // assertion keeps each entry a pair of database and user instead of a loose array of either.
    for (const [db, from] of [
      [b2.db, blockee],
      [b1.db, blocker],
    ] as const) {
      // The SDK's push returns a reference that is also thenable. Awaiting it inside an async
      // function hands assert.rejects a real promise, and turns an error thrown at the call into a
      // rejection as well.
      await assert.rejects(async () => {
        await push(ref(db, `messages/${key}`), message(from, 'after the block'));
      }, /permission_denied/i);
    }
    // Read from the server's own store, not through a client, whose local copy could briefly show
    // a write that was later refused. Exactly the two earlier messages may be there.
    const texts = Object.values(
      (svc.ctx.realtime.get(`messages/${key}`) ?? {}) as Record<string, { text: string }>,
    ).map((m) => m.text);
    assert.deepEqual(texts, ['before the block', 'an answer']);
    // Their own data stays theirs to write.
    await set(ref(b2.db, `users/${blockee.uid}/chats/unread/${blocker.uid}`), null);
  });

  test('deleting an account removes its realtime data, device and photos; the partner keeps the chat', async () => {
    const leaver = await makeUser(svc, 'a');
    const partner = await makeUser(svc, 'f');
    const l = await signIn(svc, leaver);
    apps.push(l.app);
    const key = conversationKey(leaver.uid, partner.uid);
    const token = await registerDevice(svc, l.db, leaver.uid);
    // A plain generated square is enough to have a real stored photo; the returned value is its id
    // in the URLs below.
    const photo = await storePhoto(
      svc.ctx,
      leaver.id,
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#0a0' } })
        .png()
        .toBuffer(),
      leaver.uid,
    );
    // The resized URL is fetched while the account exists. That proves the later 404 is a change,
    // and if a resized copy is kept on disk, the file check at the end covers it.
    assert.equal((await fetch(`${svc.url}/photos/${photo}/100/100`)).status, 200);
    const sent = await call(
      svc,
      'POST',
      '/me/chat',
      { isFirstReply: false, chatteeUserId: leaver.id, message: 'Hello' },
      partner.token,
    );
    assert.equal(sent.status, 200, sent.text);
    // The leaver writes as well, so the conversation holds messages from both sides when the
    // account goes.
    await push(ref(l.db, `messages/${key}`), {
      text: 'Hi, and goodbye',
      createdAt: Date.now(),
      senderFirebaseId: leaver.uid,
      senderId: String(leaver.id),
      senderName: 'Lea',
    });
    // Without this the null check after the deletion could pass on data that was never there.
    assert.ok(svc.ctx.realtime.get(`users/${leaver.uid}/chats/previews/${partner.uid}`));

    const res = await call(
      svc,
      'POST',
      '/me/delete',
      { confirm: 'DELETE', reason: 'found one' },
      leaver.token,
    );
    assert.equal(res.status, 200, res.text);
    // Null for the parent path means nothing is left beneath it, previews and unread keys
    // included.
    assert.equal(svc.ctx.realtime.get(`users/${leaver.uid}`), null);
    assert.equal(svc.ctx.realtime.get(`FCMTokensByFID/${leaver.uid}`), null);
    // The reverse entry has to go too, or the token would still lead to the deleted user.
    assert.equal(svc.ctx.realtime.get(`FCMFIDsByToken/${token}`), null);
    // The account can no longer sign in to look: ask the relay itself.
    assert.deepEqual((svc.ctx.push as PushRelayService).sent(leaver.uid), []);
    for (const path of [`/photos/${photo}`, `/photos/${photo}/100/100`]) {
      assert.equal((await fetch(`${svc.url}${path}`)).status, 404, path);
    }
    // The recursive listing yields paths relative to the photo folder. Matching the id anywhere in
    // the path finds files named after it as well as files in a folder named after it.
    const files = await readdir(join(svc.ctx.settings.dataDir, 'photos'), { recursive: true });
    assert.deepEqual(
      files.filter((f) => f.includes(photo)),
      [],
      'no file of the photo is left',
    );
    // The partner's side of the conversation stays.
    const texts = Object.values(
      svc.ctx.realtime.get(`messages/${key}`) as Record<string, { text: string }>,
    ).map((m) => m.text);
    assert.deepEqual(texts, ['Hello', 'Hi, and goodbye']);
    // The partner's preview also stays, still showing the last message although its sender is
    // gone.
    const kept = svc.ctx.realtime.get(`users/${partner.uid}/chats/previews/${leaver.uid}`) as {
      text: string;
    };
    assert.equal(kept.text, 'Hi, and goodbye');
  });

  // The second call passes the first user's token. registerDevice then finds that user as the
  // previous owner and removes both old entries before it sets the new ones. The client signed in
  // as the third user deletes an entry under another user's id here, so the database rules must
  // permit it; otherwise the awaited removal rejects and the test fails.
  test('a second user signing in on the device takes its token over', async () => {
    const a = await signIn(svc, aupair);
    const t = await signIn(svc, third);
    apps.push(a.app, t.app);
    const token = await registerDevice(svc, a.db, aupair.uid);
    await registerDevice(svc, t.db, third.uid, token);
    assert.equal(svc.ctx.realtime.get(`FCMTokensByFID/${aupair.uid}`), null);
    assert.equal(svc.ctx.realtime.get(`FCMTokensByFID/${third.uid}`), token);
    assert.equal(svc.ctx.realtime.get(`FCMFIDsByToken/${token}`), third.uid);
  });
});
