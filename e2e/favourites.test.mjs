// The favourites tab as the seeded au pair uses it: rows with badges and previews, a row with
// unread messages opening its chat over the profile, a swipe to the hidden list and back, a
// message from the partner (signed in on a second phone) moving that row to the top with its
// badge while the tab is shown; then the own profile's preview and a report with a reason.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  fillIn,
  origin,
  phone,
  reach,
  settled,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
  tapOn,
} from './harness.mjs';

const AU_PAIR = 'aupair@zelvora.local';
const FAMILY = 'family@zelvora.local';
const FAMILY_NAME = 'The Berger family';

before(startJourneys);
after(stopJourneys);

/** The ids of the rows the shown list draws, top to bottom. */
async function rowIds(p) {
  const list = p.page.locator('[data-testid^="favourites-list-"]').locator('visible=true').first();
  await list.waitFor({ state: 'visible', timeout: STEP });
  const ids = await list.locator('[data-testid^="row-"]').evaluateAll((nodes) =>
    nodes
      .map((node) => node.getAttribute('data-testid'))
      .filter((id) => /^row-\d+$/.test(id))
      .map((id) => id.slice(4)),
  );
  return ids;
}

/** The id of the shown row whose text includes `text`. */
async function rowWith(p, text) {
  const deadline = Date.now() + STEP;
  while (Date.now() < deadline) {
    const id = await p.page.evaluate((wanted) => {
      const rows = [...document.querySelectorAll('[data-testid^="row-"]')].filter(
        (node) =>
          /^row-\d+$/.test(node.getAttribute('data-testid')) &&
          node.offsetParent !== null &&
          node.innerText.includes(wanted),
      );
      return rows[0]?.getAttribute('data-testid').slice(4) ?? null;
    }, text);
    if (id) return id;
    await p.page.waitForTimeout(200);
  }
  return null;
}

/** Waits until the row `id` is the top one of the shown list. */
async function untilTop(p, id) {
  const deadline = Date.now() + STEP;
  let ids = [];
  while (Date.now() < deadline) {
    ids = await rowIds(p);
    if (ids[0] === id) return;
    await p.page.waitForTimeout(200);
  }
  assert.fail(`row ${id} is not on top: ${ids.join(', ')}`);
}

