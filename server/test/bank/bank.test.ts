import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SESSIONS_PER_ACCOUNT } from '../../src/bank/index.js';
import { listMail } from '../../src/mail/index.js';
import { conversationKey } from '../../src/realtime/index.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import { startTestService as startBareService, type TestService } from '../helpers/service.js';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

function say(from: TestUser, to: TestUser, text: string): void {
  svc.ctx.realtime.push(`messages/${conversationKey(from.uid, to.uid)}`, {
    text,
    createdAt: Date.now(),
    senderFirebaseId: from.uid,
    senderId: String(from.id),
    senderName: String(from.record.name),
  });
}

/**
 * Collects the chat notices written by the service, each as its type and the uids it is shown to.
 * Ordinary messages have no systemMessageType and drop out, and a conversation that does not exist
 * gives an empty list.
 */
function systemTypes(a: TestUser, b: TestUser): [string, string[]][] {
  const conv = (svc.ctx.realtime.get(`messages/${conversationKey(a.uid, b.uid)}`) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.values(conv)
    .filter((m) => m.systemMessageType)
    .map((m) => [String(m.systemMessageType), Object.values(m.showToFids as object) as string[]]);
}

/**
 * Computes the public form of an internal id from the service's settings. With an offset of 100
 * and a factor of 3, id 7 would become 321. The bank route takes this form, while the verification
 * request takes the plain id.
 */
const publicId = (u: TestUser) =>
  (u.id + svc.ctx.settings.publicIdOffset) * svc.ctx.settings.publicIdFactor;

/** An asker and a target who have chatted enough, with a request made. */
async function requested(): Promise<{ asker: TestUser; target: TestUser }> {
  // The markup in the name is deliberate: the bank page has to escape it, and the mail subject has
  // to carry it unchanged.
  const asker = await makeUser(svc, 'f', { name: 'The <i>Evil</i> family' });
  const target = await makeUser(svc, 'a');
  // Two rounds give two messages from each side, so neither user has merely been written to when
  // the request is made.
  for (let i = 0; i < 2; i++) {
    say(asker, target, `a${i}`);
    say(target, asker, `t${i}`);
  }
  const res = await call(
    svc,
    'POST',
    '/verifications',
    { targetUserId: target.id, platform: 'IOS' },
    asker.token,
  );
  assert.equal(res.status, 200, res.text);
  return { asker, target };
}

/**
 * The target makes this call, naming the asker by public id, and gets back the bank page's address
 * as a plain string holding the session and state values. The script tag in the first name and the
 * dash in the phone number are there for the page test, which expects the one escaped and the
 * other removed.
 */
async function bankAddress(asker: TestUser, target: TestUser): Promise<URL> {
  const res = await call(
    svc,
    'GET',
    '/santander/uri',
    {
      requesterUserId: publicId(asker),
      firstName: '<script>alert(1)</script>',
      lastName: 'Doe',
      phonePrefix: '49',
      phone: '170-1234567',
    },
    target.token,
  );
  assert.equal(res.status, 200, res.text);
  assert.equal(typeof res.body, 'string');
  const url = new URL(res.body as string);
  assert.equal(url.pathname, '/bank/santander/authorize');
  return url;
}

/**
 * Posts the bank page's form and returns the address it redirects to without following it, so the
 * result can be read from the query. The default state has a plausible length but belongs to no
 * session, which suits tests of unknown sessions.
 */
async function decide(session: string, outcome: string, state = 's'.repeat(22)): Promise<URL> {
  const res = await fetch(`${svc.url}/bank/santander/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ session, outcome, state }).toString(),
    redirect: 'manual',
  });
  // Refused decisions redirect with a 303 too, so a caller has to look at the result parameter to
  // tell success from refusal.
  assert.equal(res.status, 303);
  return new URL(res.headers.get('location')!);
}

/**
 * Reads the other user's profile as the viewer sees it. The asker finds the state of the check in
 * verificationStatus, the target in myVerificationStatus.
 */
const status = async (viewer: TestUser, other: TestUser) =>
  (await call(svc, 'GET', `/users/${other.id}`, {}, viewer.token)).body as Record<string, unknown>;

describe('bank stand-in', () => {
  test('the page shows who asked, escaped, and the session is not stored in the clear', async () => {
    const { asker, target } = await requested();
    const url = await bankAddress(asker, target);
    const session = url.searchParams.get('session')!;
    assert.ok(session.length >= 40, 'an unguessable session');
    const page = await fetch(`${svc.url}${url.pathname}${url.search}`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /The &lt;i&gt;Evil&lt;\/i&gt; family/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt; Doe/);
    assert.ok(!html.includes('<script>'));
    assert.match(html, /\+49 1701234567/);
    // The whole table is dumped as text and searched, so the raw session value may not appear in
    // any column.
    assert.ok(
      !JSON.stringify(svc.ctx.db.prepare('SELECT * FROM data_bank_sessions').all()).includes(
        session,
      ),
    );
    // Fetching the page is what moves the asker's view to STARTED. With only the address issued it
    // is still AGREED, as the test of wrong state values shows. The target sees REQUESTED
    // throughout.
    assert.equal((await status(asker, target)).verificationStatus, 'STARTED');
    assert.equal((await status(target, asker)).myVerificationStatus, 'REQUESTED');
    const info = await fetch(`${svc.url}/bank/santander/info`);
    assert.equal(info.status, 200);
  });

  // Each row holds the posted outcome, the result in the redirect, the status the asker then sees,
  // the status the target sees, and the chat notices with the one user each is shown to. A
  // cancelled check leaves the request open and sends no notice, whereas an error fails it for
  // both sides.
  const outcomes: [string, string | RegExp, string, string, [string, 'asker' | 'target'][]][] = [
    [
      'approve',
      'COMPLETED',
      'VERIFIED',
      'VERIFIED',
      [
        ['VERIFICATION_THEY_PASSED', 'asker'],
        ['VERIFICATION_YOU_PASSED', 'target'],
      ],
    ],
    ['cancel', 'access_denied', 'AGREED', 'REQUESTED', []],
    [
      'error',
      /^general_error/,
      'FAILED',
      'FAILED',
      [
        ['VERIFICATION_THEY_FAILED', 'asker'],
        ['VERIFICATION_YOU_FAILED', 'target'],
      ],
    ],
  ];
  for (const [outcome, result, askerSees, targetSees, notices] of outcomes) {
    test(`${outcome}: result, statuses, favourites and chat notices`, async () => {
      const { asker, target } = await requested();
      const url = await bankAddress(asker, target);
      const state = url.searchParams.get('state')!;
      const back = await decide(url.searchParams.get('session')!, outcome, state);
      assert.equal(back.origin + back.pathname, `${svc.ctx.settings.publicOrigin}/idv/santander`);
      assert.equal(back.searchParams.get('state'), state, 'the state value comes back');
      const r = back.searchParams.get('result')!;
      // The error result is matched by its beginning only, since a more specific reason follows
      // the prefix.
      if (typeof result === 'string') assert.equal(r, result);
      else assert.match(r, result);
      assert.equal((await status(asker, target)).verificationStatus, askerSees);
      assert.equal((await status(target, asker)).myVerificationStatus, targetSees);
      const st = await call(
        svc,
        'GET',
        '/me/verification-status',
        { requesterUserId: asker.id },
        target.token,
      );
      assert.equal(st.body, targetSees);
      // The favourites list carries its own status field, vs, which must agree with what the asker
      // sees on the profile.
      await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: target.id }, asker.token);
      const fav = (await call(svc, 'GET', '/me/favourites', {}, asker.token)).body as Record<
        string,
        unknown
      >[];
      assert.equal(fav.find((e) => e.id === target.id)?.vs, askerSees);
      const uid = { asker: asker.uid, target: target.uid };
      // The request itself already left notices in this chat. They are removed so that only those
      // caused by the outcome are compared.
      const outcomeNotices = systemTypes(asker, target).filter(
        ([t]) => !t.startsWith('VERIFICATION_REQUEST'),
      );
      // Both lists are sorted because the order of the notices is not under test. The roles in the
      // table are turned into uids here, as the users exist only once the test runs.
      assert.deepEqual(outcomeNotices.sort(), notices.map(([t, who]) => [t, [uid[who]]]).sort());

      // Single use: the same session cannot decide again.
      const replay = await decide(url.searchParams.get('session')!, 'approve', state);
      // The replay tries to approve, so after a cancel or an error a second decision would show up
      // as a changed status. A refused decision also does not send the state value back.
      assert.equal(replay.searchParams.get('result'), 'invalid_request_uri');
      assert.equal(replay.searchParams.get('state'), null);
      assert.equal((await status(asker, target)).verificationStatus, askerSees);
      assert.equal((await fetch(`${svc.url}${url.pathname}${url.search}`)).status, 404);
    });
  }

  test('a session is decided only with the state value issued with it', async () => {
    const { asker, target } = await requested();
    const url = await bankAddress(asker, target);
    const session = url.searchParams.get('session')!;
    const state = url.searchParams.get('state')!;
    assert.ok(state.length >= 20, 'an unguessable state');
    assert.ok(
      !JSON.stringify(svc.ctx.db.prepare('SELECT * FROM data_bank_sessions').all()).includes(state),
    );
    // The wrong values are an empty one, one of 22 characters, and the real one with only its last
    // character changed. That character becomes B if it was A and otherwise A, so it differs in
    // every case.
    for (const wrong of [
      '',
      'x'.repeat(22),
      state.slice(0, -1) + (state.endsWith('A') ? 'B' : 'A'),
    ]) {
      const page = await fetch(`${svc.url}${url.pathname}?session=${session}&state=${wrong}`);
      assert.equal(page.status, 404, `page with state "${wrong}"`);
      const back = await decide(session, 'approve', wrong);
      assert.equal(back.searchParams.get('result'), 'invalid_request_uri');
    }
    // The status is still AGREED and not STARTED, so neither the refused pages nor the refused
    // decisions moved the check forward.
    assert.equal((await status(asker, target)).verificationStatus, 'AGREED');
    // The right state still works after the wrong tries.
    const back = await decide(session, 'approve', state);
    assert.equal(back.searchParams.get('result'), 'COMPLETED');
    assert.equal((await status(asker, target)).verificationStatus, 'VERIFIED');
  });

  test('unknown sessions and outcomes', async () => {
    // A well-formed but unknown session is answered with a redirect and an error result, whereas
    // an unknown outcome below is a plain 400.
    const back = await decide('x'.repeat(43), 'approve');
    assert.equal(back.searchParams.get('result'), 'invalid_request_uri');
    const bad = await fetch(`${svc.url}/bank/santander/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'session=abc&outcome=steal',
    });
    assert.equal(bad.status, 400);
    assert.equal(
      (await fetch(`${svc.url}/bank/santander/authorize?session=%3Cscript%3E`)).status,
      404,
    );
  });

  test('/santander/uri refusals', async () => {
    const { asker, target } = await requested();
    // These values are acceptable as they stand. Each case overrides one of them, so a refusal can
    // be traced to that single field.
    const base = {
      requesterUserId: publicId(asker),
      firstName: 'Jo',
      lastName: 'Doe',
      phonePrefix: '44',
      phone: '7700900123',
    };
    // Adding 1 to a public id gives a number that belongs to no available profile, and it gets the
    // same answer as text that is no number. The name of 81 characters is too long, and the phone
    // prefix must come without its plus sign.
    const cases: [Record<string, string | number>, number, string][] = [
      [{ requesterUserId: publicId(asker) + 1 }, 404, 'profile-not-available'],
      [{ requesterUserId: 'abc' }, 404, 'profile-not-available'],
      [{ firstName: '' }, 400, 'invalid-name'],
      [{ lastName: 'x'.repeat(81) }, 400, 'invalid-name'],
      [{ phone: '12' }, 400, 'invalid-phone-number'],
      [{ phone: "123456' OR 1=1" }, 400, 'invalid-phone-number'],
      [{ phonePrefix: '+44' }, 400, 'invalid-phone-number'],
    ];
    for (const [change, code, text] of cases) {
      const res = await call(svc, 'GET', '/santander/uri', { ...base, ...change }, target.token);
      assert.equal(res.status, code, JSON.stringify(change));
      assert.equal(res.text, text);
    }
    // The stranger sends exactly the values that are good for the target. What is missing is a
    // request addressed to this user, and the answer says so.
    const stranger = await makeUser(svc, 'a');
    const none = await call(svc, 'GET', '/santander/uri', base, stranger.token);
    assert.equal(none.text, 'no-verification-request');
  });
});

