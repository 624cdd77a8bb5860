/*
 * Runs chat against a real service, with Firebase SDK clients and a push channel standing for the
 * two users' devices, and compares what clients receive with what the service's own tree holds. A
 * message enters either through the service or by a direct database write, and both ways must lead
 * to previews, unread keys and a push to a receiver who has a device. The tests of the first group
 * share one harness and run in order, the second building on the conversation the first leaves
 * behind. The restart test instead passes one data directory through three harnesses in turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { get, onValue, orderByChild, push, query, ref, remove, set } from 'firebase/database';
import WebSocket from 'ws';

import type { ChatServiceImpl } from '../../src/chat/index.js';
import type { ChatUser } from '../../src/contract.js';
import type { PushRelayService } from '../../src/push/index.js';
import { startHarness, type Harness } from '../realtime/harness.js';
import { sdkClient, waitFor, type Client } from '../realtime/sdk.js';

type PushFrame = {
  type: string;
  id: string;
  message: { data: Record<string, string>; notification: { title: string; body: string } };
  openedFromTray: boolean;
};

/** A device: a relay token, registered for `uid` the way the app does it, and its open channel. */
async function device(h: Harness, c: Client, uid: string) {
  const { token } = (await (
    await fetch(`${h.url}/push/v1/tokens`, {
      method: 'POST',
      headers: { Token: await h.token(uid) },
    })
  ).json()) as { token: string };
  // A token may still be tied to another user. Both directions of that link are removed, so pushes
  // for the former user no longer lead to this device.
  const prev = (await get(ref(c.db, `FCMFIDsByToken/${token}`))).val() as string | null;
  if (prev) {
    void remove(ref(c.db, `FCMFIDsByToken/${token}`));
    void remove(ref(c.db, `FCMTokensByFID/${prev}`));
  }
  // The SDK sends the writes of one client in order, so awaiting only the last one is enough: once
  // it is confirmed, the earlier ones have been dealt with too.
  void set(ref(c.db, `FCMTokensByFID/${uid}`), token);
  await set(ref(c.db, `FCMFIDsByToken/${token}`), uid);
  const frames: PushFrame[] = [];
  const ws = new WebSocket(`ws://127.0.0.1:${h.port}/push/v1/channel?token=${token}`);
  // Attached before the socket opens, so a frame delivered right after connecting is not lost.
  // Each frame is recorded and then acknowledged by its `id`.
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as PushFrame;
    frames.push(f);
    ws.send(JSON.stringify({ type: 'ack', id: f.id }));
  });
  await new Promise((r) => ws.once('open', r));
  return { token, frames, ws };
}

