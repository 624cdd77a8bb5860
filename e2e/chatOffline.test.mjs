// Journeys of the chat when things go wrong, through the web build against the local service:
// a long message arrives as a banner of at most three lines; messages written without a
// connection and the text left in the box survive a closed tab, and the messages arrive once, in
// order, when the app starts again; Home and End move through the conversation the way it is
// drawn. Screenshots go to artifacts/journeys/ with the prefix "chat-offline".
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
  fillIn,
  tapOn,
} from './harness.mjs';

const VERA = { email: 'verify-aupair@zelvora.local' };
const WEBER = { email: 'verify-family@zelvora.local', name: 'The Weber family' };

async function waitUntil(check, what, timeout = STEP) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Brings the element into the window with the wheel, as a person would, then taps it. */
async function tapInView(p, locator) {
  await locator.waitFor({ state: 'visible', timeout: STEP });
  const { height } = p.page.viewportSize();
  for (let i = 0; i < 30; i += 1) {
    const box = await locator.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) {
      await p.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    // Over the text below the photos, which scroll with the page.
    await p.page.mouse.move(187, height * 0.85);
    await p.page.mouse.wheel(0, box && box.y < 0 ? -200 : 200);
    await p.page.waitForTimeout(100);
  }
  assert.fail('the element never came into view');
}

/** From the favourites, the person's profile and then the conversation with them. */
async function openChatWith(p, person) {
  await tapInView(p, p.page.getByTestId('tab-FavouritesStack-unselected').locator('visible=true'));
  const row = p.page
    .getByTestId('favourites-list-y')
    .getByText(person.name, { exact: true })
    .locator('visible=true')
    .first();
  await tapInView(p, row);
  // A row with unread messages opens the conversation over the profile by itself.
  const chat = p.page.getByTestId('chatInputRow').locator('visible=true').first();
  await chat.waitFor({ state: 'visible', timeout: 4000 }).catch(() => {});
  if (!(await chat.isVisible())) {
    // The chat glyph in the profile's header, always in view.
    await tapInView(p, p.page.getByTestId('headerRight').locator('visible=true').first());
  }
  await p.see('chatInputRow');
  const modal = p.page.getByTestId('AlertModal').locator('visible=true');
  try {
    await modal.waitFor({ state: 'visible', timeout: 2000 });
    await tapOn(modal.getByText('OK', { exact: true }));
    await modal.waitFor({ state: 'hidden', timeout: STEP });
  } catch {
    // the notice that notifications are off shows once per browser
  }
}

const box = (p) => p.page.getByTestId('txt-chat-type-placeholder').locator('visible=true');

async function write(p, text) {
  await fillIn(box(p), text);
  await box(p).press('Enter');
}

/** The texts of the bubbles of a kind on the screen, top to bottom. */
const bubbleTexts = (p, kind) =>
  p.page.evaluate(
    (wanted) =>
      [...document.querySelectorAll(`[data-testid="bubble-${wanted}"]`)]
        .filter((e) => e.offsetParent !== null)
        .map((e) => ({ e, top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map(({ e }) => e.querySelector('[dir="auto"]').innerText.trim()),
    kind,
  );

const warnsBeforeUnload = (p) =>
  p.page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

describe('chat when things go wrong', () => {
  before(startJourneys);
  after(stopJourneys);

  test('a long message is a banner of three lines; what was written offline survives a closed tab', async () => {
    const vera = await phone('chat-offline-vera');
    const weber = await phone('chat-offline-weber');
    await signInSeeded(vera, VERA.email);
    await signInSeeded(weber, WEBER.email);
    await openChatWith(vera, WEBER);

    // The family is elsewhere in the app: the message comes as a banner.
    const long = `${'Unbreakable'.repeat(30)} ${'and a long story about our week. '.repeat(40)}`;
    await write(vera, long);
    const banner = weber.page.getByTestId('notification-banner').locator('visible=true').first();
    await banner.waitFor({ state: 'visible', timeout: STEP });
    const shape = await banner.evaluate((el) => {
      const body = el.querySelector('[data-testid="notification-banner-body"]');
      const title = el.querySelector('[data-testid="notification-banner-title"]');
      const line = parseFloat(getComputedStyle(body).lineHeight);
      return {
        bodyLines: Math.round(body.getBoundingClientRect().height / line),
        titleLines: Math.round(title.getBoundingClientRect().height / line),
        cut: body.scrollHeight > body.clientHeight,
        right: el.getBoundingClientRect().right,
        width: window.innerWidth,
      };
    });
    assert.equal(shape.titleLines + shape.bodyLines, 3, 'three lines in all');
    assert.ok(shape.cut, 'the rest of the message is cut');
    assert.ok(shape.right <= shape.width, 'nothing runs off the edge');
    await weber.shot('long-banner');

    // Vera loses her connection, writes two messages and starts a third.
    await vera.context.setOffline(true);
    await write(vera, 'Written offline, first');
    await write(vera, 'Written offline, second');
    await vera.page
      .getByTestId('delivery-waiting')
      .locator('visible=true')
      .nth(1)
      .waitFor({ state: 'visible', timeout: STEP });
    await fillIn(box(vera), 'Half a sentence');
    assert.ok(await warnsBeforeUnload(vera), 'a reload or a closed tab asks first');
    await vera.shot('offline-waiting');
    await vera.page.close();

    // The next day, so to speak: the connection is back and the app is opened again.
    await vera.context.setOffline(false);
    const page = await vera.context.newPage();
    const again = {
      ...vera,
      page,
      see: (id) =>
        page
          .getByTestId(id)
          .locator('visible=true')
          .first()
          .waitFor({ state: 'visible', timeout: 60000 }),
    };
    await page.goto(new URL(weber.page.url()).origin);
    await again.see('tab-SearchStack-selected');

    await openChatWith(again, WEBER);
    await waitUntil(async () => (await box(again).inputValue()) === 'Half a sentence', 'the draft');
    // The service acknowledged both, and the conversation it reports holds each once, in order.
    await waitUntil(
      async () =>
        (await page.getByTestId('delivery-waiting').count()) === 0 &&
        (await page.getByTestId('delivery-sending').count()) === 0,
      'no message left on its way',
    );
    const sent = await bubbleTexts(again, 'sent');
    assert.deepEqual(
      sent.filter((t) => t.startsWith('Written offline')),
      ['Written offline, first', 'Written offline, second'],
    );

    // Home goes to the start of the conversation and End back to the newest, as drawn.
    const list = page.getByTestId('chatMessages').locator('visible=true').first();
    const where = () =>
      list.evaluate((el) => {
        const node = el.scrollHeight > el.clientHeight ? el : el.querySelector('*');
        const view = el.getBoundingClientRect();
        const inView = (e) => {
          const r = e.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        };
        return {
          atNewest: node.scrollTop <= 1,
          dayLineInView: [...el.querySelectorAll('[data-testid^="day-"]')].some(inView),
        };
      });
    const newest = page
      .getByText('Written offline, second', { exact: true })
      .locator('visible=true')
      .first();
    const { x, y, width, height } = await newest.boundingBox();
    await page.mouse.click(x + width / 2, y + height / 2);
    await page.keyboard.press('Home');
    await waitUntil(async () => (await where()).dayLineInView, 'the first date line after Home');
    assert.equal((await where()).atNewest, false);
    await settled(page);
    await page.screenshot({ path: `${shots}/chat-offline-vera-02-home.png` });
    await page.keyboard.press('End');
    await waitUntil(async () => (await where()).atNewest, 'the newest message after End');
    assert.ok(await newest.isVisible());
    await settled(page);
  });
});
