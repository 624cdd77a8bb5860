/*
 * Covers what passes between two accounts: profiles read, likes and hides, first messages, blocks,
 * reports and verification requests, and also the public profile page. A test acts through the API
 * as one user and then looks at the effect from the other side, in an answer, a table or the
 * realtime store. Conversations are written and read directly under the key the two uids give, so
 * that key must be the one the service uses. Demo accounts are made with SQL on the shared
 * service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { conversationKey } from '../../src/realtime/index.js';
import { call, makeUser, startTestService, type TestUser } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

/** Writes a message into the pair's conversation as a client would. */
function say(from: TestUser, to: TestUser, text: string): void {
  // Goes straight to the realtime store, so unlike POST /me/chat it marks nobody as contacted and
  // meets none of that path's refusals. The key has to come out the same in either order of the
  // uids, since both partners write into one conversation.
  svc.ctx.realtime.push(`messages/${conversationKey(from.uid, to.uid)}`, {
    text,
    createdAt: Date.now(),
    senderFirebaseId: from.uid,
    senderId: String(from.id),
    senderName: String(from.record.name),
  });
}

/**
 * A conversation nobody has written to gives an empty array, so callers can check its length
 * without a null test.
 */
function messages(a: TestUser, b: TestUser): Record<string, unknown>[] {
  return Object.values(
    (svc.ctx.realtime.get(`messages/${conversationKey(a.uid, b.uid)}`) ?? {}) as Record<
      string,
      Record<string, unknown>
    >,
  );
}

describe('GET /users/<id>', () => {
  test('the record of another user, without private fields', async () => {
    const a = await makeUser(svc, 'a');
    const f = await makeUser(svc, 'f');
    const res = await call(svc, 'GET', `/users/${a.id}`, {}, f.token);
    assert.equal(res.status, 200);
    const r = res.body as Record<string, unknown>;
    assert.equal(r.id, a.id);
    assert.equal(r.firebaseId, a.uid);
    assert.equal(r.name, 'Lena');
    assert.equal(r.flag, '🇫🇷');
    assert.equal(typeof r.age, 'number');
    // Both statuses are present and null as long as neither of the two has asked the other for a
    // verification.
    assert.equal(r.verificationStatus, null);
    assert.equal(r.myVerificationStatus, null);
    assert.equal(r.isDemo, 0);
    // The keys must be absent altogether; a private field that was sent as null would fail here.
    for (const k of ['email', 'subscriptionStatus', 'newsletter', 'bulletin'])
      assert.ok(!(k in r), k);
  });

  test('isDemo tells the chat screen whether the profile is a demo account', async () => {
    const viewer = await makeUser(svc, 'f');
    for (const demo of [0, 1]) {
      const u = await makeUser(svc, 'a');
      // Set in the table directly, for both values, so the flag is shown to follow the column in
      // the view of others and in the user's own record.
      svc.ctx.db.prepare('UPDATE data_users SET is_demo = ? WHERE id = ?').run(demo, u.id);
      const r = (await call(svc, 'GET', `/users/${u.id}`, {}, viewer.token)).body as Record<
        string,
        unknown
      >;
      assert.equal(r.isDemo, demo);
      const own = (await call(svc, 'GET', '/me', {}, u.token)).body as Record<string, unknown>;
      assert.equal(own.isDemo, demo);
    }
  });

  test('missing, deleted, blocked, unregistered and garbage ids are profile-not-available (404)', async () => {
    const f = await makeUser(svc, 'f');
    const blocker = await makeUser(svc, 'a');
    // The block is set by the other side: `f` did nothing and still can no longer open the
    // blocker's profile.
    await call(svc, 'POST', '/me/blocks', { targetUserId: f.id }, blocker.token);
    const gone = await makeUser(svc, 'a');
    await call(svc, 'POST', '/me/delete', { confirm: 'DELETE', reason: 'found one' }, gone.token);
    const fresh = await makeUser(svc, 'a', {}, { live: false });
    // All six ids must give the same status and text, so the caller cannot tell a deleted or
    // blocking account from one that never existed. The last id decodes to `1 OR 1=1` and must not
    // be read as user 1.
    for (const id of [
      '999999',
      String(blocker.id),
      String(gone.id),
      String(fresh.id),
      'abc',
      '1%20OR%201=1',
    ]) {
      const res = await call(svc, 'GET', `/users/${id}`, {}, f.token);
      assert.equal(res.status, 404, id);
      assert.equal(res.text, 'profile-not-available', id);
    }
    assert.equal(
      (await call(svc, 'GET', `/users/${f.id}`, {}, blocker.token)).status,
      404,
      'blocked both ways',
    );
  });
});

