// Journeys of a new user through the web build against the local service, as a person would
// use the app: language, e-mail sign-up with the mailed code, registration, the main tabs, the
// menu and settings, a language change with a real restart, sign-out, sign-in again, deletion;
// then the demo Google identity, a Facebook identity without an address and a cancelled Facebook
// sign-in. Every screen is saved as a
// phone-sized screenshot in artifacts/journeys/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { mailedCode, origin, phone, startJourneys, STEP, stopJourneys, tapOn } from './harness.mjs';

before(startJourneys);
after(stopJourneys);

describe('journeys of a new user', () => {
  test('a family signs up with e-mail, changes the language, signs out, signs in again and deletes the account', async () => {
    const p = await phone('email');
    const address = `journey-${Date.now()}@example.com`;
    const password = 'journey-Secret-7';
    await p.page.goto(origin);

    await p.see('LanguageChooserScreen');
    await p.shot('language-chooser');
    await p.tap('🇬🇧   English');

    await p.see('SignInScreen');
    await p.seeText('Hello!');
    await p.shot('sign-in');
    await p.tap('Sign in with e-mail');

    await p.see('loginForm');
    await p.fill('SignInEmailScreen', 0, address);
    await p.fill('SignInEmailScreen', 1, password);
    await p.shot('email-login');
    await p.tap('Sign in');

    await p.see('codeForm');
    await p.shot('email-code');
    await p.fill('SignInEmailScreen', 0, await mailedCode(address));
    await p.tap('Confirm e-mail');

    await p.see('RegisterIntroScreen');
    await p.shot('register-intro');
    await p.tap("Let's go");

    await p.see('AcceptTermsScreen');
    await p.shot('accept-terms');
    await p.tapText('Terms of use');
    await p.see('BrowserScreen');
    await p.page.getByTestId('browser-loading').waitFor({ state: 'hidden', timeout: STEP });
    await p.shot('terms-page');
    await p.tap('headerBack');
    await p.see('AcceptTermsScreen');
    await p.tap('I accept the terms');
    await p.tap('Next');

    await p.see('ChooseTypeScreen');
    await p.tap('We are a family');
    await p.shot('choose-type');
    await p.tap('Next');

    await p.see('ChooseNewsScreen');
    await p.seeText('Yes, please');
    await p.shot('newsletter');
    await p.tap('Next');

    await p.see('EnableNotificationsScreen');
    await p.seeText('Notifications');
    await p.shot('notifications');
    await p.tapText('Not now');

    await p.see('tab-SearchStack-selected');
    // The registration road stays mounted beneath the tabs until the next sign-out.
    assert.ok((await p.page.getByTestId('RegisterIntroScreen').count()) > 0);
    await p.shot('main-tabs');
    await p.tap('headerMenu');
    await p.see('Menu');
    await p.shot('menu');

    // A message to support, answered by a thank-you naming the person's own address.
    await p.tapText('Contact us');
    await p.see('ContactScreen');
    await p.fill('ContactScreen', 0, 'Can we meet au pairs from Spain?');
    await p.shot('contact');
    await p.tap('Send');
    await p.seeText(`Thank you! We have received your message and will reply to ${address} soon.`);
    await p.shot('contact-sent');
    await p.tap('headerBack');
    await p.see('tab-SearchStack-selected');
    await p.tap('headerMenu');
    await p.see('Menu');
    await p.tapText('Settings');

    await p.see('SettingsScreen');
    await p.seeText('Change password');
    await p.shot('settings');
    await p.tapText('Change password');
    await p.see('ChangePasswordScreen');
    await p.seeText('New password');
    await p.shot('change-password');
    await p.tap('headerBack');
    await p.see('SettingsScreen');

    // The language row shows the language's own name; the chooser lists the configured ones.
    await p.tapText('English');
    await p.see('ChooserScreen');
    await p.shot('language-picker');
    await p.tapText('Deutsch');
    await p.tap('headerBack');
    await p.see('AlertModal');
    await p.shot('language-confirm');
    const reloaded = p.page.waitForEvent('load', { timeout: STEP });
    await p.tap('Yes');
    await reloaded;

    // The app started again from the top, in German, and the sign-in was kept.
    await p.see('tab-SearchStack-selected', 60000);
    await p.tap('headerMenu');
    await p.see('Menu');
    await p.seeText('Einstellungen');
    await p.shot('menu-german');
    await p.tapText('Einstellungen');
    await p.see('SettingsScreen');
    await p.seeText('Deutsch');
    await p.shot('settings-german');

    await p.tapText('Abmelden');
    await p.see('AlertModal');
    await p.shot('sign-out-confirm');
    await tapOn(p.page.getByTestId('AlertModal').getByText('Abmelden', { exact: true }));

    await p.see('SignInScreen');
    await p.seeText('Mit E-Mail anmelden');
    await p.shot('signed-out');

    // Signing in again goes straight to the main tabs: registered, and asked once per device.
    await p.tap('Mit E-Mail anmelden');
    await p.see('loginForm');
    await p.fill('SignInEmailScreen', 0, address);
    await p.fill('SignInEmailScreen', 1, password);
    await p.tap('Anmelden');
    await p.see('tab-SearchStack-selected');
    // Screens passed on the way stay mounted beneath: neither registration nor the question ran.
    for (const passed of ['RegisterIntroScreen', 'ChooseNewsScreen', 'EnableNotificationsScreen']) {
      assert.equal(await p.page.getByTestId(passed).count(), 0, `${passed} was shown again`);
    }
    await p.shot('signed-in-again');

    await p.tap('headerMenu');
    await p.tapText('Einstellungen');
    await p.see('SettingsScreen');
    await p.tapText('Konto löschen');
    await p.see('DeleteAccountScreen');
    await p.fill('DeleteAccountScreen', 0, 'We found an au pair.');
    await p.shot('delete-account');
    await p.tap('Löschen');
    await p.see('AlertModal');
    await tapOn(p.page.getByTestId('AlertModal').getByText('Ja', { exact: true }));

    await p.see('SignInScreen');
    await p.seeText('Mit E-Mail anmelden');
    await p.shot('deleted');

    // The account is gone: the same address and password make a new, unconfirmed account.
    await p.tap('Mit E-Mail anmelden');
    await p.see('loginForm');
    await p.fill('SignInEmailScreen', 0, address);
    await p.fill('SignInEmailScreen', 1, password);
    await p.tap('Anmelden');
    await p.see('codeForm');
    await p.shot('new-account-after-deletion');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });

  test('a person signs in with the demo Google identity', async () => {
    const p = await phone('google');
    await p.page.goto(origin);
    await p.tap('🇬🇧   English');
    await p.see('SignInScreen');
    await p.tap('Sign in with Google');
    await p.see('AlertModal');
    await p.seeText('Google (demo)');
    await p.shot('google-sheet');
    // Each identity is a row of the sheet's body with its name and address.
    const mia = p.page.getByTestId('AlertModal').getByTestId('demo-identity-google-mia');
    await mia.waitFor({ state: 'visible', timeout: STEP });
    assert.match(await mia.innerText(), /Mia Hoffmann[\s\S]*mia\.hoffmann@gmail\.example/);
    await tapOn(mia);
    // A new account from Google: its address is the provider's, so registration comes next.
    await p.see('RegisterIntroScreen');
    await p.shot('google-registration');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });

  test('a Facebook identity without an address is refused with its alert, and the buttons return', async () => {
    const p = await phone('facebook-no-email');
    await p.page.goto(origin);
    await p.tap('🇬🇧   English');
    await p.see('SignInScreen');
    await p.tap('Continue with Facebook');
    await p.see('demo-identity-facebook-noemail');
    await p.tap('demo-identity-facebook-noemail');
    // The sheet closes and the refusal comes as an alert of its own.
    await p.seeText(
      'Your Facebook account has no e-mail address. Please add one on Facebook, or sign in with your e-mail address instead.',
    );
    assert.equal(await p.page.getByTestId('demo-identities').count(), 0);
    await p.shot('refused');
    await tapOn(p.page.getByTestId('AlertModal').getByText('OK', { exact: true }));
    await p.page.getByTestId('AlertModal').waitFor({ state: 'detached', timeout: STEP });
    await p.see('Continue with Facebook');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });

  test('a person cancels the Facebook sign-in and is back at the buttons without a message', async () => {
    const p = await phone('facebook');
    await p.page.goto(origin);
    await p.tap('🇬🇧   English');
    await p.see('SignInScreen');
    await p.tap('Continue with Facebook');
    await p.see('AlertModal');
    await p.seeText('Facebook (demo)');
    await p.shot('facebook-sheet');
    // While the sheet is up the sign-in screen shows its activity view, not the buttons.
    assert.equal(await p.page.getByText('Continue with Facebook', { exact: true }).count(), 0);
    await tapOn(p.page.getByTestId('AlertModal').getByTestId('cancel'));
    await p.page.getByTestId('AlertModal').waitFor({ state: 'detached', timeout: STEP });
    // The buttons come back when the failed sign-in has been judged, and a failure alert would
    // be on its way by then; a few frames later there is still none.
    await p.see('Continue with Facebook');
    await p.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    assert.equal(await p.page.getByTestId('AlertModal').count(), 0);
    await p.shot('facebook-cancelled');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });
});
