// Limits on the paths where one client could flood the others, each beside an ordinary user.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { listMail } from '../../src/mail/index.js';
import { DATA_LIMITS } from '../../src/data/limits.js';
import { call, makeUser, signUpTestUser, startTestService, type TestUser } from './client.js';
import type { TestService } from '../helpers/service.js';

/**
 * All tests share this service and whatever it has counted so far. Each one therefore makes its
 * own accounts, and those that choose a client address use addresses no other test uses.
 */
let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

/** An API request from a chosen client address. */
async function from(
  address: string,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  token?: string,
) {
  // Injecting the request instead of opening a connection lets the test set the address the server
  // sees, which the limits per client depend on.
  const res = await svc.app.inject({
    method,
    url: `/en/api/v1${path}`,
    ...(body ? { payload: body } : {}),
    headers: token ? { token } : {},
    remoteAddress: address,
  });
  return { status: res.statusCode, text: res.body };
}

describe('new conversations per account', () => {
  test('past the hourly limit a new conversation is refused, answers and other senders are not', async () => {
    const sender = await makeUser(svc, 'f');
    const others: TestUser[] = [];
    // `<=` makes one partner more than the limit: with a limit of 3 there would be four, three to
    // be accepted and the last to be refused.
    for (let i = 0; i <= DATA_LIMITS.conversationsPerHour; i++)
      others.push(await makeUser(svc, 'a'));
    const first = (to: TestUser, who = sender) =>
      call(svc, 'POST', '/me/chat', { chatteeUserId: to.id, message: 'Hello!' }, who.token);
    // Sent one after another, so it is certain which message is the one past the limit.
    for (const to of others.slice(0, -1)) assert.equal((await first(to)).status, 200);
    const over = await first(others.at(-1)!);
    assert.equal(over.status, 429);
    assert.equal(over.text, 'too-many-attempts');
    assert.equal(
      svc.ctx.realtime.get(`users/${others.at(-1)!.uid}`) ?? null,
      null,
      'the refused message reached no one',
    );
    // One who was contacted answers through the same path: not a new conversation.
    assert.equal((await first(sender, others[0]!)).status, 200);
    // Another account is unaffected.
    const other = await makeUser(svc, 'f');
    // The recipient is the one the refused message was meant for, which shows that the limit
    // counts by sender and not by recipient.
    assert.equal((await first(others.at(-1)!, other)).status, 200);
  });
});

describe('messages to support', () => {
  test('past the hourly limit they are refused and not mailed; another account still writes', async () => {
    const u = await makeUser(svc, 'a');
    const sent = () => listMail(svc.ctx, 'support@zelvora.local').length;
    // A baseline, so the later check counts the mails of this test and not those already in the
    // mailbox.
    const before = sent();
    const contact = (who: TestUser) =>
      call(svc, 'POST', '/contact', { message: 'Help me' }, who.token);
    for (let i = 0; i < DATA_LIMITS.contactsPerHour; i++) {
      assert.equal((await contact(u)).status, 200);
    }
    const over = await contact(u);
    assert.deepEqual([over.status, over.text], [429, 'too-many-attempts']);
    // Exactly as many new mails as accepted messages: the refused one added none.
    assert.equal(sent() - before, DATA_LIMITS.contactsPerHour);
    const other = await makeUser(svc, 'f');
    assert.equal((await contact(other)).status, 200);
  });
});

describe('reports', () => {
  test('the same report many times is one report', async () => {
    const a = await makeUser(svc, 'a');
    const f = await makeUser(svc, 'f');
    // Started together rather than in sequence, so the check for an existing report also has to
    // hold when requests overlap.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        call(svc, 'POST', `/users/${f.id}/report`, { reason: 'spam' }, a.token),
      ),
    );
    assert.ok(answers.every((r) => r.status === 200));
    await call(svc, 'POST', `/users/${f.id}/report`, { reason: 'fake' }, a.token);
    // Thirty reports for spam and one for another reason leave two rows, so a repeat is recognised
    // by its reason as well as by the two accounts. Ordering by id gives the order of insertion.
    const rows = svc.ctx.db
      .prepare('SELECT reason FROM data_reports WHERE reporter = ? ORDER BY id')
      .all(a.id);
    assert.deepEqual(rows, [{ reason: 'spam' }, { reason: 'fake' }]);
  });

  test('missing, hidden and blocking accounts answer alike', async () => {
    const reporter = await makeUser(svc, 'a');
    // Column and value pairs, each written straight into the record of a fresh user to put it in a
    // state in which others should not see it.
    const states: [string, string][] = [
      ['subscription_status', 'SUSPENDED'],
      ['subscription_status', 'INCOMPLETE'],
      ['subscription_status', 'UNVERIFIED'],
      ['profile_status', 'p'],
    ];
    const answers: string[] = [];
    for (const [column, value] of states) {
      const u = await makeUser(svc, 'f');
      // A column name cannot be bound as a parameter, so it is put into the text from the fixed
      // list above; value and id are bound.
      svc.ctx.db.prepare(`UPDATE data_users SET ${column} = ? WHERE id = ?`).run(value, u.id);
      const r = await call(
        svc,
        'POST',
        `/users/${u.id}/report`,
        { reason: 'spam' },
        reporter.token,
      );
      answers.push(`${r.status} ${r.text}`);
    }
    const blocker = await makeUser(svc, 'f');
    await call(svc, 'POST', '/me/blocks', { targetUserId: reporter.id }, blocker.token);
    const blocked = await call(
      svc,
      'POST',
      `/users/${blocker.id}/report`,
      { reason: 'spam' },
      reporter.token,
    );
    answers.push(`${blocked.status} ${blocked.text}`);
    const missing = await call(
      svc,
      'POST',
      '/users/987654/report',
      { reason: 'spam' },
      reporter.token,
    );
    answers.push(`${missing.status} ${missing.text}`);
    // Four states, the blocker and the unknown id give six answers, and the set must shrink to
    // one. The next check pins that answer to success, so a reporter cannot tell from it whether
    // the account exists.
    assert.deepEqual(new Set(answers), new Set([answers[0]]));
    assert.equal(answers[0], '200 {"success":true}');
  });
});

