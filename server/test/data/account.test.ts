/*
 * Exercises the account side of the API over HTTP against a running test service: records,
 * registration, e-mail codes, passwords, deletion, contact messages and photo lists. A test
 * usually gets a token from `signUpTestUser` or `makeUser`, sends requests through `call` and
 * compares the answers. Where HTTP cannot show or set up a state, it reads the mails or goes to
 * the database through `svc.ctx`. One service is started before the tests and shared by them, so
 * rows and mails pile up and tests use addresses of their own. The tests that need moderation
 * start a second, stricter service and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { listMail } from '../../src/mail/index.js';
import { call, makeUser, signUpTestUser, startTestService } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

/**
 * Reads the code from the first mail listed for the address, so callers that ask for a new code
 * depend on the newest mail coming first. The word boundaries accept only a run of exactly four
 * digits: "code 0427." gives "0427", while "20240" gives nothing. The result stays a string so
 * that leading zeros survive.
 */
function lastCode(to: string): string {
  const mail = listMail(svc.ctx, to)[0];
  assert.ok(mail, `a mail to ${to}`);
  const m = /\b(\d{4})\b/.exec(mail.text);
  assert.ok(m, 'the mail holds a 4-digit code');
  return m[1];
}

/**
 * Uses `fetch` directly because this path lies outside the `/api/v1` prefix that `call` adds. Only
 * the status comes back: the tests expect 200 when the password fits and 400 once the account has
 * been deleted.
 */