describe('the return address and the logo', () => {
  test('with a web build, the return address hands over to the app and opens it at /app when no tab takes it', async () => {
    // A folder with a single index.html is enough to act as the web build. Its text, "the app",
    // later tells the app's page from the hand-over page.
    const dir = await mkdtemp(join(tmpdir(), 'zelvora-web-'));
    await writeFile(join(dir, 'index.html'), '<html><body>the app</body></html>');
    const withBuild = await startBareService({ webBuildDir: dir });
    try {
      const res = await fetch(
        `${withBuild.url}/idv/santander?result=COMPLETED&state=${'s'.repeat(22)}`,
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      const html = await res.text();
      // The return address must not serve the app itself, although a web build is present.
      assert.doesNotMatch(html, /the app/);
      // Its one script runs by its nonce; it names the app's own address for the same return.
      const nonce = /<script nonce="([^"]+)">/.exec(html)?.[1];
      assert.ok(nonce, 'a script with a nonce');
      // The nonce may contain plus signs, slashes and equals signs. They are escaped before it
      // goes into the pattern, where a plus sign would otherwise mean repetition.
      assert.match(
        res.headers.get('content-security-policy') ?? '',
        new RegExp(`script-src 'nonce-${nonce.replace(/[+/=]/g, '\\$&')}'`),
      );
      // The link keeps the result and the state from the return address, with the ampersand
      // escaped as HTML requires inside an attribute.
      assert.match(html, /href="\/app\/idv\/santander\?result=COMPLETED&amp;state=s{22}"/);
      assert.match(html, /BroadcastChannel\('zelvora-links'\)/);
      // No such file exists in the folder, so the app's index.html has to be served for a path
      // below /app.
      const appPage = await fetch(`${withBuild.url}/app/idv/santander?result=COMPLETED&state=x`);
      assert.equal(appPage.status, 200);
      assert.equal(appPage.headers.get('cache-control'), 'no-cache');
      assert.match(await appPage.text(), /the app/);
    } finally {
      // The service is closed before the folder it serves from is deleted.
      await withBuild.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('without one, a plain notice that shows the result escaped', async () => {
    // The shared service was started without a web build, so the same path gives the plain notice
    // here.
    const res = await fetch(`${svc.url}/idv/santander?result=${encodeURIComponent('<b>x</b>')}`);
    assert.equal(res.status, 200);
    const text = await res.text();
    assert.match(text, /&lt;b&gt;x&lt;\/b&gt;/);
    assert.doesNotMatch(text, /<b>x<\/b>/);
  });

  test('the logo the app shows beside the bank button is an SVG image', async () => {
    const res = await fetch(`${svc.url}/external/images/santader_logo_red.svg`);
    assert.equal(res.status, 200);
    // The pattern is anchored at the start only, so a character set may follow the type.
    assert.match(res.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    assert.match(await res.text(), /^<svg /);
  });
});

describe('the result the service recorded', () => {
  // The answer depends on both the state value and the signed-in user, which is why the user is a
  // parameter here.
  const result = (user: TestUser, state: string) =>
    call(svc, 'GET', '/santander/result', { state }, user.token);
  // Asks as the bank's page would, with the state value and no user token. It learns only whether
  // the app has taken the result, not what the result is.
  const handedOver = async (state: string) =>
    (
      (await (
        await fetch(`${svc.url}/bank/santander/handed-over?state=${encodeURIComponent(state)}`)
      ).json()) as { handedOver: boolean }
    ).handedOver;

  for (const [outcome, recorded] of [
    ['approve', 'COMPLETED'],
    ['cancel', 'access_denied'],
    ['error', 'general_error_bank_unavailable'],
  ] as const) {
    test(`${outcome}: pending until decided, then told to the asked user alone`, async () => {
      const { asker, target } = await requested();
      const url = await bankAddress(asker, target);
      const state = url.searchParams.get('state')!;
      // Asking too early is answered with PENDING and must not count as taking the result, which
      // the next check confirms.
      assert.equal((await result(target, state)).body, 'PENDING');
      assert.equal(await handedOver(state), false, 'a pending result is not a hand-over');
      await decide(url.searchParams.get('session')!, outcome, state);
      assert.equal(await handedOver(state), false);
      // The asker, a stranger and a wrong state learn nothing.
      const stranger = await makeUser(svc, 'a');
      // All four get the same status and the same text, so the answer does not reveal whether a
      // session exists for that state value.
      for (const [who, s] of [
        [asker, state],
        [stranger, state],
        [target, 'x'.repeat(22)],
        [target, '<script>'],
      ] as const) {
        const res = await result(who, s);
        assert.equal(res.status, 404, res.text);
        assert.equal(res.text, 'no-bank-session');
      }
      // The refused requests above must not have marked the result as taken. Otherwise the page
      // would believe that the app has it.
      assert.equal(await handedOver(state), false);
      const mine = await result(target, state);
      assert.equal(mine.status, 200, mine.text);
      assert.equal(mine.body, recorded);
      // Only the asked user's successful read of a decided result turns this to true. The decision
      // alone left it false.
      assert.equal(await handedOver(state), true, 'the page learns that the app took it');
    });
  }

  test('asking for the result needs a signed-in user', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await call(svc, 'GET', '/santander/result', { state: 's'.repeat(22) }, token);
      assert.equal(res.status, 401);
    }
    // A malformed state value is answered with false and not with an error.
    assert.equal(await handedOver('<b>'), false);
  });
});

describe('bank sessions of one account', () => {
  // A session row refers to its verification and not to a user, so the join is needed to count by
  // the asked account. Decided sessions are counted as well as open ones.
  const sessionsOf = (target: TestUser) =>
    (
      svc.ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM data_bank_sessions s
           JOIN data_verifications v ON v.id = s.verification_id WHERE v.target = ?`,
        )
        .get(target.id) as { n: number }
    ).n;

  test('asking again replaces the open session: a flood leaves one, and the newest works', async () => {
    const { asker, target } = await requested();
    const first = await bankAddress(asker, target);
    let last = first;
    // Together with the first call this opens 31 sessions for one request, of which a single row
    // may remain.
    for (let i = 0; i < 30; i++) last = await bankAddress(asker, target);
    assert.equal(sessionsOf(target), 1);
    const stale = await decide(
      first.searchParams.get('session')!,
      'approve',
      first.searchParams.get('state')!,
    );
    // The first session was never decided. It is invalid because a newer one replaced it, even
    // though its own state value is sent along.
    assert.equal(stale.searchParams.get('result'), 'invalid_request_uri');
    const back = await decide(
      last.searchParams.get('session')!,
      'approve',
      last.searchParams.get('state')!,
    );
    assert.equal(back.searchParams.get('result'), 'COMPLETED');
  });

  test('decided sessions count until they expire, then go; past the limit the account is refused', async () => {
    const { asker, target } = await requested();
    // Each session is decided before the next is opened, because an open one would be replaced and
    // the count would stay at one. Cancelling is the outcome that leaves the request open, so the
    // target can start again every time.
    for (let i = 0; i < SESSIONS_PER_ACCOUNT; i++) {
      const url = await bankAddress(asker, target);
      await decide(url.searchParams.get('session')!, 'cancel', url.searchParams.get('state')!);
    }
    assert.equal(sessionsOf(target), SESSIONS_PER_ACCOUNT);
    const refused = await call(
      svc,
      'GET',
      '/santander/uri',
      {
        requesterUserId: publicId(asker),
        firstName: 'Jo',
        lastName: 'Doe',
        phonePrefix: '49',
        phone: '1701234567',
      },
      target.token,
    );
    // The values sent are valid and the request is still open, so only the number of sessions can
    // be the reason for this refusal.
    assert.equal(refused.status, 429);
    assert.equal(refused.text, 'too-many-attempts');
    // Another account is not affected.
    const other = await requested();
    await bankAddress(other.asker, other.target);
    // Expired sessions are removed when the next one is opened.
    svc.ctx.db.prepare('UPDATE data_bank_sessions SET expires_at = ?').run(Date.now() - 1);
    await bankAddress(asker, target);
    // Opening the new session removed all the expired ones of this account and is itself the one
    // left, so the limit no longer holds.
    assert.equal(sessionsOf(target), 1);
  });
});

describe('the request e-mail', () => {
  test('the asked user is mailed when asked, once per request', async () => {
    const { asker, target } = await requested();
    const mails = listMail(svc.ctx, target.email);
    // The subject is filtered on the request's wording, so other mail to this address would not
    // upset the count.
    const about = mails.filter((m) => /asked you to verify your identity/.test(m.subject));
    assert.equal(about.length, 1);
    // A subject is plain text, so the name keeps its angle brackets here, while the bank's HTML
    // page must escape the same name.
    assert.match(about[0].subject, /^The <i>Evil<\/i> family has asked you/);
    assert.match(about[0].text, /open your chat with/);
    // The asker must get no mail about the request, since only the asked user has something to do.
    assert.equal(listMail(svc.ctx, asker.email).filter((m) => /verify/.test(m.subject)).length, 0);
  });
});