/** A chat opened on a phone without notifications says so once; the person taps it away. */
async function dismissNotice(p) {
  const alert = p.page.getByTestId('AlertModal').locator('visible=true').first();
  try {
    await alert.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await tapOn(alert.getByText('OK', { exact: true }));
  await alert.waitFor({ state: 'hidden', timeout: STEP });
}

async function badgeOf(p, id) {
  const badge = p.page.getByTestId(`row-badge-${id}`).locator('visible=true');
  return (await badge.count()) > 0 ? Number((await badge.first().innerText()).trim()) : 0;
}

/** Drags a row to the left with the mouse, as a person swipes it. */
async function swipeLeft(p, id) {
  const front = p.page.getByTestId(`row-front-${id}`).locator('visible=true').first();
  await reach(front);
  const box = await front.boundingBox();
  assert.ok(box, `row ${id} is on the screen`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.8;
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await p.page.mouse.move(x - step * 14, y);
  await p.page.mouse.up();
  await settled(p.page);
}

/** Slides a row by `dx` with a finger (touch events, as a phone's browser sends them). */
async function swipeByTouch(p, id, dx) {
  const front = p.page.getByTestId(`row-front-${id}`).locator('visible=true').first();
  const box = await front.boundingBox();
  assert.ok(box, `row ${id} is on the screen`);
  const cdp = await p.context.newCDPSession(p.page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    const at = { x: x + (dx * step) / 8, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settled(p.page);
  const moved = await front.boundingBox();
  return Math.round(moved.x - box.x);
}

describe('favourites', () => {
  test('the au pair works through the favourites tab while the partner writes', async () => {
    const anna = await phone('favourites');
    await signInSeeded(anna, AU_PAIR);
    await anna.tap('tab-FavouritesStack-unselected');
    await anna.see('FavouritesScreen');
    await anna.see('favourites-list-y');
    await anna.shot('list');

    // Rows with badges, previews (some sent, with the glyph) and verification tags.
    const ids = await rowIds(anna);
    assert.ok(ids.length >= 5, `the seeded au pair has rows (${ids.length})`);
    const badges = await Promise.all(ids.map((id) => badgeOf(anna, id)));
    assert.ok(
      badges.some((n) => n > 0),
      'some rows have unread messages',
    );
    assert.ok((await anna.page.locator('[data-testid^="row-preview-"]').count()) > 0);
    assert.ok((await anna.page.locator('[data-testid^="row-sent-"]').count()) > 0);
    assert.ok((await anna.page.locator('[data-testid^="row-contacted-"]').count()) > 0);
    for (const tag of ['IN_PROGRESS', 'VERIFIED', 'FAILED']) {
      const shown = await anna.page.locator(`[data-testid^="row-tag-"][data-testid$="-${tag}"]`);
      assert.ok((await shown.count()) > 0, `a ${tag} tag is shown`);
    }

    // A row with unread messages (not the partner's) opens its chat over the profile.
    const familyRow = await rowWith(anna, FAMILY_NAME);
    assert.ok(familyRow, "the partner's row is listed");
    const unread = ids.find((id, n) => badges[n] > 0 && id !== familyRow);
    assert.ok(unread, 'a row with unread messages besides the partner');
    await anna.tap(`row-${unread}`);
    await anna.see('ChatScreen');
    await anna.see('chatInputRow');
    await dismissNotice(anna);
    await anna.shot('chat-over-detail');
    // Answering makes this chat the newest one.
    await fillIn(
      anna.page.getByTestId('chatInputRow').locator('textarea, input').first(),
      'Sounds good, talk soon!',
    );
    await anna.tap('chatSend');
    await anna.seeText('Sounds good, talk soon!');
    // The profile's detail lies beneath the chat, covered.
    const detail = anna.page.getByTestId('DetailScreen');
    assert.ok((await detail.count()) > 0, 'the detail is under the chat');
    assert.equal(await detail.locator('visible=true').count(), 0, 'and covered by it');
    // Back on the tabs by opening the app again, signed in as before.
    await anna.page.goto(origin);
    await anna.see('tab-SearchStack-selected', 60000);
    await anna.tap('tab-FavouritesStack-unselected');
    await anna.see('favourites-list-y');
    await untilTop(anna, unread);
    assert.equal(await badgeOf(anna, unread), 0, 'and read');

    // The partner signs in on a second phone and writes; the row moves up with its badge.
    const before = await badgeOf(anna, familyRow);
    assert.notEqual((await rowIds(anna))[0], familyRow);
    const berger = await phone('favourites-partner');
    await signInSeeded(berger, FAMILY);
    await berger.tap('tab-FavouritesStack-unselected');
    await berger.see('favourites-list-y');
    const annaRow = await rowWith(berger, 'Anna');
    // With unread messages the chat opens by itself; else through the profile's chat button.
    const opensChat = (await badgeOf(berger, annaRow)) > 0;
    await berger.tap(`row-${annaRow}`);
    await berger.see('DetailScreen');
    if (!opensChat) {
      await berger.see('DetailScreen-content');
      await berger.tap('txt-chat');
    }
    await berger.see('chatInputRow');
    await dismissNotice(berger);
    await fillIn(
      berger.page.getByTestId('chatInputRow').locator('textarea, input').first(),
      'Hello Anna, are you free on Friday?',
    );
    await berger.tap('chatSend');
    await berger.seeText('Hello Anna, are you free on Friday?');
    await berger.shot('partner-writes');

    await untilTop(anna, familyRow);
    await anna.page
      .getByTestId(`row-badge-${familyRow}`)
      .locator('visible=true')
      .first()
      .waitFor({ timeout: STEP });
    assert.equal(await badgeOf(anna, familyRow), before + 1, 'the badge rose by one');
    await anna.page
      .getByTestId(`row-preview-${familyRow}`)
      .getByText('Hello Anna, are you free on Friday?')
      .waitFor({ timeout: STEP });
    await anna.shot('partner-on-top');
    await berger.context.close();

    // A swipe to the left reveals the hide action; the row goes to the hidden list.
    const hideId = (await rowIds(anna))[2];
    await swipeLeft(anna, hideId);
    await anna.see(`row-action-${hideId}`);
    await anna.shot('swiped');
    await anna.tap(`row-action-${hideId}`);
    await anna.page
      .getByTestId(`row-${hideId}`)
      .locator('visible=true')
      .waitFor({ state: 'detached', timeout: STEP });
    await anna.tap('segment-hidden');
    await anna.see('favourites-list-n');
    await anna.see(`row-${hideId}`);
    await anna.shot('hidden-list');

    // A finger slides the row open and closed again.
    assert.ok((await swipeByTouch(anna, hideId, -120)) < -40, 'a touch swipe opens the row');
    assert.ok((await swipeByTouch(anna, hideId, 120)) > 40, 'and a swipe back closes it');

    // Back with the keyboard: the action behind the row takes the focus and slides it open.
    await anna.page.getByTestId(`row-${hideId}`).locator('visible=true').first().focus();
    await anna.page.keyboard.press('Shift+Tab');
    const focused = await anna.page.evaluate(() =>
      document.activeElement?.getAttribute('data-testid'),
    );
    assert.equal(focused, `row-action-${hideId}`);
    await settled(anna.page);
    await anna.shot('keyboard-reveal');
    await anna.page.keyboard.press('Enter');
    await anna.page
      .getByTestId(`row-${hideId}`)
      .locator('visible=true')
      .waitFor({ state: 'detached', timeout: STEP });
    await anna.tap('segment-favourites');
    await anna.see(`row-${hideId}`);

    // A profile reported with a reason, from its detail.
    const shown = await rowIds(anna);
    const unreadNow = await Promise.all(shown.map((id) => badgeOf(anna, id)));
    const reportId = shown.find((id, n) => unreadNow[n] === 0 && id !== familyRow);
    assert.ok(reportId, 'a row without unread messages');
    await anna.tap(`row-${reportId}`);
    await anna.see('DetailScreen-content');
    const reportLink = anna.page
      .getByTestId('DetailScreen')
      .getByTestId('btn-report-profile')
      .locator('visible=true')
      .first();
    await tapOn(reportLink);
    await anna.see('ReportScreen');
    await anna.see('report-form');
    await anna.tapText('Advertising or spam');
    await anna.fill('ReportScreen', 0, 'Sends links to a shop in every message.');
    await anna.shot('report');
    await tapOn(
      anna.page
        .getByTestId('report-form')
        .getByTestId('btn-report-profile')
        .locator('visible=true')
        .first(),
    );
    await anna.see('AlertModal');
    await anna.page
      .getByTestId('AlertModal')
      .getByText(/We have received your report about/)
      .waitFor({ timeout: STEP });
    await anna.shot('reported');
    await tapOn(anna.page.getByTestId('AlertModal').getByText('OK', { exact: true }));
    await anna.see('DetailScreen-content');
    await anna.tap('headerClose');
    await anna.see('favourites-list-y');

    // The own profile as others see it, from the editor.
    await anna.tap('tab-ProfileStack-unselected');
    await anna.see('ProfileScreen');
    await anna.tap('profileEdit');
    await anna.see('ProfileEditorScreen');
    const previewButton = anna.page
      .getByTestId('btn-preview-profile')
      .locator('visible=true')
      .first();
    await tapOn(previewButton);
    await anna.see('PreviewScreen');
    await anna.see('preview-body');
    const age = await anna.page
      .getByTestId('preview-age')
      .locator('visible=true')
      .first()
      .innerText();
    assert.match(age, /^\d{2} years old$/);
    assert.ok((await anna.page.getByTestId('preview-flag').locator('visible=true').count()) > 0);
    await anna.shot('preview');
    await anna.tap('headerBack');
    await anna.see('ProfileEditorScreen');
    assert.deepEqual(anna.errors, []);
    await anna.context.close();
  });
});
