// Journeys through a long conversation, through the web build against the local service: it
// opens on its newest message, the wheel goes back into older messages than it opened with while
// what is on screen stays put, Home reaches its very first message, PageDown and PageUp go the
// way it is drawn from there, and End comes back to the newest. Screenshots go to
// artifacts/journeys/ with the prefix "chat-long".
import assert from 'node:assert/strict';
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
} from './harness.mjs';

// Long enough for several widenings of the window the conversation opens with.
process.env.SEED_LONG_CHAT ??= '1200';
const AU_PAIR = { email: 'long-aupair@zelvora.local' };
const FAMILY = { name: 'The Hartmann family' };
// The conversation's first message, as the service seeds it.
const FIRST = 'Hi! I read your profile and I think we would get along well.';

async function waitUntil(check, what, timeout = STEP) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${typeof what === 'function' ? await what() : what}`);
}

/** Where the list stands: its scroll, the day lines and the texts in view, top to bottom. */
const where = (list) =>
  list.evaluate((el) => {
    const node = el.scrollHeight > el.clientHeight ? el : el.querySelector('*');
    const view = el.getBoundingClientRect();
    const inView = (e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    };
    const byTop = (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top;
    return {
      top: node.scrollTop,
      atNewest: node.scrollTop <= 1,
      atOldest: node.scrollTop + node.clientHeight >= node.scrollHeight - 1,
      days: [...el.querySelectorAll('[data-testid^="day-"]')]
        .filter(inView)
        .map((e) => e.getAttribute('data-testid')),
      texts: [...el.querySelectorAll('[data-testid^="bubble-"]')]
        .filter(inView)
        .map((e) => e.querySelector('[dir="auto"]'))
        .sort(byTop)
        .map((e) => e.innerText.trim()),
    };
  });

describe('a long conversation', () => {
  before(startJourneys);
  after(stopJourneys);

  test('opens on the newest, goes back by wheel, reaches the start by Home', async () => {
    const p = await phone('chat-long');
    const { page } = p;
    await signInSeeded(p, AU_PAIR.email);
    await p.tap('tab-FavouritesStack-unselected');
    const row = page
      .getByTestId('favourites-list-y')
      .getByText(FAMILY.name, { exact: true })
      .locator('visible=true')
      .first();
    await row.waitFor({ state: 'visible', timeout: STEP });
    const preview = (
      await page
        .locator('[data-testid^="row-preview-"]')
        .locator('visible=true')
        .first()
        .innerText()
    )
      .replace(/^\S\s+/, '')
      .trim();
    await tapOn(row);
    const opened = await Promise.race([
      p.see('ChatScreen').then(() => 'chat'),
      p.see('DetailScreen-content').then(() => 'detail'),
    ]);
    if (opened === 'detail') await p.tap('txt-chat');
    // The notice that notifications are off shows over the chat once per browser.
    const modal = page.getByTestId('AlertModal').locator('visible=true');
    const notice = await modal.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (notice) {
      await tapOn(modal.getByText('OK', { exact: true }));
      await modal.waitFor({ state: 'hidden', timeout: STEP });
    }

    const list = page.getByTestId('chatMessages').locator('visible=true').first();
    await waitUntil(
      async () => (await where(list)).texts.at(-1) === preview,
      async () => `the newest message ${preview} in ${JSON.stringify(await where(list))}`,
    );
    assert.equal((await where(list)).atNewest, true);

    // Back by wheel, well past the messages it opened with: the day lines seen tell how far.
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const days = new Set();
    let last = await where(list);
    for (let i = 0; i < 400 && days.size < 3; i += 1) {
      // The topmost text in view, as an element: the texts repeat.
      const marker = await list.evaluateHandle((el) => {
        const top = el.getBoundingClientRect().top;
        return [...el.querySelectorAll('[data-testid^="bubble-"]')]
          .map((e) => e.querySelector('[dir="auto"]'))
          .filter((e) => e.getBoundingClientRect().top >= top)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
      });
      const markerTop = (await marker.boundingBox())?.y;
      await page.mouse.wheel(0, -box.height);
      await page.waitForTimeout(60);
      const now = await where(list);
      // Older rows join at the far end: the list never jumps back towards the newest.
      assert.ok(now.top >= last.top, `went back from ${last.top} to ${now.top}`);
      const movedTo = (await marker.boundingBox())?.y;
      if (markerTop !== undefined && movedTo !== undefined && now.top > last.top) {
        assert.ok(
          Math.abs(movedTo - markerTop - (now.top - last.top)) <= 2,
          `what was on screen moved by ${movedTo - markerTop} for a scroll of ${now.top - last.top}`,
        );
      }
      await marker.dispose();
      for (const day of now.days) days.add(day);
      last = now;
    }
    await page.screenshot({ path: `${shots}/chat-long-01-back.png` });
    // A hundred messages four minutes apart span two days at most.
    assert.ok(days.size >= 3, `only ${days.size} days reached by wheel: ${JSON.stringify(last)}`);

    // Home: the very first message, at the top, with nothing above it.
    // A click in the middle of the list gives it the keys.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Home');
    await waitUntil(
      async () => {
        const now = await where(list);
        return now.atOldest && now.texts[0] === FIRST && now.days.length > 0;
      },
      async () => `the first message after Home in ${JSON.stringify(await where(list))}`,
    );
    await settled(page);
    const start = await where(list);
    assert.equal(start.atOldest, true);
    assert.equal(start.texts[0], FIRST);
    await page.screenshot({ path: `${shots}/chat-long-02-home.png` });

    // PageDown goes on to newer messages, PageUp back, as drawn.
    await page.keyboard.press('PageDown');
    await waitUntil(async () => (await where(list)).top < start.top, 'PageDown towards newer');
    const down = await where(list);
    assert.notEqual(down.texts[0], FIRST);
    await page.keyboard.press('PageUp');
    await waitUntil(async () => (await where(list)).top > down.top, 'PageUp towards older');

    // End: the newest again.
    await page.keyboard.press('End');
    await waitUntil(async () => {
      const now = await where(list);
      return now.atNewest && now.texts.at(-1) === preview;
    }, 'the newest message after End');
    await settled(page);
    await page.screenshot({ path: `${shots}/chat-long-03-end.png` });
  });
});