describe('favourites', () => {
  test('likes, hides and "contacted you", with vs and fi, in the compact form', async () => {
    const f = await makeUser(svc, 'f');
    const liked = await makeUser(svc, 'a', { name: 'Liked' });
    const hidden = await makeUser(svc, 'a', { name: 'Hidden' });
    const writer = await makeUser(svc, 'a', { name: 'Writer' });
    assert.equal(
      (await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: liked.id }, f.token))
        .status,
      200,
    );
    // The id goes as a string here and as a number above; both forms are accepted.
    assert.equal(
      (
        await call(
          svc,
          'PUT',
          '/me/favourites',
          { likeType: 'n', likeeId: String(hidden.id) },
          f.token,
        )
      ).status,
      200,
    );
    // The third kind of entry is not set by `f` at all: it appears because the writer sends a
    // first message.
    const chat = await call(
      svc,
      'POST',
      '/me/chat',
      { isFirstReply: false, chatteeUserId: f.id, message: 'Hello there' },
      writer.token,
    );
    assert.equal(chat.status, 200, chat.text);
    // Inserted directly, because through the API a request is refused until the two have exchanged
    // enough messages.
    svc.ctx.db
      .prepare(
        "INSERT INTO data_verifications (requester, target, status, created_at, updated_at) VALUES (?, ?, 'REQUESTED', 0, 0)",
      )
      .run(f.id, liked.id);

    const fav = (await call(svc, 'GET', '/me/favourites', {}, f.token)).body as Record<
      string,
      unknown
    >[];
    // Keyed by name, so the checks do not depend on the order in which the entries are listed.
    const byName = Object.fromEntries(fav.map((e) => [e.na, e]));
    assert.deepEqual(Object.keys(byName).sort(), ['Hidden', 'Liked', 'Writer']);
    // A full comparison, so an extra field in an entry would fail too. `vs` is there because of
    // the inserted request, and the writer, who has none, must lack the key.
    assert.deepEqual(byName.Liked, {
      id: liked.id,
      lt: 'y',
      na: 'Liked',
      ph: '',
      vs: 'REQUESTED',
      fi: liked.uid,
    });
    assert.equal(byName.Hidden.lt, 'n');
    assert.equal(byName.Writer.lt, 'c');
    assert.equal(byName.Writer.fi, writer.uid);
    assert.ok(!('vs' in byName.Writer));

    // A later like replaces "contacted you"; "contacted you" never replaces a like or a hide.
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: writer.id }, f.token);
    // The writer's entry went from 'c' to 'y' with the like, and a new contact must leave it at
    // 'y'. The hidden one must stay at 'n' in the same way.
    svc.ctx.directory.markContacted(f.id, writer.id);
    svc.ctx.directory.markContacted(f.id, hidden.id);
    const again = (await call(svc, 'GET', '/me/favourites', {}, f.token)).body as Record<
      string,
      unknown
    >[];
    assert.equal(again.find((e) => e.id === writer.id)?.lt, 'y');
    assert.equal(again.find((e) => e.id === hidden.id)?.lt, 'n');
  });

  test('likee-not-available, bad like types and bad ids', async () => {
    const f = await makeUser(svc, 'f');
    const notLive = await makeUser(svc, 'a', {}, { live: false });
    // An unknown id, the user's own id and a profile that is not live share one answer.
    for (const likeeId of [999999, f.id, notLive.id]) {
      const res = await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId }, f.token);
      assert.equal(res.text, 'likee-not-available', String(likeeId));
    }
    const a = await makeUser(svc, 'a');
    // 'c' is refused although favourites do contain it: the service sets it on contact, and a
    // client may not. The others are an id that is no number, no id at all, and an array for the
    // type.
    for (const body of [
      { likeType: 'c', likeeId: a.id },
      { likeType: 'y', likeeId: "1' OR '1" },
      { likeType: 'y' },
      { likeType: ['y'], likeeId: a.id },
    ]) {
      const res = await call(svc, 'PUT', '/me/favourites', body as never, f.token);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });
});

