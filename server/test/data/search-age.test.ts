/*
 * Shows how the age filter treats a live profile that has no date of birth, next to one that has.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, makeUser, withService } from './client.js';

test('an au pair without a date of birth is found unless an age range is asked for', async () => {
  await withService(async (svc) => {
    // A profile stored live before a date of birth was needed to go live.
    const noDob = await makeUser(svc, 'a', { name: 'NoDob' });
    // The row is changed by a statement once makeUser has made the profile live.
    svc.ctx.db
      .prepare(
        "UPDATE data_users SET date_of_birth = '1900-01-01 00:00:00', birth_date = NULL WHERE id = ?",
      )
      .run(noDob.id);
    await makeUser(svc, 'a', { name: 'WithDob' });
    const f = await makeUser(svc, 'f');
    const names = async (q: Record<string, string | number>) =>
      ((await call(svc, 'GET', '/users', { type: 'a', ...q }, f.token)).body as { na: string }[])
        .map((e) => e.na)
        .sort();
    assert.deepEqual(await names({}), ['NoDob', 'WithDob']);
    // The bounds 18 and 99 act like no age filter, so NoDob stays. Moving just one of them, to 19
    // or to 60, drops it.
    assert.deepEqual(await names({ minimumAge: 18, maximumAge: 99 }), ['NoDob', 'WithDob']);
    assert.deepEqual(await names({ minimumAge: 19 }), ['WithDob']);
    assert.deepEqual(await names({ maximumAge: 60 }), ['WithDob']);
  });
});
