// Journeys of a new user through the web build against the local service, as a person would
// use the app: language, e-mail sign-up with the mailed code, registration, the main tabs, the
// menu and settings, a language change with a real restart, sign-out, sign-in again, deletion;
// then the demo Google identity, a Facebook identity without an address and a cancelled Facebook
// sign-in. Every screen is saved as a
// phone-sized screenshot in artifacts/journeys/.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, PHONE } from './browser.mjs';

const root = join(import.meta.dirname, '..');
const shots = join(root, 'artifacts', 'journeys');
const STEP = 20000;

let service;
let dataDir;
let origin;
let browser;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForService(url, deadline) {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    if (service && service.exitCode !== null) throw new Error('the local service exited');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the local service did not answer ${url}`);
}

async function startService() {
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'zelvora-journeys-'));
  const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir };
  if (process.env.JOURNEY_WEB_BUILD_DIR) env.WEB_BUILD_DIR = process.env.JOURNEY_WEB_BUILD_DIR;
  // What `npm start` runs: the web build (skipped when up to date), then the local service. Its
  // own process group, so that the service and everything it started stop together.
  service = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
    detached: true,
  });
  origin = `http://localhost:${port}`;
  // The first start builds the app if needed and seeds the demo users, which takes a while.
  await waitForService(`${origin}/api/v1/configs/app`, Date.now() + 180000);
}

before(async () => {
  mkdirSync(shots, { recursive: true });
  if (process.env.JOURNEY_ORIGIN) origin = process.env.JOURNEY_ORIGIN;
  else await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (service && service.exitCode === null && service.signalCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    const group = (signal) => {
      try {
        process.kill(-service.pid, signal);
      } catch {
        // the group has gone already
      }
    };
    group('SIGTERM');
    // A service that does not stop within ten seconds is killed.
    const stuck = setTimeout(() => group('SIGKILL'), 10000);
    await exited;
    clearTimeout(stuck);
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** One person's phone: a fresh browser context with helpers that read like the steps. */
async function phone(name) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let count = 0;
  // Screens beneath the top one stay in the page, hidden: only the visible one counts.
  const visible = (testId) => page.getByTestId(testId).locator('visible=true').first();
  const see = async (testId, timeout = STEP) =>
    visible(testId).waitFor({ state: 'visible', timeout });
  return {
    context,
    page,
    errors,
    see,
    seeText: (text, timeout = STEP) =>
      page.getByText(text, { exact: true }).locator('visible=true').first().waitFor({ timeout }),
    tap: async (testId) => {
      await see(testId);
      await visible(testId).click();
    },
    tapText: async (text) => {
      const target = page.getByText(text, { exact: true }).locator('visible=true').first();
      await target.waitFor({ state: 'visible', timeout: STEP });
      await target.click();
    },
    fill: async (screenId, index, text) => {
      const input = visible(screenId).locator('input, textarea').nth(index);
      await input.waitFor({ state: 'visible', timeout: STEP });
      await input.fill(text);
    },
    shot: async (label) => {
      count += 1;
      await settled(page);
      await page.screenshot({
        path: join(shots, `${name}-${String(count).padStart(2, '0')}-${label}.png`),
      });
    },
  };
}

/** Waits until fades and slides have finished: two pictures alike, taken frames apart. */
async function settled(page, timeout = 5000) {
  const deadline = Date.now() + timeout;
  let previous = await page.screenshot();
  while (Date.now() < deadline) {
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          let frames = 6;
          const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve());
          requestAnimationFrame(next);
        }),
    );
    const current = await page.screenshot();
    if (current.equals(previous)) return;
    previous = current;
  }
  // Something keeps moving (a spinner): the picture shows it as it is.
}

async function mailedCode(address) {
  const deadline = Date.now() + STEP;
  while (Date.now() < deadline) {
    const mails = await (
      await fetch(`${origin}/dev/mail.json?to=${encodeURIComponent(address)}`)
    ).json();
    const code = mails.map((mail) => /\b(\d{4})\b/.exec(mail.text)?.[1]).find(Boolean);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no code was mailed to ${address}`);
}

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
    await p.page.getByTestId('AlertModal').getByText('Abmelden', { exact: true }).click();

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
    await p.page.getByTestId('AlertModal').getByText('Ja', { exact: true }).click();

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
    await mia.click();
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
    await p.page.getByTestId('AlertModal').getByText('OK', { exact: true }).click();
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
    await p.page.getByTestId('AlertModal').getByTestId('cancel').click();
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
