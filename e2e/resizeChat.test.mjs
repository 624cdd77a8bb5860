// A conversation in a browser window that changes size, through the web build against the local
// service: read back into older messages, type a draft, then widen the window to a tablet's, to
// a desktop's and back to the phone's. The conversation re-lays at each size and keeps the draft
// and the messages the reader was at. Screenshots go to artifacts/journeys/ with the prefix
// "resize-chat".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  fillIn,
  openChat,
  phone,
  settled,
  shots,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
} from './harness.mjs';

// Long enough that the reader can be well away from the newest message.
process.env.SEED_LONG_CHAT ??= '300';
const AU_PAIR = { email: 'long-aupair@zelvora.local' };
const FAMILY = { name: 'The Hartmann family' };
const DRAFT = 'Half a thought, kept while the window changes';

const SIZES = [
  { label: 'tablet', width: 750, height: 1334, fontSize: 36 },
  { label: 'desktop', width: 1280, height: 800, fontSize: 22 },
  { label: 'phone', width: 375, height: 667, fontSize: 18 },
];

async function waitUntil(check, what, timeout = STEP) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${typeof what === 'function' ? await what() : what}`);
}

/** How far the list is scrolled, the size of its message text and the bubbles in view. */
const where = (list) =>
  list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const texts = [...el.querySelectorAll('[data-testid^="bubble-"] [dir="auto"]')];
    const inView = texts.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom;
    });
    const node = el.scrollHeight > el.clientHeight ? el : el.querySelector('*');
    return {
      top: node.scrollTop,
      fontSize: texts.length ? parseFloat(getComputedStyle(texts[0]).fontSize) : 0,
      // The seeded texts repeat: a text with its time tells one message from another.
      inView: [
        ...new Set(inView.map((e) => e.closest('[data-testid^="bubble-"]').innerText.trim())),
      ],
    };
  });

describe('a conversation while the window changes', () => {
  before(startJourneys);
  after(stopJourneys);

  test('re-lays at each size and keeps the draft and the reader’s place', async () => {
    const p = await phone('resize-chat');
    const { page } = p;
    await signInSeeded(p, AU_PAIR.email);
    await openChat(p, FAMILY.name);

    const list = page.getByTestId('chatMessages').locator('visible=true').first();
    await waitUntil(async () => (await where(list)).inView.length > 0, 'messages in view');
    const box = page.getByTestId('txt-chat-type-placeholder').locator('visible=true').first();
    await fillIn(box, DRAFT);

    // Back by wheel, a few screens into the older messages.
    const listBox = await list.boundingBox();
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    for (let i = 0; i < 3; i += 1) {
      await page.mouse.wheel(0, -listBox.height);
      await page.waitForTimeout(150);
    }
    await settled(page);
    let before = await where(list);
    assert.ok(before.top > 0, 'the wheel went back into older messages');
    assert.ok(before.inView.length > 0, 'messages in view before the resizes');
    assert.equal(before.fontSize, 18);
    await page.screenshot({ path: `${shots}/resize-chat-01-phone.png` });

    for (const [index, size] of SIZES.entries()) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await settled(page);
      const now = await where(list);
      // The text follows the window's frame: twice the phone's at twice its size, and on a
      // desktop as in a phone-shaped column of the window's height.
      assert.equal(now.fontSize, size.fontSize, `text size at ${size.label}`);
      // Nothing was mounted again: the draft is still in the box.
      assert.equal(await box.inputValue(), DRAFT, `the draft at ${size.label}`);
      // The reader is still at the messages they were at: some of them are still in view.
      const kept = before.inView.filter((text) => now.inView.includes(text));
      assert.ok(
        kept.length > 0,
        `at ${size.label}: none of ${JSON.stringify(before.inView)} in ${JSON.stringify(now.inView)}`,
      );
      await page.screenshot({
        path: `${shots}/resize-chat-${String(index + 2).padStart(2, '0')}-${size.label}.png`,
      });
      before = now;
    }
    assert.deepEqual(p.errors, []);
  });
});
