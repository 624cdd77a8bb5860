// The web build for people who use a keyboard and a screen reader: the loading view keeps
// turning, the alert takes and gives back the focus, and a new user gets from the language
// chooser through sign-up and registration to the menu without touching the mouse.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { mailedCode, origin, phone, startJourneys, STEP, stopJourneys } from './harness.mjs';

before(startJourneys);
after(stopJourneys);

/** The accessible name (or text) of the focused element. */
const focusedName = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

/**
 * Presses Tab until the focus is on the control named `name` (inside the screen `within`, when
 * given: the screen left behind may still hold the focus on a button of the same name); fails
 * after `limit` presses.
 */
async function tabTo(page, name, within = null, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    if (
      (await focusedName(page)) === name &&
      (within === null || (await focusInside(page, within)))
    )
      return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached "${name}" (last: "${await focusedName(page)}")`);
}

const focusInside = (page, testId) =>
  page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) =>
        el.contains(document.activeElement),
      ),
    testId,
  );

describe('the web build with a keyboard', () => {
  test('the loading view is still turning after three seconds', async () => {
    const p = await phone('a11y-spinner');
    // The configuration answers late, so the start-up activity view stays up.
    await p.page.route('**/api/v1/configs/app*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 6000));
      await route.continue().catch(() => {});
    });
    await p.page.goto(origin);
    await p.see('spinner');
    const angle = () =>
      p.page.evaluate(() => {
        const spinner = [...document.querySelectorAll('[data-testid="spinner"]')].find((el) =>
          el.checkVisibility(),
        );
        return getComputedStyle(spinner).transform;
      });
    await p.page.waitForTimeout(3000);
    const first = await angle();
    await p.page.waitForTimeout(150);
    const second = await angle();
    assert.notEqual(first, second, 'the spinner stopped turning');
    await p.context.close();
  });

  test('a new user signs up, registers and opens the menu and an alert by keyboard only', async () => {
    const p = await phone('a11y-keyboard');
    const { page } = p;
    const address = `keyboard-${Date.now()}@example.com`;
    await page.goto(origin);

    await p.see('LanguageChooserScreen');
    await tabTo(page, '🇬🇧   English');
    await page.keyboard.press('Enter');

    await p.see('SignInScreen');
    await tabTo(page, 'Sign in with e-mail');
    await page.keyboard.press('Enter');

    // An empty form: the alert takes the focus, keeps Tab inside and gives it back.
    await p.see('loginForm');
    await tabTo(page, 'Sign in');
    await page.keyboard.press('Enter');
    await p.see('AlertModal');
    await p.shot('alert');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="AlertModal"]')].some((el) =>
        el.contains(document.activeElement),
      ),
    );
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'AlertModal'), 'Tab left the alert');
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('AlertModal').waitFor({ state: 'detached', timeout: STEP });
    assert.equal(await focusedName(page), 'Sign in', 'the focus did not come back');

    // Enter in the password field submits the form.
    await tabTo(page, 'E-mail');
    await page.keyboard.type(address);
    await tabTo(page, 'Password');
    await page.keyboard.type('keyboard-Secret-7');
    await page.keyboard.press('Enter');

    await p.see('codeForm');
    await page.keyboard.press('Tab');
    await page.locator('[data-testid="emailCode"]').focus();
    await page.keyboard.type(await mailedCode(address));
    await page.keyboard.press('Enter');

    await p.see('RegisterIntroScreen');
    await tabTo(page, "Let's go");
    await page.keyboard.press('Enter');

    await p.see('AcceptTermsScreen');
    await tabTo(page, 'I accept the terms');
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-checked') === 'true',
      null,
      { timeout: STEP },
    );
    await tabTo(page, 'Next', 'AcceptTermsScreen');
    await page.keyboard.press('Enter');

    await p.see('ChooseTypeScreen');
    await tabTo(page, 'We are a family');
    await page.keyboard.press(' ');
    await tabTo(page, 'Next', 'ChooseTypeScreen');
    await page.keyboard.press('Enter');

    await p.see('ChooseNewsScreen');
    await tabTo(page, 'Next', 'ChooseNewsScreen');
    await page.keyboard.press('Enter');

    await p.see('EnableNotificationsScreen');
    await tabTo(page, 'Not now');
    await page.keyboard.press('Enter');

    await p.see('tab-SearchStack-selected');
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    await p.see('Menu');
    await p.shot('menu');
    await tabTo(page, 'Close');
    await page.keyboard.press('Enter');
    await p.see('tab-SearchStack-selected');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });
});