describe('chat and blocks', () => {
  test('POST /me/chat writes the first message and marks the recipient "contacted you"', async () => {
    const a = await makeUser(svc, 'a');
    const f = await makeUser(svc, 'f');
    const res = await call(
      svc,
      'POST',
      '/me/chat',
      { isFirstReply: false, chatteeUserId: f.id, message: 'Hi & hello' },
      a.token,
    );
    assert.equal(res.status, 200);
    const msgs = messages(a, f);
    assert.equal(msgs.length, 1);
    // The ampersand is stored as typed, not as an HTML entity.
    assert.equal(msgs[0].text, 'Hi & hello');
    assert.equal(msgs[0].senderFirebaseId, a.uid);
    // Read as the recipient: the sender now stands in their list as 'c', without the recipient
    // having done anything.
    const fav = (await call(svc, 'GET', '/me/favourites', {}, f.token)).body as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      fav.map((e) => [e.id, e.lt]),
      [[a.id, 'c']],
    );
  });

  test('refusals: blocked, unavailable partner, empty message, own profile not live, demo to ordinary', async () => {
    const a = await makeUser(svc, 'a');
    const f = await makeUser(svc, 'f');
    await call(svc, 'POST', '/me/blocks', { targetUserId: a.id }, f.token);
    const blocked = await call(
      svc,
      'POST',
      '/me/chat',
      { isFirstReply: false, chatteeUserId: f.id, message: 'hi' },
      a.token,
    );
    assert.equal(blocked.status, 403);
    assert.equal(blocked.text, 'user-blocked');
    // The refusal comes before the write, so the conversation stays empty.
    assert.equal(messages(a, f).length, 0);

    // A second family that has blocked nobody; otherwise the block could be the cause of the
    // refusals that follow.
    const f2 = await makeUser(svc, 'f');
    assert.equal(
      (await call(svc, 'POST', '/me/chat', { chatteeUserId: f2.id, message: '  ' }, a.token))
        .status,
      400,
    );
    assert.equal(
      (await call(svc, 'POST', '/me/chat', { chatteeUserId: 'x', message: 'hi' }, a.token)).status,
      400,
    );
    assert.equal(
      (await call(svc, 'POST', '/me/chat', { chatteeUserId: 999999, message: 'hi' }, a.token)).text,
      'profile-not-available',
    );
    const paused = await makeUser(svc, 'a');
    // Sends the whole record back with a request for status 'p', which takes the sender's own
    // profile offline.
    await call(
      svc,
      'PUT',
      '/me',
      { ...paused.record, newProfileStatus: 'p' } as never,
      paused.token,
    );
    assert.equal(
      (await call(svc, 'POST', '/me/chat', { chatteeUserId: f2.id, message: 'hi' }, paused.token))
        .text,
      'profile-not-live',
    );
    // Comes after the other chat checks because `a` stays a demo account from here on.
    svc.ctx.db.prepare('UPDATE data_users SET is_demo = 1 WHERE id = ?').run(a.id);
    assert.equal(
      (await call(svc, 'POST', '/me/chat', { chatteeUserId: f2.id, message: 'hi' }, a.token)).text,
      'cannot-chat-demo',
    );
    // Only `f` set the block, yet it holds in both directions. The pair with `f2` shows that it
    // does not spread to others.
    assert.equal(svc.ctx.directory.isBlocked(f.id, a.id), true);
    assert.equal(svc.ctx.directory.isBlocked(a.id, f.id), true);
    assert.equal(svc.ctx.directory.isBlocked(a.id, f2.id), false);
  });

  test('blocking needs a real other user', async () => {
    const a = await makeUser(svc, 'a');
    assert.equal(
      (await call(svc, 'POST', '/me/blocks', { targetUserId: a.id }, a.token)).status,
      400,
    );
    assert.equal(
      (await call(svc, 'POST', '/me/blocks', { targetUserId: 999999 }, a.token)).text,
      'profile-not-available',
    );
    // Text that merely begins with a digit must be refused and not cut down to user 1.
    assert.equal(
      (await call(svc, 'POST', '/me/blocks', { targetUserId: '1 OR 1=1' }, a.token)).status,
      400,
    );
  });
});