/**
 * Checks every 20 ms, and at least once. A condition that already holds returns immediately, so it
 * must be one that is false until the awaited event.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('chat between two users through the service', () => {
  let h: Harness;
  let alice: ChatUser;
  let bob: ChatUser;
  // The same key serves both directions: Bob's uid comes first even for messages Alice sends.
  const KEY = 'bob-alice';
  const clients: Client[] = [];
  const sockets: WebSocket[] = [];

  before(async () => {
    h = await startHarness();
    alice = h.addUser(1, 'alice', 'Alice');
    bob = h.addUser(2, 'bob', 'Bob');
  });
  after(async () => {
    for (const s of sockets) s.close();
    await Promise.all(clients.map((c) => c.close()));
    await h.close();
  });

  test('first message, replies, previews, unread keys and pushes', async () => {
    const a = sdkClient(h.port, await h.token('alice'));
    const b = sdkClient(h.port, await h.token('bob'));
    clients.push(a, b);
    // Registered before the first message, because a push to a user without a device is neither
    // sent nor recorded.
    const bobDevice = await device(h, b, 'bob');
    sockets.push(bobDevice.ws);

    // The first message goes through the service (POST /me/chat).
    h.ctx.chat.sendFirstMessage(alice, bob, 'Hello Bob');
    // The pair is the receiver's id followed by the sender's. It is checked without waiting, as is
    // the message below: both are in place when `sendFirstMessage` returns.
    assert.deepEqual(h.contacted, [[bob.id, alice.id]]);
    const msgs = h.realtime.get(`messages/${KEY}`) as Record<string, Record<string, unknown>>;
    const [firstKey] = Object.keys(msgs);
    assert.deepEqual(
      { ...msgs[firstKey], createdAt: 0 },
      {
        text: 'Hello Bob',
        createdAt: 0,
        senderFirebaseId: 'alice',
        senderId: '1',
        senderName: 'Alice',
      },
    );
    // The form of a Firebase push id, the same as the SDK's `push` generates, so messages from
    // either source sort together by key.
    assert.match(firstKey, /^[-0-9A-Za-z_]{20}$/);

    // Bob's side, as the app subscribes to it.
    const previews = await waitFor<Record<string, { text: string; type: string }>>(
      ref(b.db, 'users/bob/chats/previews'),
      (v) => v?.alice?.text === 'Hello Bob',
    );
    assert.equal(previews?.alice.type, 'received');
    const unread = await waitFor<Record<string, Record<string, true>>>(
      ref(b.db, 'users/bob/chats/unreadMessageKeysByFID'),
      (v) => !!v?.alice,
    );
    assert.deepEqual(unread, { alice: { [firstKey]: true } });
    assert.equal(h.realtime.get('users/bob/chats/unread/alice'), true);
    assert.deepEqual(h.realtime.get('users/alice/chats/previews/bob'), {
      text: 'Hello Bob',
      type: 'sent',
      createdAt: msgs[firstKey].createdAt,
    });
    await until(() => bobDevice.frames.length === 1);
    assert.deepEqual(bobDevice.frames[0].message, {
      data: { senderId: '1', senderFirebaseId: 'alice' },
      notification: { title: 'Alice', body: 'Hello Bob' },
    });
    assert.equal(bobDevice.frames[0].openedFromTray, false);

    // Bob opens the conversation (the app's chat sync) and answers straight into the database.
    await remove(ref(b.db, 'users/bob/chats/unreadMessageKeysByFID/alice'));
    await remove(ref(b.db, 'users/bob/chats/unread/alice'));
    // Stands for an open conversation: with every change to the messages the listener clears Bob's
    // unread keys, as long as it is attached.
    const q = query(ref(b.db, `messages/${KEY}`), orderByChild('createdAt'));
    const off = onValue(q, () => {
      void remove(ref(b.db, 'users/bob/chats/unreadMessageKeysByFID/alice'));
    });
    // Written by the client alone, with no call to the service's chat methods. The previews and
    // unread keys checked next can therefore only come from the service watching the tree.
    await push(ref(b.db, `messages/${KEY}`), {
      text: 'Hi Alice',
      createdAt: Date.now(),
      senderFirebaseId: 'bob',
      senderId: '2',
      senderName: 'Bob',
    });
    const alicePreview = await waitFor<Record<string, { text: string; type: string }>>(
      ref(a.db, 'users/alice/chats/previews'),
      (v) => v?.bob?.text === 'Hi Alice',
    );
    assert.equal(alicePreview?.bob.type, 'received');
    assert.equal(
      (h.realtime.get('users/bob/chats/previews/alice') as { type: string }).type,
      'sent',
    );
    const aliceUnread = h.realtime.get('users/alice/chats/unreadMessageKeysByFID/bob') as Record<
      string,
      true
    >;
    assert.equal(Object.keys(aliceUnread).length, 1);
    // Alice has no device: nothing is sent, and nothing recorded as sent.
    const sentToAlice = (await (
      await fetch(`${h.url}/push/v1/sent.json?fid=alice`, {
        headers: { Token: await h.token('alice') },
      })
    ).json()) as {
      message: { notification: { title: string; body: string } };
    }[];
    assert.deepEqual(sentToAlice, []);

    // A message arriving while Bob has the conversation open does not stay unread.
    await push(ref(a.db, `messages/${KEY}`), {
      text: 'How are you?',
      createdAt: Date.now(),
      senderFirebaseId: 'alice',
      senderId: '1',
      senderName: 'Alice',
    });
    // The push is awaited first because Bob's unread keys are already `null` before the message is
    // handled; checking them alone could pass too early.
    await until(() => bobDevice.frames.length === 2);
    await until(() => h.realtime.get('users/bob/chats/unreadMessageKeysByFID/alice') === null);
    // Detached here, since it would otherwise wipe the unread keys the next test expects Bob to
    // gain.
    off();

    // Alice sent "Hello Bob" and "How are you?", Bob sent "Hi Alice": 2 and 1, in the order of the
    // arguments.
    assert.deepEqual(h.ctx.chat.messageCounts(alice, bob), { a: 2, b: 1 });
  });

  test('verification system messages are shown to and unread for the named user only', async () => {
    const chat = h.ctx.chat as ChatServiceImpl;
    const before = h.ctx.chat.messageCounts(alice, bob);
    // The previous test may leave unread keys, so growth is compared and not totals. A missing
    // path counts as 0.
    const bobUnreadBefore = Object.keys(
      (h.realtime.get('users/bob/chats/unreadMessageKeysByFID/alice') as object | null) ?? {},
    ).length;
    const aliceUnreadBefore = Object.keys(
      (h.realtime.get('users/alice/chats/unreadMessageKeysByFID/bob') as object | null) ?? {},
    ).length;
    // Each event writes two messages, one worded for each side. Two events make four messages, two
    // of them for each user, hence the `+ 2` in both unread counts below.
    chat.verificationEvent('requested', alice, bob);
    chat.verificationEvent('failed', alice, bob);
    const msgs = Object.values(
      h.realtime.get(`messages/${KEY}`) as Record<string, Record<string, unknown>>,
    ).filter((m) => m.systemMessageType);
    assert.deepEqual(
      msgs.map((m) => [m.systemMessageType, m.showToFids]),
      [
        ['VERIFICATION_REQUEST_SENT', { 0: 'alice' }],
        ['VERIFICATION_REQUEST', { 0: 'bob' }],
        ['VERIFICATION_YOU_FAILED', { 0: 'bob' }],
        ['VERIFICATION_THEY_FAILED', { 0: 'alice' }],
      ],
    );
    const count = (p: string) => Object.keys((h.realtime.get(p) as object | null) ?? {}).length;
    assert.equal(count('users/bob/chats/unreadMessageKeysByFID/alice'), bobUnreadBefore + 2);
    assert.equal(count('users/alice/chats/unreadMessageKeysByFID/bob'), aliceUnreadBefore + 2);
    // System messages do not count as anyone's messages and send no push.
    assert.deepEqual(h.ctx.chat.messageCounts(alice, bob), before);
    // The SDK reads showToFids back as a list.
    const c = sdkClient(h.port, await h.token('bob'));
    clients.push(c);
    const v = (await get(ref(c.db, `messages/${KEY}`))).val() as Record<
      string,
      { showToFids?: string[] }
    >;
    // Stored as `{ 0: 'bob' }`; the SDK turns children with keys counting up from 0 into an array,
    // so an app must expect a list here.
    assert.ok(
      Object.values(v).some((m) => Array.isArray(m.showToFids) && m.showToFids[0] === 'bob'),
    );
  });
});

describe('new-message handling across a restart', () => {
  test('each message is handled once, also those written while the service was down', async () => {
    const h1 = await startHarness();
    const alice = h1.addUser(1, 'alice', 'Alice');
    const bob = h1.addUser(2, 'bob', 'Bob');
    // Bob has a device, so each push to him is recorded.
    h1.realtime.set('FCMTokensByFID/bob', (h1.ctx.push as PushRelayService).issueToken('bob'));
    h1.ctx.chat.sendFirstMessage(alice, bob, 'one');
    // `keepData` leaves the directory in place for the next harness, which opens the same tree and
    // push records.
    await h1.close({ keepData: true });

    const h2 = await startHarness({ dataDir: h1.dataDir });
    try {
      h2.addUser(1, 'alice', 'Alice');
      h2.addUser(2, 'bob', 'Bob');
      const sent = async () =>
        (
          (await (
            await fetch(`${h2.url}/push/v1/sent.json?fid=bob`, {
              headers: { Token: await h2.token('bob') },
            })
          ).json()) as unknown[]
        ).length;
      // The record of the push made before the restart is kept, so 1 means nothing was added.
      // Handling the message again at start would give 2.
      assert.equal(await sent(), 1, 'the first message is not handled again');
      // A message that reached the tree without being handled (as after a crash) is handled at start.
      h2.ctx.db.prepare('DELETE FROM chat_handled').run();
      // The handled marks have just been deleted, so on its next start the service finds the
      // message in the tree with no sign of having dealt with it.
      const h3Dir = h2.dataDir;
      await h2.close({ keepData: true });
      const h3 = await startHarness({ dataDir: h3Dir });
      try {
        const n = (
          (await (
            await fetch(`${h3.url}/push/v1/sent.json?fid=bob`, {
              headers: { Token: await h3.token('bob') },
            })
          ).json()) as unknown[]
        ).length;
        // One push from the first run plus one from handling the unmarked message at this start: 1
        // + 1 = 2.
        assert.equal(n, 2);
      } finally {
        await h3.close();
      }
    } catch (e) {
      // The failure may have come after `h2` was already closed, so an error from closing it again
      // is swallowed and the original one is rethrown.
      await h2.close().catch(() => {});
      throw e;
    }
  });
});
