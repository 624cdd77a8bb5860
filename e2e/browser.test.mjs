// The web build as a person uses a browser on a 375 × 667 phone: every part of a long screen is
// reached by the wheel, a finger or the page keys while the header stays put; the browser's back,
// forward and reload keep the place; a wide window shows the app in a column; the sliders take
// the keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  origin,
  phone,
  settled,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
} from './harness.mjs';

const FAMILY = 'family@zelvora.local';

before(startJourneys);
after(stopJourneys);

const pathOf = (p) => {
  const url = new URL(p.page.url());
  return url.pathname + url.search;
};

/** The rows of the favourites without unread messages (they open the profile, not the chat). */
async function quietRows(p) {
  await p.tap('tab-FavouritesStack-unselected');
  await p.see('favourites-list-y');
  await settled(p.page);
  return p.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="row-"]')]
      .map((row) => row.getAttribute('data-testid'))
      .filter((id) => /^row-\d+$/.test(id))
      .map((id) => id.slice(4))
      .filter((id) => !document.querySelector(`[data-testid="row-badge-${id}"]`)),
  );
}

const inDetail = (p, testId) =>
  p.page.getByTestId('DetailScreen').getByTestId(testId).locator('visible=true').first();

/** Where the header is and whether the page itself has moved: neither may change. */
const frame = (p) =>
  p.page.evaluate(() => {
    const headers = [...document.querySelectorAll('[data-testid="headerClose"]')];
    const shown = headers.find((h) => h.getBoundingClientRect().height > 0);
    return {
      header: shown ? Math.round(shown.getBoundingClientRect().top) : null,
      page: document.scrollingElement.scrollTop,
    };
  });

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit`. */
async function tabTo(p, selector, limit = 150) {
  for (let i = 0; i < limit; i += 1) {
    if (await p.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await p.page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${selector}`);
}

const focusedValue = (p) =>
  p.page.evaluate(() => Number(document.activeElement.getAttribute('aria-valuenow')));

