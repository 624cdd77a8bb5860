// The bank's return when the app's own tab is gone (closed, or discarded as phones do): the
// return page finds no running app to take the result and opens the app in its own tab, which
// shows the outcome. A return page opened by a stray link with no flow behind it changes nothing.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  origin,
  phone,
  settled,
  shots,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
  tapOn,
  openChat,
} from './harness.mjs';

const FAMILY = { email: 'verify-family@zelvora.local', name: 'The Weber family' };
const AUPAIR = { email: 'verify-aupair@zelvora.local', name: 'Vera' };

before(startJourneys);
after(stopJourneys);

describe('the bank return without the app tab', () => {
  test('the return page opens the app, which shows the outcome', async () => {
    const family = await phone('bank-return-family');
    await signInSeeded(family, FAMILY.email);
    await openChat(family, AUPAIR.name);
    await family.tap('headerExtra');
    await family.see('verification-NEW');
    await family.tap('verification-terms');
    await family.tap('btn-verify-now');
    await family.see('verification-IN_PROGRESS');
    await family.tap('headerBack');
    await family.see('chatMessages');

    const aupair = await phone('bank-return-aupair');
    await signInSeeded(aupair, AUPAIR.email);
    await openChat(aupair, FAMILY.name);
    // The shield opens the chooser for the one who has been asked.
    await aupair.tap('headerExtra');
    await aupair.see('verification-chooser-CHOICE');
    await aupair.shot('chooser-from-shield');
    await aupair.tap('idv-btn-verify-sant');
    await aupair.see('santander-form');
    await aupair.fill('santander-form', 0, AUPAIR.name);
    await aupair.fill('santander-form', 1, 'Example');
    // A pasted international number: the prefix moves to its field, every digit stays.
    await aupair.fill('santander-form', 2, '+49 151 2345 678');
    await aupair.seeText('+49');
    const phoneField = aupair.page
      .getByTestId('santander-phone-prompt')
      .locator('visible=true')
      .first();
    assert.equal(await phoneField.inputValue(), '1512345678');

    const [bank] = await Promise.all([
      aupair.context.waitForEvent('page', { timeout: STEP }),
      aupair.tap('santander-btn-begin-idv'),
    ]);
    await bank.waitForLoadState();
    await bank.getByText('Confirm your identity').waitFor({ timeout: STEP });
    await bank.setViewportSize({ width: 375, height: 667 });
    // The app's tab goes away while the person is at the bank.
    await aupair.page.close();
    await tapOn(bank.getByRole('button', { name: 'Approve' }));

    // No tab takes the result: the return page opens the app in its place.
    await bank.waitForURL(/\/app\/idv\/santander\?/, { timeout: 30000 });
    const chooser = bank.getByTestId('verification-chooser-VERIFIED').locator('visible=true');
    await chooser.first().waitFor({ state: 'visible', timeout: 60000 });
    await settled(bank);
    await bank.screenshot({ path: join(shots, 'bank-return-app-opened.png') });

    await family.seeText(`Good news: ${AUPAIR.name} has been verified.`, 30000);
    assert.deepEqual(family.errors, []);
    await family.context.close();
    await aupair.context.close();
  });

  test('a return page without any flow opens the app, which changes nothing', async () => {
    const p = await phone('bank-return-stray');
    await signInSeeded(p, 'fresh-aupair@zelvora.local');
    const stray = await p.context.newPage();
    await stray.goto(`${origin}/idv/santander?result=COMPLETED&state=${'s'.repeat(22)}`);
    await stray.waitForURL(/\/app\/idv\/santander\?/, { timeout: 30000 });
    await stray
      .getByTestId('tab-SearchStack-selected')
      .locator('visible=true')
      .first()
      .waitFor({ state: 'visible', timeout: 60000 });
    // Nothing was shown in either tab: no alert, no chooser.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(await stray.getByTestId('AlertModal').locator('visible=true').count(), 0);
    assert.equal(
      await stray.locator('[data-testid^="verification-chooser-"]').locator('visible=true').count(),
      0,
    );
    assert.equal(await p.page.getByTestId('AlertModal').locator('visible=true').count(), 0);
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });
});
