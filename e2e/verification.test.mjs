// Identity verification between two seeded users who have chatted enough, each on their own
// phone: the family asks from the chat, the au pair opens the chooser from the request notice,
// chooses the bank, fills the form, signs in on the bank's stand-in page in a new tab and comes
// back into the app through the return link. The first pair passes: the au pair sees the verified
// view, the family the passed notice in the chat and the verified tag in favourites. The second
// pair fails at the bank: both see their failed views, and the family's notice offers more info.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  phone,
  settled,
  shots,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
  tapOn,
  openChat,
  favouriteRow,
} from './harness.mjs';

const PASSING = {
  family: { email: 'verify-family@zelvora.local', name: 'The Weber family' },
  aupair: { email: 'verify-aupair@zelvora.local', name: 'Vera' },
};
const FAILING = {
  family: { email: 'family@zelvora.local', name: 'The Berger family' },
  aupair: { email: 'aupair@zelvora.local', name: 'Anna' },
};

before(startJourneys);
after(stopJourneys);

/** The family asks for verification from the chat's header glyph. */
async function ask(family, pair) {
  await signInSeeded(family, pair.family.email);
  await openChat(family, pair.aupair.name);
  await family.shot('chat');
  await family.tap('headerExtra');
  await family.see('verification-NEW');
  await family.shot('verification-new');
  // Asking without the terms is refused with an alert.
  await family.tap('btn-verify-now');
  await family.see('AlertModal');
  await family.shot('terms-prompt');
  await family.tap('OK');
  await family.tap('verification-terms');
  await family.tap('btn-verify-now');
  await family.see('verification-IN_PROGRESS');
  await family.seeText('Verification in progress');
  await family.shot('verification-in-progress');
  await family.tap('headerBack');
  await family.see('chatMessages');
  await family.seeText(`You asked ${pair.aupair.name} to verify their identity.`);
}

/**
 * The au pair opens the chooser from the request notice, goes to the bank and presses `button`
 * on the bank's page, which opens in a tab of its own. Answers the bank's tab.
 */
async function verifyAtTheBank(aupair, pair, button, label) {
  await signInSeeded(aupair, pair.aupair.email);
  await openChat(aupair, pair.family.name);
  const request = aupair.page
    .getByText(`${pair.family.name} has asked you to verify your identity.`, { exact: false })
    .locator('visible=true')
    .first();
  await request.waitFor({ state: 'visible', timeout: STEP });
  await aupair.shot(`${label}-request-notice`);
  // The notice carries its own visible answer button.
  await aupair.tapText('Verify my identity');

  await aupair.see('verification-chooser-CHOICE');
  await aupair.shot(`${label}-chooser`);
  await aupair.tap('idv-btn-verify-sant');
  await aupair.see('santander-form');
  await aupair.fill('santander-form', 0, pair.aupair.name);
  await aupair.fill('santander-form', 1, 'Example');
  // A German mobile number: the prefix from the chooser, blanks gone while typing.
  await aupair.tap('santander-prefix');
  await aupair.see('ChooserScreen');
  await aupair.fill('ChooserScreen', 0, 'Germ');
  await aupair.tapText('Germany (+49)');
  await aupair.shot(`${label}-prefix-chooser`);
  await aupair.tap('headerBack');
  await aupair.see('santander-form');
  await aupair.seeText('+49');
  await aupair.fill('santander-form', 2, '151 2345-678');
  const phoneField = aupair.page
    .getByTestId('santander-phone-prompt')
    .locator('visible=true')
    .first();
  assert.equal(await phoneField.inputValue(), '1512345-678');
  await aupair.shot(`${label}-bank-form`);

  const [bank] = await Promise.all([
    aupair.context.waitForEvent('page', { timeout: STEP }),
    aupair.tap('santander-btn-begin-idv'),
  ]);
  await bank.waitForLoadState();
  await bank.getByText('Confirm your identity').waitFor({ timeout: STEP });
  await bank.setViewportSize({ width: 375, height: 667 });
  await settled(bank);
  await bank.screenshot({ path: join(shots, `verification-${label}-bank-page.png`) });
  await tapOn(bank.getByRole('button', { name: button }));
  return bank;
}

describe('identity verification', () => {
  test('the family asks, the au pair passes at the bank, both see the outcome', async () => {
    const family = await phone('verification-pass-family');
    const aupair = await phone('verification-pass-aupair');

    await ask(family, PASSING);
    await verifyAtTheBank(aupair, PASSING, 'Approve', 'pass');

    // The return link reaches the running app: the chooser shows the outcome, with no alert.
    await aupair.see('verification-chooser-VERIFIED', 30000);
    await aupair.seeText('Verified');
    assert.equal(await aupair.page.getByTestId('AlertModal').count(), 0);
    await aupair.shot('pass-verified');
    await aupair.tap('headerBack');
    await aupair.seeText('Congratulations, your identity has been verified!');
    await aupair.shot('pass-chat');

    // The family's chat hears of it at once, and favourites show the tag.
    await family.seeText(`Good news: ${PASSING.aupair.name} has been verified.`, 30000);
    await family.shot('pass-chat');
    await family.tap('headerExtra');
    await family.see('verification-VERIFIED');
    await family.shot('pass-verification-verified');
    await family.tap('headerBack');
    await family.see('chatMessages');
    // Back from the chat to the profile, and the profile closes onto the favourites.
    await family.tap('headerBack');
    await family.tap('headerClose');
    await family.see('FavouritesScreen');
    const id = await favouriteRow(family, PASSING.aupair.name);
    await family.see(`row-tag-${id}-VERIFIED`);
    await family.shot('pass-favourites');

    assert.deepEqual(family.errors, []);
    assert.deepEqual(aupair.errors, []);
    await family.context.close();
    await aupair.context.close();
  });

  test('a sign-in that fails at the bank shows the failed views and more info', async () => {
    const family = await phone('verification-fail-family');
    const aupair = await phone('verification-fail-aupair');

    await ask(family, FAILING);
    await verifyAtTheBank(aupair, FAILING, 'Simulate an error', 'fail');

    await aupair.see('verification-chooser-FAILED', 30000);
    await aupair.see('AlertModal');
    await aupair.seeText('Santander could not complete the verification. Please try again later.');
    await aupair.shot('fail-alert');
    await aupair.tap('OK');
    await aupair.see('verification-chooser-FAILED');
    await aupair.seeText(
      'Sorry, we could not verify your identity. We have let The Berger family know.',
    );
    await aupair.shot('fail-chooser');

    await family.seeText(`${FAILING.aupair.name} could not be verified.`, 30000);
    // The failed notice carries the "btn-more-info" button, which opens the verification screen.
    await family.seeText('More info');
    await family.shot('fail-chat');
    await family.tapText('More info');
    await family.see('verification-FAILED');
    await family.seeText('Not verified');
    await family.shot('fail-verification-failed');

    assert.deepEqual(family.errors, []);
    assert.deepEqual(aupair.errors, []);
    await family.context.close();
    await aupair.context.close();
  });
});