describe('profile reads', () => {
  test('one account opening profiles in bulk is stopped; another account is not', async () => {
    const scraper = await makeUser(svc, 'f');
    const target = await makeUser(svc, 'a');
    const statuses: number[] = [];
    for (let i = 0; i <= DATA_LIMITS.profileViewsPerAccount; i++) {
      // The address changes with every read and repeats only after 200, so the account is what the
      // reads have in common and the limit per address stays out of the way.
      statuses.push(
        (await from(`10.20.0.${i % 200}`, 'GET', `/users/${target.id}`, undefined, scraper.token))
          .status,
      );
    }
    // Every read up to the limit must succeed, and only the extra one may be refused.
    assert.deepEqual(statuses.slice(0, -1), Array(DATA_LIMITS.profileViewsPerAccount).fill(200));
    assert.equal(statuses.at(-1), 429);
    const reader = await makeUser(svc, 'f');
    assert.equal((await call(svc, 'GET', `/users/${target.id}`, {}, reader.token)).status, 200);
  });

  test('one client address is stopped however many accounts or none it uses', async () => {
    const target = await makeUser(svc, 'a');
    // The reads rotate over three accounts, so each makes about a third of them while the address
    // stays the same.
    const readers = [await makeUser(svc, 'f'), await makeUser(svc, 'f'), await makeUser(svc, 'f')];
    let last = 0;
    for (let i = 0; i <= DATA_LIMITS.profileViewsPerClient; i++) {
      last = (
        await from('10.30.0.1', 'GET', `/users/${target.id}`, undefined, readers[i % 3]!.token)
      ).status;
    }
    assert.equal(last, 429);
    // The first of the three accounts can still read from another address, so it was the address
    // that ran out and not the account.
    assert.equal(
      (await from('10.30.0.2', 'GET', `/users/${target.id}`, undefined, readers[0]!.token)).status,
      200,
    );
    // The shared-profile page without a sign-in.
    const page = async (address: string) =>
      (await svc.app.inject({ url: '/user?id=1', remoteAddress: address })).statusCode;
    // Only 429 or not matters here, because id 1 need not lead to a profile and the page may
    // answer 404.
    const seen: number[] = [];
    for (let i = 0; i <= DATA_LIMITS.linkPagesPerClient; i++) seen.push(await page('10.31.0.1'));
    assert.ok(seen.slice(0, -1).every((s) => s !== 429));
    assert.equal(seen.at(-1), 429);
    assert.notEqual(await page('10.31.0.2'), 429);
  });
});

describe('password reset codes from one client', () => {
  test('guesses across many addresses run out for that client, not for others', async () => {
    const guesser = '10.40.0.1';
    let count = 0;
    let last = '';
    // Each address gets fewer wrong guesses than its own limit.
    for (let a = 0; count <= DATA_LIMITS.resetGuessesPerClient; a++) {
      const email = `reset-target-${a}@test.local`;
      await signUpTestUser(svc, { email, password: 'secret-pass', verified: true });
      // `count` runs on across addresses and ends both loops after one guess more than the limit.
      // With a limit of 10, three addresses take three guesses each and the fourth takes two, 11
      // in all.
      for (let g = 0; g < 3 && count <= DATA_LIMITS.resetGuessesPerClient; g++, count++) {
        const r = await from(guesser, 'POST', '/me/password/code', {
          email,
          code: String(1000 + g),
          newPassword: 'taken-over',
        });
        last = `${r.status} ${r.text}`;
      }
    }
    assert.equal(last, '429 too-many-attempts');
    // The owner of an address, on another client, resets with the mailed code.
    const email = 'reset-owner@test.local';
    await signUpTestUser(svc, { email, password: 'secret-pass', verified: true });
    assert.equal((await from('10.40.0.2', 'POST', '/me/password', { email })).status, 200);
    // Takes the first group of exactly four digits that stands alone in the mail; a code of
    // another length would fail here and not at the reset.
    const code = /\b(\d{4})\b/.exec(listMail(svc.ctx, email)[0]!.text)![1]!;
    const done = await from('10.40.0.2', 'POST', '/me/password/code', {
      email,
      code,
      newPassword: 'new-secret',
    });
    assert.equal(done.status, 200, done.text);
  });

  test('codes asked for many addresses run out for that client', async () => {
    let last = 0;
    for (let i = 0; i <= DATA_LIMITS.resetCodesPerClient; i++) {
      // A different address each time, so no limit per address can be the cause of the refusal.
      last = (await from('10.41.0.1', 'POST', '/me/password', { email: `nobody-${i}@test.local` }))
        .status;
    }
    assert.equal(last, 429);
    // An address without an account still gets 200, so the answer does not reveal whether one
    // exists.
    assert.equal(
      (await from('10.41.0.2', 'POST', '/me/password', { email: 'nobody@test.local' })).status,
      200,
    );
  });
});