describe('the web build in a phone-sized browser', () => {
  for (const by of ['wheel', 'touch', 'keys']) {
    test(`the profile's chat, block and report buttons are reached by ${by}`, async () => {
      const p = await phone(`detail-${by}`, { touch: by === 'touch' });
      try {
        await signInSeeded(p, FAMILY);
        const [row] = await quietRows(p);
        assert.ok(row, 'a row without unread messages');
        await p.tap(`row-${row}`);
        await p.see('DetailScreen-content');
        await settled(p.page);
        const before = await frame(p);
        for (const testId of ['txt-chat', 'btn-block-profile', 'btn-report-profile']) {
          await p.reach(inDetail(p, testId), { by });
        }
        await p.shot('bottom');
        // The screen scrolled inside itself: the header and the page stand where they were.
        assert.deepEqual(await frame(p), before);
        assert.equal(before.page, 0);
        await p.tapOn(inDetail(p, 'btn-report-profile'), { by });
        await p.see('report-form');
        await settled(p.page);
        // The last reason and the send button lie below the fold.
        await p.tapText('Something else', { by });
        await p.fill('ReportScreen', 0, 'Asks for money before any meeting.', { by });
        await p.tapOn(
          p.page
            .getByTestId('report-form')
            .getByTestId('btn-report-profile')
            .locator('visible=true')
            .first(),
          { by },
        );
        await p.page
          .getByTestId('AlertModal')
          .getByText(/We have received your report about/)
          .waitFor({ timeout: STEP });
        await p.shot('reported');
        assert.deepEqual(p.errors, []);
      } finally {
        await p.context.close();
      }
    });
  }

  test('the search form’s country chooser scrolls down to Spain', async () => {
    const p = await phone('chooser');
    try {
      await signInSeeded(p, FAMILY);
      await p.tap('headerTitle');
      await p.see('SearchScreen-scroll');
      assert.equal(pathOf(p), '/search');
      await p.tap('search-nationalities');
      await p.see('ChooserScreen');
      await settled(p.page);
      // "Any" starts ticked; one tap lets every country go.
      await p.tap('chooser-ANY');
      await p.tap('chooser-ES');
      await p.see('chooser-ES-check');
      await p.shot('spain');
      assert.match(pathOf(p), /^\/search\/choose$/);
    } finally {
      await p.context.close();
    }
  });

  test('back, forward and reload keep the place, and back never leaves the app', async () => {
    const p = await phone('history');
    try {
      await signInSeeded(p, FAMILY);
      assert.equal(pathOf(p), '/results');
      const [row] = await quietRows(p);
      assert.equal(pathOf(p), '/favourites');
      await p.tap(`row-${row}`);
      await p.see('DetailScreen-content');
      const detail = pathOf(p);
      assert.match(detail, /^\/user\/\d+$/);

      // Back does what the close button does; forward opens the same profile again.
      await p.page.goBack();
      await p.see('favourites-list-y');
      assert.equal(pathOf(p), '/favourites');
      await p.page.goForward();
      await p.see('DetailScreen-content');
      assert.equal(pathOf(p), detail);

      // A reload runs the start-up and comes back to the profile.
      await p.page.reload();
      await p.see('DetailScreen-content', 60000);
      assert.equal(pathOf(p), detail);
      await p.shot('reloaded-profile');

      // However often back is pressed, the app stays.
      for (let i = 0; i < 5; i += 1) {
        await p.page.goBack();
        await settled(p.page);
      }
      assert.equal(new URL(p.page.url()).origin, origin);
      await p.see('tab-SearchStack-selected');

      // The editor: back asks before dropping an edit, as its own back button does.
      await p.tap('tab-ProfileStack-unselected');
      await p.see('ProfileScreen');
      await p.tap('profileEdit');
      await p.see('ProfileEditorScreen');
      assert.equal(pathOf(p), '/profile/edit');
      await p.fill('ProfileEditorScreen', 0, 'An edit not saved');
      await p.page.keyboard.press('Tab');
      await p.page.goBack();
      await p.see('AlertModal');
      await p.shot('editor-asks');
      await p.tapText('Cancel');
      await p.see('ProfileEditorScreen');
      await settled(p.page);
      assert.equal(pathOf(p), '/profile/edit');
      await p.page.goBack();
      await p.see('AlertModal');
      await p.tapText('Close');
      await p.see('ProfileScreen');
      assert.equal(pathOf(p), '/profile');

      // A reload on the editor opens the editor again, over the profile.
      await p.tap('profileEdit');
      await p.see('ProfileEditorScreen');
      await p.page.reload();
      await p.see('ProfileEditorScreen', 60000);
      assert.equal(pathOf(p), '/profile/edit');
      await p.tap('headerBack');
      await p.see('ProfileScreen');
      assert.deepEqual(p.errors, []);
    } finally {
      await p.context.close();
    }
  });

  test('a window widened to 1280 and back shows the app in a centred column', async () => {
    const p = await phone('resize');
    try {
      await signInSeeded(p, FAMILY);
      const column = async () => {
        const box = await p.page.getByTestId('appColumn').boundingBox();
        return { left: Math.round(box.x), width: Math.round(box.width) };
      };
      assert.deepEqual(await column(), { left: 0, width: 375 });
      await p.page.setViewportSize({ width: 1280, height: 667 });
      await settled(p.page);
      const wide = await column();
      // A phone-shaped column of the window's height, at least 480 wide.
      assert.equal(wide.width, 480);
      assert.ok(Math.abs(wide.left - (1280 - 480) / 2) <= 1, `centred: ${JSON.stringify(wide)}`);
      await p.shot('wide');
      // Still used as before: another tab, then back at the phone's size.
      await p.tap('tab-FavouritesStack-unselected');
      await p.see('favourites-list-y');
      await p.page.setViewportSize({ width: 375, height: 667 });
      await settled(p.page);
      assert.deepEqual(await column(), { left: 0, width: 375 });
      await p.tap('tab-SearchStack-unselected');
      await p.see('tab-SearchStack-selected');
      await p.shot('narrow-again');
    } finally {
      await p.context.close();
    }
  });

  /** Tabs to each thumb of each slider shown and moves it with the slider keys alone. */
  async function slidersByKeys(p, prefix) {
    const sliders = await p.page
      .locator(`[data-testid^="${prefix}"][data-testid$="-thumb-0"]`)
      .locator('visible=true')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid').slice(0, -8)));
    assert.ok(sliders.length > 0, `sliders named ${prefix}…`);
    for (const slider of sliders) {
      const thumbs = await p.page
        .locator(`[data-testid^="${slider}-thumb-"]`)
        .locator('visible=true')
        .count();
      for (let thumb = 0; thumb < thumbs; thumb += 1) {
        await tabTo(p, `[data-testid="${slider}-thumb-${thumb}"]`);
        assert.equal(
          await p.page.evaluate(() => document.activeElement.getAttribute('role')),
          'slider',
        );
        await p.page.keyboard.press('Home');
        const low = await focusedValue(p);
        await p.page.keyboard.press('ArrowRight');
        assert.equal(await focusedValue(p), low + 1, `${slider} ${thumb}: an arrow steps once`);
        await p.page.keyboard.press('End');
        const high = await focusedValue(p);
        assert.ok(high > low + 1, `${slider} ${thumb}: End goes to the top`);
        await p.page.keyboard.press('PageDown');
        assert.ok((await focusedValue(p)) < high, `${slider} ${thumb}: a page down`);
        // The page itself never moved for these keys.
        assert.equal(await p.page.evaluate(() => document.scrollingElement.scrollTop), 0);
      }
    }
    return sliders;
  }

  for (const [who, account] of [
    ['a family', FAMILY],
    ['an au pair', 'aupair@zelvora.local'],
  ]) {
    test(`${who} sets every slider of the search form from the keyboard alone`, async () => {
      const p = await phone(`sliders-${who.replace(/\W+/g, '-')}`);
      try {
        await signInSeeded(p, account);
        await p.tap('headerTitle');
        await p.see('SearchScreen-scroll');
        await settled(p.page);
        const sliders = await slidersByKeys(p, 'search-');
        assert.ok(
          sliders.includes(account === FAMILY ? 'search-age-range' : 'search-max-children'),
        );
        await p.shot('search-sliders');
        assert.deepEqual(p.errors, []);
      } finally {
        await p.context.close();
      }
    });
  }

  test("the family's editor sliders are set from the keyboard alone", async () => {
    const p = await phone('editor-sliders');
    try {
      await signInSeeded(p, FAMILY);
      await p.tap('tab-ProfileStack-unselected');
      await p.tap('profileEdit');
      await p.see('ProfileEditorScreen');
      await settled(p.page);
      await slidersByKeys(p, 'slider-');
      await p.shot('editor-sliders');
    } finally {
      await p.context.close();
    }
  });

  test('the results refresh on a pull with the mouse, on a finger’s pull and from the keyboard', async () => {
    const p = await phone('pull', { touch: true });
    try {
      await signInSeeded(p, FAMILY);
      await p.tap('headerTitle');
      await p.see('SearchScreen-scroll');
      await p.tap('btn-search');
      await p.tapText('Got it');
      await p.see('resultsPager');
      await settled(p.page);
      const searched = () =>
        p.page.waitForRequest((request) => /\/api\/v\d+\/users\?/.test(request.url()), {
          timeout: STEP,
        });
      const box = await p.page
        .getByTestId('resultsPager')
        .locator('visible=true')
        .first()
        .boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + 40;

      // The mouse: held down at the top of the first card and drawn down.
      let asked = searched();
      await p.page.mouse.move(x, y);
      await p.page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await p.page.mouse.move(x, y + step * 15);
      await p.page.mouse.up();
      await asked;
      await p.see('resultsPager');
      // Let go over a card, the pull opened no profile.
      assert.equal(await p.page.getByTestId('DetailScreen').locator('visible=true').count(), 0);

      // A finger.
      await settled(p.page);
      asked = searched();
      const session = await p.context.newCDPSession(p.page);
      const at = (dy) => [{ x, y: y + dy, id: 1 }];
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let step = 1; step <= 10; step += 1) {
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(step * 15),
        });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      await asked;
      await p.see('resultsPager');

      // The keyboard: the refresh button takes the focus, shows itself and refreshes.
      await settled(p.page);
      await tabTo(p, '[data-testid="pullToRefresh-button"]');
      await p.shot('refresh-button');
      asked = searched();
      await p.page.keyboard.press('Enter');
      await asked;
      await p.see('resultsPager');
      assert.deepEqual(p.errors, []);
    } finally {
      await p.context.close();
    }
  });
});
