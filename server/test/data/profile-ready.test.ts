/*
 * Checks what a profile must contain before the service lets it go live, and how the length of a
 * name is measured. The tests write whole records with PUT /me and read the outcome from the
 * record that comes back, above all from `profileStatus`, where 'l' is live and 'i' is incomplete.
 * Accounts are made per test on one shared service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, makeUser, type Params, signUpTestUser, startTestService } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

const put = (token: string, record: Record<string, unknown>) =>
  call(svc, 'PUT', '/me', record as Params, token);

describe('what an au pair needs to go live', () => {
  test('a new au pair starts without a gender, whatever the registration echoed', async () => {
    const u = await makeUser(svc, 'a', {}, { live: false });
    assert.equal(u.record.gender, '');
    const family = await makeUser(svc, 'f', {}, { live: false });
    assert.equal(family.record.profileStatus, 'n');
  });

  test('a registration that names a gender of its own keeps it', async () => {
    // Signs up without `makeUser`, which would send a registration of its own before the test
    // could choose the gender.
    const { idToken } = await signUpTestUser(svc, {
      email: 'chooses@test.local',
      password: 'secret-pass',
      verified: true,
    });
    const me = (await call(svc, 'GET', '/me', { type: 'x' }, idToken)).body as Params;
    assert.equal(me.gender, 'b', 'the record as it stands before the registration');
    // The record starts with 'b', so 'm' can only come from this request, and it must survive the
    // registration.
    const reg = await call(svc, 'PUT', '/me', { ...me, type: 'a', gender: 'm' }, idToken);
    assert.equal((reg.body as Record<string, unknown>).gender, 'm');
  });

  test('a complete profile without a date of birth or a gender stays incomplete', async () => {
    const u = await makeUser(svc, 'a');
    assert.equal(u.record.profileStatus, 'l');
    // The changes build on each other, because every row is applied to the record the previous one
    // returned. The statuses run i, i, l, i, l: the valid date in the third row has to come before
    // the gender rows, or those would stay incomplete because of the date.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no date of birth', { dateOfBirth: null }, 'i'],
      ['the "none" date of birth', { dateOfBirth: '1900-01-01 00:00:00' }, 'i'],
      ['a date again', { dateOfBirth: '2001-04-02 00:00:00' }, 'l'],
      ['a gender never chosen', { gender: '' }, 'i'],
      ['"other", chosen', { gender: 'b' }, 'l'],
    ];
    let record = u.record;
    for (const [name, change, status] of cases) {
      const res = await put(u.token, { ...record, ...change });
      assert.equal(res.status, 200, name);
      record = res.body as Record<string, unknown>;
      assert.equal(record.profileStatus, status, name);
    }
  });

  test('an au pair without a date of birth never reaches the families', async () => {
    const u = await makeUser(svc, 'a', { dateOfBirth: null } as unknown as Params);
    assert.equal(u.record.profileStatus, 'i');
    // Asking outright to go live does not help either: the status is worked out from what the
    // record contains.
    const asked = await put(u.token, { ...u.record, newProfileStatus: 'l' });
    assert.equal((asked.body as Record<string, unknown>).profileStatus, 'i');
    const family = await makeUser(svc, 'f');
    assert.equal(family.record.profileStatus, 'l', 'a family has no date of birth to give');
    const found = await call(svc, 'GET', '/users', { type: 'a' }, family.token);
    assert.equal(found.status, 200);
    const ids = (found.body as { id: number }[]).map((entry) => entry.id);
    assert.ok(!ids.includes(u.id));
  });
});

describe('names count characters as a reader sees them', () => {
  const FAMILY_EMOJI = '👨‍👩‍👧‍👦';
  test('forty characters are taken whatever their UTF-16 length; a forty-first is refused', async () => {
    const u = await makeUser(svc, 'f');
    // One family emoji is four people of two units each and three joiners, 11 units, so forty make
    // 440. The accented letter is a single visible character and is still refused, so the visible
    // count is not the only bound.
    const cases: [string, string, number][] = [
      ['forty family emoji (440 UTF-16 units)', FAMILY_EMOJI.repeat(40), 200],
      ['39 letters and a family emoji', 'A'.repeat(39) + FAMILY_EMOJI, 200],
      ['forty-one letters', 'A'.repeat(41), 400],
      ['forty letters and an emoji', 'A'.repeat(40) + FAMILY_EMOJI, 400],
      ['one letter under a pile of accents', 'e' + '\u0301'.repeat(700), 400],
    ];
    for (const [label, name, status] of cases) {
      // Each attempt starts from the original record, so a name accepted earlier has no influence
      // on the next case.
      const res = await put(u.token, { ...u.record, name });
      assert.equal(res.status, status, label);
      if (status === 200) assert.equal((res.body as Record<string, unknown>).name, name, label);
      else assert.equal(res.text, 'invalid-name', label);
    }
  });
});