describe('reports', () => {
  test('reasons from the table are stored; others are refused', async () => {
    const a = await makeUser(svc, 'a');
    const f = await makeUser(svc, 'f');
    assert.equal(
      (await call(svc, 'POST', `/users/${f.id}/report`, { reason: 'fake' }, a.token)).status,
      200,
    );
    for (const reason of ['', 'nonsense', "fake' --"]) {
      assert.equal(
        (await call(svc, 'POST', `/users/${f.id}/report`, { reason }, a.token)).status,
        400,
        reason,
      );
    }
    // A missing id answers as a hidden one does, and nothing is kept for it.
    assert.equal(
      (await call(svc, 'POST', '/users/999999/report', { reason: 'spam' }, a.token)).status,
      200,
    );
    // Exactly one row, so none of the three refused reasons was stored.
    const rows = svc.ctx.db
      .prepare('SELECT reporter, reported, reason FROM data_reports WHERE reported = ?')
      .all(f.id);
    assert.deepEqual(rows, [{ reporter: a.id, reported: f.id, reason: 'fake' }]);
  });
});

describe('verification requests', () => {
  test('can-verify after enough messages; the request shows in records, favourites and the chat', async () => {
    const asker = await makeUser(svc, 'f');
    const target = await makeUser(svc, 'a');
    // Asks as `asker` whether a verification may be requested, and is repeated as the conversation
    // grows.
    const check = async () =>
      (await call(svc, 'GET', `/users/${target.id}/chats`, {}, asker.token)).body;
    assert.equal(await check(), 'cannot-verify');
    const early = await call(
      svc,
      'POST',
      '/verifications',
      { targetUserId: target.id, platform: 'IOS' },
      asker.token,
    );
    assert.equal(early.status, 403);
    // After 'one', 'two' and 'three' the asker has written twice and the target once, which is not
    // enough. The target's second message, 'four', turns the answer to 'can-verify'. Messages from
    // the asker alone therefore do not open the way.
    await call(svc, 'POST', '/me/chat', { chatteeUserId: target.id, message: 'one' }, asker.token);
    say(target, asker, 'two');
    say(asker, target, 'three');
    assert.equal(await check(), 'cannot-verify', 'the partner has written only once');
    say(target, asker, 'four');
    assert.equal(await check(), 'can-verify');

    // Tried only now that a request is allowed, so the 400 is due to the platform and not to too
    // few messages.
    assert.equal(
      (
        await call(
          svc,
          'POST',
          '/verifications',
          { targetUserId: target.id, platform: 'banana' },
          asker.token,
        )
      ).status,
      400,
    );
    const req = await call(
      svc,
      'POST',
      '/verifications',
      { targetUserId: target.id, platform: 'ANDROID' },
      asker.token,
    );
    assert.equal(req.status, 200, req.text);
    // One request is seen from both ends: the asker finds it as `verificationStatus` on the
    // target's record, the target as `myVerificationStatus` on the asker's.
    const seen = (await call(svc, 'GET', `/users/${target.id}`, {}, asker.token)).body as Record<
      string,
      unknown
    >;
    assert.equal(seen.verificationStatus, 'REQUESTED');
    const mine = (await call(svc, 'GET', `/users/${asker.id}`, {}, target.token)).body as Record<
      string,
      unknown
    >;
    assert.equal(mine.myVerificationStatus, 'REQUESTED');
    const status = await call(
      svc,
      'GET',
      '/me/verification-status',
      { requesterUserId: asker.id },
      target.token,
    );
    assert.equal(status.body, 'REQUESTED');
    // The asker has no entry for the target yet, since `say` creates none. The like adds one in
    // which the status can show.
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: target.id }, asker.token);
    const fav = (await call(svc, 'GET', '/me/favourites', {}, asker.token)).body as Record<
      string,
      unknown
    >[];
    assert.equal(fav.find((e) => e.id === target.id)?.vs, 'REQUESTED');

    // Drops the four ordinary messages, which have no `systemMessageType`. Each of the two left is
    // addressed to one side only, by the uids in `showToFids`.
    const system = messages(asker, target).filter((m) => m.systemMessageType);
    // Sorted because the order of writing does not matter. Arrays sort by their joined text, and
    // the comma after VERIFICATION_REQUEST comes before the underscore of the longer type.
    assert.deepEqual(
      system.map((m) => [m.systemMessageType, Object.values(m.showToFids as object)]).sort(),
      [
        ['VERIFICATION_REQUEST', [target.uid]],
        ['VERIFICATION_REQUEST_SENT', [asker.uid]],
      ],
    );
  });

  test('cannot-verify-demo, profile-not-available, and no request for the status', async () => {
    const asker = await makeUser(svc, 'f');
    const demo = await makeUser(svc, 'a');
    svc.ctx.db.prepare('UPDATE data_users SET is_demo = 1 WHERE id = ?').run(demo.id);
    const res = await call(svc, 'GET', `/users/${demo.id}/chats`, {}, asker.token);
    assert.equal(res.status, 403);
    assert.equal(res.text, 'cannot-verify-demo');
    // The demo refusal applies although the two have exchanged no messages, so it is not hidden
    // behind the message count.
    assert.equal(
      (
        await call(
          svc,
          'POST',
          '/verifications',
          { targetUserId: demo.id, platform: 'IOS' },
          asker.token,
        )
      ).text,
      'cannot-verify-demo',
    );
    assert.equal(
      (await call(svc, 'GET', '/users/999999/chats', {}, asker.token)).text,
      'profile-not-available',
    );
    // No request exists here: a demo account gets 'TEST' all the same, while an ordinary account
    // gets 404 for the same question.
    assert.equal(
      (await call(svc, 'GET', '/me/verification-status', { requesterUserId: asker.id }, demo.token))
        .body,
      'TEST',
    );
    const plain = await makeUser(svc, 'a');
    assert.equal(
      (
        await call(
          svc,
          'GET',
          '/me/verification-status',
          { requesterUserId: asker.id },
          plain.token,
        )
      ).status,
      404,
    );
    assert.equal(
      (await call(svc, 'GET', '/me/verification-status', { requesterUserId: 'x' }, plain.token))
        .status,
      404,
    );
  });
});