async function signInWithPassword(email: string, password: string): Promise<number> {
  const res = await fetch(
    `${svc.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${svc.ctx.settings.firebaseApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return res.status;
}

describe('GET /me', () => {
  test('first call creates the record: UNVERIFIED for an unconfirmed address, with a code mailed', async () => {
    const { idToken } = await signUpTestUser(svc, {
      email: 'new1@test.local',
      password: 'secret-pass',
    });
    // The record does not exist until this request; signing up alone gave only an identity and a
    // token.
    const res = await call(svc, 'GET', '/me', { type: 'x' }, idToken);
    assert.equal(res.status, 200);
    const me = res.body as Record<string, unknown>;
    assert.equal(me.subscriptionStatus, 'UNVERIFIED');
    assert.equal(me.type, 'x');
    assert.equal(me.email, 'new1@test.local');
    assert.equal(typeof me.id, 'number');
    assert.equal(typeof me.firebaseId, 'string');
    assert.match(lastCode('new1@test.local'), /^\d{4}$/);
    // No `type` is sent this time, so the equal id shows that the token alone leads back to the
    // stored record.
    const again = await call(svc, 'GET', '/me', {}, idToken);
    assert.equal(
      (again.body as Record<string, unknown>).id,
      me.id,
      'second call finds the same record',
    );
  });

  test('a confirmed address starts INCOMPLETE; registration makes it active with a profile not started', async () => {
    const { idToken } = await signUpTestUser(svc, {
      email: 'new2@test.local',
      password: 'secret-pass',
      verified: true,
    });
    const me = (await call(svc, 'GET', '/me', { type: 'x' }, idToken)).body as Record<
      string,
      unknown
    >;
    assert.equal(me.subscriptionStatus, 'INCOMPLETE');
    // Registration sends the whole record back with `type` and `newsletter` changed. The cast is
    // needed because the record's values are `unknown`, which `Params` does not accept.
    const reg = await call(
      svc,
      'PUT',
      '/me',
      { ...me, type: 'f', newsletter: false } as never,
      idToken,
    );
    assert.equal(reg.status, 200);
    const rec = reg.body as Record<string, unknown>;
    assert.equal(rec.type, 'f');
    assert.equal(rec.newsletter, false);
    // The two checks only demand that both starting states are left behind; the exact status after
    // registration is left open here.
    assert.notEqual(rec.subscriptionStatus, 'INCOMPLETE');
    assert.notEqual(rec.subscriptionStatus, 'UNVERIFIED');
    assert.equal(rec.profileStatus, 'n');
  });

  test('a provider account (no password) starts INCOMPLETE', async () => {
    // There is no password to sign up with, so the identity is made directly in the accounts
    // service and a token is minted for it. After that the request is the same as for a password
    // account.
    const uid = svc.ctx.accounts.createIdentity({
      email: 'g1@test.local',
      provider: 'google.com',
      emailVerified: true,
    });
    const token = await svc.ctx.accounts.mintIdToken(uid);
    const me = (await call(svc, 'GET', '/me', { type: 'x' }, token)).body as Record<
      string,
      unknown
    >;
    assert.equal(me.subscriptionStatus, 'INCOMPLETE');
  });

  test('missing, forged and garbage tokens are refused with 401', async () => {
    // With `undefined`, `call` sends no Token header at all. The others are present but unusable:
    // plain text, three dotted parts shaped like a JWT, and a piece of SQL.
    for (const token of [undefined, 'garbage', 'a.b.c', "' OR 1=1 --"]) {
      const res = await call(svc, 'GET', '/me', { type: 'x' }, token);
      assert.equal(res.status, 401, String(token));
    }
  });

  test('an unknown API version or bad language segment is 404', async () => {
    const u = await makeUser(svc, 'a');
    // The address is written out by hand because `call` has `v1` fixed in its path. The token is
    // valid, so the 404 comes from the address and not from the sign-in.
    const res = await fetch(`${svc.url}/en/api/v9/me?`, { headers: { Token: u.token } });
    assert.equal(res.status, 404);
    // Passing `null` as the language drops that segment, giving `/api/v1/me` instead of
    // `/en/api/v1/me`.
    const noLang = await call(svc, 'GET', '/me', {}, u.token, null);
    assert.equal(noLang.status, 200, 'the address without a language works too');
  });
});

describe('PUT /me', () => {
  test('keeps unknown fields, ignores server-owned ones, works out the profile status', async () => {
    // With `live: false`, `makeUser` stops after registration, so the profile texts are still
    // unset and adding a name alone can only reach the incomplete state.
    const u = await makeUser(svc, 'a', {}, { live: false });
    const rec = {
      ...u.record,
      somethingNew: 'kept',
      email: 'evil@x.local',
      id: 999,
      isDemo: 1,
      subscriptionStatus: 'ACTIVE',
    };
    const partial = await call(svc, 'PUT', '/me', { ...rec, name: 'Mia' } as never, u.token);
    assert.equal(partial.status, 200);
    const p = partial.body as Record<string, unknown>;
    assert.equal(p.somethingNew, 'kept');
    // The request carried another address, id, demo flag and status. The answer must still show
    // the values the server held before, for example `isDemo` 0 although 1 was sent.
    assert.equal(p.email, u.email);
    assert.equal(p.id, u.id);
    assert.equal(p.isDemo, 0);
    assert.equal(p.name, 'Mia');
    assert.equal(p.profileStatus, 'i', 'a started but incomplete profile');

    // From here a complete profile is walked through its states, l → p → p → l → i, each request
    // building on the record from the answer before it.
    const full = await makeUser(svc, 'a');
    assert.equal(full.record.profileStatus, 'l');
    assert.equal(full.record.moderationStatus, 'NONE');
    // The client states its wish in `newProfileStatus`; `profileStatus` is the server's result and
    // is what the checks read.
    const paused = await call(
      svc,
      'PUT',
      '/me',
      { ...full.record, newProfileStatus: 'p' } as never,
      full.token,
    );
    assert.equal((paused.body as Record<string, unknown>).profileStatus, 'p');
    const edited = await call(
      svc,
      'PUT',
      '/me',
      { ...(paused.body as object), city: 'Paris' } as never,
      full.token,
    );
    assert.equal(
      (edited.body as Record<string, unknown>).profileStatus,
      'p',
      'an edit keeps a pause',
    );
    const live = await call(
      svc,
      'PUT',
      '/me',
      { ...(edited.body as object), newProfileStatus: 'l' } as never,
      full.token,
    );
    assert.equal((live.body as Record<string, unknown>).profileStatus, 'l');
    // The new text has nine characters. Nothing asks for another status here, yet the profile
    // drops from 'l' to 'i' because completeness is worked out again on saving.
    const short = await call(
      svc,
      'PUT',
      '/me',
      { ...(live.body as object), descriptionSectionWhy: 'too short' } as never,
      full.token,
    );
    assert.equal(
      (short.body as Record<string, unknown>).profileStatus,
      'i',
      'a too short section makes it incomplete',
    );
  });

  test('without auto-approval a changed profile waits for moderation', async () => {
    // The shared service approves profiles by itself, so this test needs its own instance. The
    // `finally` closes it even when an assertion fails.
    const strict = await startTestService({ autoApproveProfiles: false });
    try {
      const u = await makeUser(strict, 'f');
      assert.equal(u.record.profileStatus, 'l');
      assert.equal(u.record.moderationStatus, 'WAITING');
      const other = await makeUser(strict, 'a');
      // The profile is already 'l' but still waiting, so the empty result shows that being live is
      // not enough to be found. Comparing with an empty list works because the only family in this
      // service is the one under test.
      const found = await call(strict, 'GET', '/users', { type: 'f' }, other.token);
      assert.deepEqual(found.body, [], 'a profile in moderation is not found');
      // Nor does it start chats until approved.
      strict.ctx.db
        .prepare("UPDATE data_users SET moderation_status = 'NONE' WHERE id = ?")
        .run(other.id);
      const first = { chatteeUserId: other.id, message: 'Hello' };
      // The partner has been approved by now and the sender has not, so the refusal comes from the
      // sender's own state.
      const chat = await call(strict, 'POST', '/me/chat', first, u.token);
      assert.deepEqual([chat.status, chat.text], [403, 'profile-in-moderation']);
      strict.ctx.db
        .prepare("UPDATE data_users SET moderation_status = 'NONE' WHERE id = ?")
        .run(u.id);
      // The same request with the same body passes once the sender is approved, which leaves
      // moderation as the only difference between 403 and 200.
      assert.equal((await call(strict, 'POST', '/me/chat', first, u.token)).status, 200);
    } finally {
      await strict.close();
    }
  });

  // With moderation on: what the live/paused switch and an edit do to the two states.
  const moderated: [string, Record<string, unknown>, string, string][] = [
    ['the switch pauses without a new review', { newProfileStatus: 'p' }, 'p', 'NONE'],
    ['the switch makes live without a new review', { newProfileStatus: 'l' }, 'l', 'NONE'],
    [
      'a changed text is reviewed again',
      { descriptionSectionAbout: 'A'.repeat(60) },
      'l',
      'WAITING',
    ],
    [
      'a changed date of birth is reviewed again',
      { dateOfBirth: '1999-02-03 00:00:00' },
      'l',
      'WAITING',
    ],
    [
      'a paused profile stays paused when edited, and is reviewed',
      { newProfileStatus: 'p', city: 'Nantes' },
      'p',
      'WAITING',
    ],
    [
      'making an incomplete profile live leaves it incomplete',
      { newProfileStatus: 'l', name: '' },
      'i',
      'NONE',
    ],
    ['the whole record sent back unchanged changes nothing', {}, 'l', 'NONE'],
  ];
  test('moderation and the live/paused wish, case by case', async () => {
    const strict = await startTestService({ autoApproveProfiles: false });
    try {
      // Each row holds a label, the change to send, and the expected profile and moderation
      // states. For example, `newProfileStatus: 'p'` together with a new city must give 'p' and
      // 'WAITING': the wish is followed and the edit is still reviewed.
      for (const [label, change, status, moderation] of moderated) {
        // A new user per case keeps one case's pause or pending review from leaking into the next.
        const u = await makeUser(strict, 'a');
        // Approved, as a moderator would.
        strict.ctx.db
          .prepare("UPDATE data_users SET moderation_status = 'NONE' WHERE id = ?")
          .run(u.id);
        // The record is read again because `u.record` dates from before the approval and still
        // says 'WAITING'.
        const approved = (await call(strict, 'GET', '/me', {}, u.token)).body as Record<
          string,
          unknown
        >;
        // `change` is spread last so that it wins over the stored values. The empty change
        // therefore sends back exactly what was read, which must not start a review.
        const res = await call(strict, 'PUT', '/me', { ...approved, ...change } as never, u.token);
        assert.equal(res.status, 200, `${label}: ${res.text}`);
        const r = res.body as Record<string, unknown>;
        assert.deepEqual([r.profileStatus, r.moderationStatus], [status, moderation], label);
      }
    } finally {
      await strict.close();
    }
  });

  test('bad values get 4xx, never 500', async () => {
    const u = await makeUser(svc, 'a');
    // Each entry is laid over a complete, valid record, so the refusal can only come from the
    // fields named in it. In the children case the single values look ordinary; the fault is the
    // order, with a minimum age of 10 above a maximum of 3.
    const cases: Record<string, unknown>[] = [
      { name: 'x'.repeat(41) },
      { name: 42 },
      { nationality: 'XX' },
      { nationality: "DE' OR '1'='1" },
      { languages: 'en,,de' },
      { languages: "en'); DROP TABLE data_users; --" },
      { photoList: '../../etc/passwd' },
      { dateOfBirth: '2020-01-01 00:00:00' },
      { dateOfBirth: 'yesterday' },
      { gender: 'q' },
      { numChildren: 9 },
      { childrenMinAge: 10, childrenMaxAge: 3, numChildren: 2 },
      { descriptionSectionAbout: 'x'.repeat(1001) },
      { latitude: 'north' },
      { newProfileStatus: 'x' },
    ];
    for (const c of cases) {
      const res = await call(svc, 'PUT', '/me', { ...u.record, ...c } as never, u.token);
      // Any 4xx will do, since the cases may be refused for different reasons. The message cuts
      // the input to 60 characters, otherwise the 1001-character text would flood the output.
      assert.ok(
        res.status >= 400 && res.status < 500,
        `${JSON.stringify(c).slice(0, 60)} → ${res.status}`,
      );
    }
    // `call` serialises its parameters and so cannot produce broken JSON; the cut-off array has to
    // be sent by hand.
    const notObject = await fetch(`${svc.url}/en/api/v1/me`, {
      method: 'PUT',
      headers: { Token: u.token, 'Content-Type': 'application/json' },
      body: '[1,2',
    });
    assert.equal(notObject.status, 400);
    // Two of the refused cases carried another name. Reading the record afresh shows that a
    // refusal leaves the stored row alone and does not merely answer with an error.
    const still = await call(svc, 'GET', '/me', {}, u.token);
    assert.equal((still.body as Record<string, unknown>).name, 'Lena', 'nothing was changed');
  });
});

describe('e-mail codes', () => {
  test('wrong codes, too many attempts, a new code, the right code', async () => {
    const email = 'codes@test.local';
    const { idToken } = await signUpTestUser(svc, { email, password: 'secret-pass' });
    await call(svc, 'GET', '/me', { type: 'x' }, idToken);
    const code = lastCode(email);
    // The guess must differ from the real code whatever was drawn: 4821 gives '0000', and '0000'
    // itself gives '1111'.
    const wrong = code === '0000' ? '1111' : '0000';
    const bad = await call(svc, 'PUT', '/me/email', { code: wrong }, idToken);
    assert.equal(bad.status, 400);
    assert.equal(bad.text, 'invalid-code');
    // One wrong attempt was made above and three follow here, so the next one is the fifth, the
    // first whose answer is checked for 'too-many-attempts'.
    for (let i = 0; i < 3; i++) await call(svc, 'PUT', '/me/email', { code: wrong }, idToken);
    const fifth = await call(svc, 'PUT', '/me/email', { code: wrong }, idToken);
    assert.equal(fifth.text, 'too-many-attempts');
    const locked = await call(svc, 'PUT', '/me/email', { code }, idToken);
    assert.equal(
      locked.text,
      'too-many-attempts',
      'even the right code is refused after five wrong ones',
    );

    // Asking for a new code ends the lock, but it does not confirm the address, so the status
    // stays UNVERIFIED until the new code is sent in.
    const resent = await call(svc, 'POST', '/me/email', {}, idToken);
    assert.equal(resent.status, 200);
    assert.equal((resent.body as Record<string, unknown>).subscriptionStatus, 'UNVERIFIED');
    const fresh = lastCode(email);
    const okRes = await call(svc, 'PUT', '/me/email', { code: fresh }, idToken);
    assert.equal(okRes.status, 200, okRes.text);
    assert.equal((okRes.body as Record<string, unknown>).subscriptionStatus, 'INCOMPLETE');
    // A separate read shows that the confirmed state was stored and not only returned by the PUT.
    const reused = await call(svc, 'GET', '/me', {}, idToken);
    assert.equal((reused.body as Record<string, unknown>).subscriptionStatus, 'INCOMPLETE');
  });

  test('an expired code is invalid', async () => {
    const email = 'expired@test.local';
    const { idToken } = await signUpTestUser(svc, { email, password: 'secret-pass' });
    await call(svc, 'GET', '/me', { type: 'x' }, idToken);
    const code = lastCode(email);
    // Moving the expiry back to zero saves the test from waiting. The statement has no user
    // condition, so it expires the e-mail codes of other users in the shared database too; a test
    // that needs a working one must request its own.
    svc.ctx.db.prepare("UPDATE data_codes SET expires_at = 0 WHERE purpose = 'email'").run();
    const res = await call(svc, 'PUT', '/me/email', { code }, idToken);
    assert.equal(res.text, 'invalid-code');
  });

  test('codes are not stored in the clear', async () => {
    // This test creates no code itself and looks at the rows already in the shared database. The
    // length check below keeps the loop from passing on an empty table.
    const rows = svc.ctx.db.prepare('SELECT code_hash FROM data_codes').all() as {
      code_hash: string;
    }[];
    assert.ok(rows.length > 0);
    // The pattern wants 64 lowercase hex digits, which a four-digit code stored as it is could not
    // match.
    for (const r of rows) assert.match(r.code_hash, /^[0-9a-f]{64}$/);
  });
});

describe('passwords', () => {
  test('reset with a code: invalid-code, weak-password, then the new password signs in', async () => {
    const u = await makeUser(svc, 'a');
    // These calls carry no token: someone who has lost the password cannot sign in, so the account
    // is named by its address and proven by the mailed code.
    assert.equal((await call(svc, 'POST', '/me/password', { email: u.email })).status, 200);
    const code = lastCode(u.email);
    const wrong = code === '0000' ? '1111' : '0000';
    const bad = await call(svc, 'POST', '/me/password/code', {
      email: u.email,
      code: wrong,
      newPassword: 'another-pass',
    });
    assert.equal(bad.text, 'invalid-code');
    // A weak password must not use up the code, because the same code has to succeed in the next
    // request.
    const weak = await call(svc, 'POST', '/me/password/code', {
      email: u.email,
      code,
      newPassword: '123',
    });
    assert.equal(weak.text, 'weak-password');
    const done = await call(svc, 'POST', '/me/password/code', {
      email: u.email,
      code,
      newPassword: 'another-pass',
    });
    assert.equal(done.status, 200, done.text);
    assert.equal(await signInWithPassword(u.email, 'another-pass'), 200);
    // The new password is long enough, so the refusal can only be due to the code having been
    // used.
    const replay = await call(svc, 'POST', '/me/password/code', {
      email: u.email,
      code,
      newPassword: 'third-pass',
    });
    assert.equal(replay.text, 'invalid-code', 'a used code is gone');
  });

  test('reset for a provider account is wrong-account-type; unknown addresses look the same as known', async () => {
    svc.ctx.accounts.createIdentity({
      email: 'social@test.local',
      provider: 'apple.com',
      emailVerified: true,
    });
    const res = await call(svc, 'POST', '/me/password', { email: 'social@test.local' });
    assert.equal(res.status, 400);
    assert.equal(res.text, 'wrong-account-type');
    // An address without an account gets the same 200 as a known one, so the status does not tell
    // whether an account exists. A provider account is the exception above, with its own error.
    const unknown = await call(svc, 'POST', '/me/password', { email: 'nobody@test.local' });
    assert.equal(unknown.status, 200);
    // With no parameters `call` still sends a filler field, so the form arrives without an `email`
    // and is answered with 400.
    assert.equal((await call(svc, 'POST', '/me/password', {})).status, 400);
  });

  test('PUT /me/password changes it; weak passwords are refused', async () => {
    const u = await makeUser(svc, 'f');
    const weak = await call(svc, 'PUT', '/me/password', { newPassword: 'abc' }, u.token);
    assert.equal(weak.text, 'weak-password');
    // The token alone identifies the user here; neither a mailed code nor the old password is
    // sent.
    const res = await call(svc, 'PUT', '/me/password', { newPassword: 'brand-new-pass' }, u.token);
    assert.equal(res.status, 200);
    assert.equal(await signInWithPassword(u.email, 'brand-new-pass'), 200);
  });
});

describe('deletion and contact', () => {
  test('missing-reason, then the account, its identity and its data are gone', async () => {
    const u = await makeUser(svc, 'a');
    const f = await makeUser(svc, 'f');
    // The family likes the user who is about to be deleted, leaving a row that belongs to someone
    // else but points at the account. It is checked further down.
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: u.id }, f.token);
    const missing = await call(
      svc,
      'POST',
      '/me/delete',
      { confirm: 'DELETE', reason: '' },
      u.token,
    );
    assert.equal(missing.text, 'missing-reason');
    // An absent reason and an empty one must give the same error. Three blanks, tried next, are
    // accepted, so the text is not trimmed before the check.
    const noReason = await call(svc, 'POST', '/me/delete', { confirm: 'DELETE' }, u.token);
    assert.equal(noReason.text, 'missing-reason');
    const res = await call(
      svc,
      'POST',
      '/me/delete',
      { confirm: 'DELETE', reason: '   ' },
      u.token,
    );
    assert.equal(res.status, 200, 'a reason of blanks is accepted');
    // The token is the one that worked before the deletion, so the 401 shows that it stops working
    // along with the account.
    assert.equal((await call(svc, 'GET', '/me', {}, u.token)).status, 401, 'the identity is gone');
    assert.equal(await signInWithPassword(u.email, 'secret-pass'), 400);
    const fav = (await call(svc, 'GET', '/me/favourites', {}, f.token)).body as unknown[];
    assert.equal(fav.length, 0);
    assert.equal((await call(svc, 'GET', `/users/${u.id}`, {}, f.token)).status, 404);
    // A 404 could also mean a row that is merely hidden, so the table is counted directly.
    const left = svc.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM data_users WHERE id = ?')
      .get(u.id) as { n: number };
    assert.equal(left.n, 0);
  });

  test('contact stores the message and mails support; an empty one is refused', async () => {
    const u = await makeUser(svc, 'a');
    assert.equal((await call(svc, 'POST', '/contact', { message: '' }, u.token)).status, 400);
    // At 2001 characters the message is too long and is refused with the same status as an empty
    // one.
    assert.equal(
      (await call(svc, 'POST', '/contact', { message: 'x'.repeat(2001) }, u.token)).status,
      400,
    );
    // The ampersand is deliberate: the mail's text part must carry it as typed and not as an HTML
    // entity.
    const res = await call(svc, 'POST', '/contact', { message: 'Hello & thanks' }, u.token);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { success: true });
    assert.ok(listMail(svc.ctx).some((m) => m.text.includes('Hello & thanks')));
  });
});

describe('photos in the record', () => {
  test('only own uploaded photos can be put into photoList, in order', async () => {
    const sharp = (await import('sharp')).default;
    const jpeg = await sharp({
      create: { width: 200, height: 200, channels: 3, background: '#3366cc' },
    })
      .jpeg()
      .toBuffer();
    const u = await makeUser(svc, 'a');
    const other = await makeUser(svc, 'f');
    // `call` turns POST values into strings and cannot send a file, so the form is built here. No
    // Content-Type is set, because `fetch` has to write it together with the multipart boundary.
    // The returned string is what `photoList` expects.
    const upload = async (token: string) => {
      const form = new FormData();
      form.append('files[]', new Blob([jpeg], { type: 'image/jpeg' }), 'picture.jpg');
      const res = await fetch(`${svc.url}/en/api/v1/photos`, {
        method: 'POST',
        headers: { Token: token },
        body: form,
      });
      const body = (await res.json()) as { success?: string };
      assert.equal(res.status, 200);
      assert.ok(body.success);
      return body.success;
    };
    const mine1 = await upload(u.token);
    const mine2 = await upload(u.token);
    const theirs = await upload(other.token);
    // The second upload is put first, so the order in the answer and the main photo must come from
    // the list and not from the time of upload.
    const ok = await call(
      svc,
      'PUT',
      '/me',
      { ...u.record, photoList: `${mine2},${mine1}` } as never,
      u.token,
    );
    assert.equal(ok.status, 200, ok.text);
    assert.equal((ok.body as Record<string, unknown>).photoList, `${mine2},${mine1}`);
    const found = (await call(svc, 'GET', '/users', { type: 'a' }, other.token)).body as {
      id: number;
      ph: string;
    }[];
    assert.equal(found.find((e) => e.id === u.id)?.ph, mine2, 'the first photo is the main photo');
    // The first list mixes an own photo with another user's, so one foreign entry is enough to
    // refuse the whole list. The second names a photo this test never uploaded.
    for (const list of [`${mine1},${theirs}`, 'abcdef0123456789abcdef01']) {
      const res = await call(
        svc,
        'PUT',
        '/me',
        { ...(ok.body as object), photoList: list } as never,
        u.token,
      );
      assert.equal(res.status, 400, list);
      assert.equal(res.text, 'invalid-photo');
    }
  });
});
