/*
 * Exercises the account functions that take the service context directly, following one account
 * from sign-up through lookup, confirmation and password reset. The steps depend on their order,
 * as each one checks state left by those before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  checkPassword,
  getIdentity,
  setEmailVerified,
  setPassword,
  uidByEmail,
} from '../../src/accounts/index.js';
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

describe('account functions for the other modules', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('confirmation, password check and reset', async () => {
    const { uid, idToken } = await signUpTestUser(service, {
      email: 'ola@example.com',
      password: 'secret12',
    });
    // The strict deepEqual also fails on extra fields, so this fixes the exact shape of an
    // identity.
    assert.deepEqual(getIdentity(service.ctx, uid), {
      uid,
      email: 'ola@example.com',
      emailVerified: false,
      provider: 'password',
      disabled: false,
    });
    assert.equal(uidByEmail(service.ctx, 'OLA@example.com'), uid);
    // An unknown uid yields null and does not throw.
    assert.equal(getIdentity(service.ctx, 'nobody'), null);

    setEmailVerified(service.ctx, uid, true);
    // The stored state wins over the older token's claim.
    assert.equal((await service.ctx.accounts.verifyIdToken(idToken)).emailVerified, true);

    assert.equal(await checkPassword(service.ctx, uid, 'secret12'), true);
    assert.equal(await checkPassword(service.ctx, uid, 'secret13'), false);
    // Needs no old password; afterwards only the new one may pass.
    await setPassword(service.ctx, uid, 'another1');
    assert.equal(await checkPassword(service.ctx, uid, 'secret12'), false);
    assert.equal(await checkPassword(service.ctx, uid, 'another1'), true);
    // An unknown uid counts as a failed check, not an error.
    assert.equal(await checkPassword(service.ctx, 'nobody', 'another1'), false);
  });
});