describe('profile links', () => {
  test('GET /user with a public id shows the profile; garbage ids are 404', async () => {
    // The name contains markup so that the page can be checked for escaping it.
    const a = await makeUser(svc, 'a', { name: '<b>Zoë</b>' });
    const { publicIdOffset: off, publicIdFactor: fac } = svc.ctx.settings;
    // The public id is the user id plus an offset, times a factor. With an offset of 5 and a
    // factor of 10, user 3 would have the public id 80.
    const res = await fetch(`${svc.url}/user?id=${(a.id + off) * fac}`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, /&lt;b&gt;Zoë&lt;\/b&gt;/);
    assert.ok(!html.includes('<b>Zoë'), 'the name is escaped');
    assert.match(html, /Open in the app/);
    // The first is one off a valid public id, which the factor should not divide. The product with
    // 999999 does divide but belongs to no user, and `1e9` is a number to JavaScript but not a
    // plain row of digits.
    for (const id of [
      String((a.id + off) * fac + 1),
      'abc',
      '',
      '-7',
      String(999999 * fac),
      '1e9',
    ]) {
      assert.equal((await fetch(`${svc.url}/user?id=${encodeURIComponent(id)}`)).status, 404, id);
    }
    assert.equal((await fetch(`${svc.url}/user`)).status, 404);
  });
});
