// The web build follows the browser window: a signed-in family opens the contact form from the
// menu, types a message, and the window is widened to a desktop's 1280 × 800, turned to 667 × 375
// and brought back to 375 × 667. Each time the app stands in a centred, phone-shaped column, the
// header and buttons take the sizes of the new height, nothing is cut off and the typed message
// stays. Screenshots go to artifacts/journeys/ with the prefix "resize".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { phone, settled, signInSeeded, startJourneys, stopJourneys } from './harness.mjs';

const FAMILY = 'family@zelvora.local';
const MESSAGE = 'Hello, can we move our search to the spring?';

before(startJourneys);
after(stopJourneys);

// The theme's rules, written out: the design frame, the narrowest column on a wide window, the
// scaling by the smaller ratio, and the sizes the checks compare with (in design units).
const BASE = { width: 375, height: 667 };
const MIN_COLUMN = 480;

function frameFor(width, height) {
  const column = Math.max(MIN_COLUMN, Math.round((height * BASE.width) / BASE.height));
  return { width: Math.min(width, column), height };
}

function scaleFor({ width, height }) {
  const factor =
    BASE.width / BASE.height < width / height ? height / BASE.height : width / BASE.width;
  return (size) => Math.round(factor * size);
}

/** What a person sees of the app's layout: the column, the header, the form and the page. */
const layout = (p) =>
  p.page.evaluate(() => {
    const shown = (selector) =>
      [...document.querySelectorAll(selector)].find((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(node).display !== 'none';
      }) ?? null;
    const box = (node) => {
      if (!node) return null;
      const { left, top, right, bottom, width, height } = node.getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    };
    const form = shown('[data-testid="ContactScreen-content"]');
    const back = shown('[data-testid="headerBack"]');
    const send = form?.querySelector('[role="button"]') ?? null;
    const field = form?.querySelector('[data-testid="contactMessage"]') ?? null;
    const title = shown('[data-testid="headerTitle"]');
    return {
      viewport: { width: innerWidth, height: innerHeight },
      column: box(document.querySelector('[data-testid="appColumn"]')),
      header: box(shown('[data-testid="header"]')),
      back: box(back),
      backGlyph: back
        ? parseFloat(getComputedStyle(back.querySelector('div, span') ?? back).fontSize)
        : null,
      send: box(send),
      field: box(field),
      message: field?.value ?? null,
      // The title's one line as drawn and as wide as its text would be.
      title: title
        ? { text: title.textContent, shown: title.clientWidth, needed: title.scrollWidth }
        : null,
      // The page itself never scrolls: the app fills the window exactly.
      page: {
        scrollWidth: document.scrollingElement.scrollWidth,
        scrollHeight: document.scrollingElement.scrollHeight,
      },
    };
  });

/** Asserts the layout the theme gives a window of `width` × `height`. */
function assertLaidOut(seen, width, height) {
  const frame = frameFor(width, height);
  const scaleH = scaleFor(frame);
  const near = (actual, expected, what) =>
    assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, expected ${expected}`);
  const where = JSON.stringify(seen);

  // A phone-shaped column, as tall as the window, in its middle.
  near(seen.column.width, frame.width, 'column width');
  near(seen.column.height, height, 'column height');
  near(seen.column.left, (width - frame.width) / 2, 'column left');
  near(seen.column.top, 0, 'column top');

  // The header and its glyphs follow the new height.
  near(seen.header.height, scaleH(89), 'header height');
  near(seen.header.width, frame.width, 'header width');
  near(seen.back.width, scaleH(50), 'back button width');
  near(seen.backGlyph, scaleH(24), 'back glyph size');
  near(seen.send.height, scaleH(50), 'send button height');

  // Nothing is cut off: the header, the field and the button lie inside the column and the view.
  for (const part of ['header', 'back', 'field', 'send']) {
    const b = seen[part];
    assert.ok(b.left >= seen.column.left - 1, `${part} starts inside the column: ${where}`);
    assert.ok(b.right <= seen.column.right + 1, `${part} ends inside the column: ${where}`);
    assert.ok(b.top >= -1 && b.bottom <= height + 1, `${part} inside the view: ${where}`);
  }
  assert.equal(seen.title.text, 'Contact us');
  assert.ok(seen.title.needed <= seen.title.shown + 1, `the whole title shows: ${where}`);
  assert.ok(seen.page.scrollWidth <= width, `no sideways scrolling: ${where}`);
  assert.ok(seen.page.scrollHeight <= height, `no page scrolling: ${where}`);
}

async function resizeTo(p, width, height) {
  await p.page.setViewportSize({ width, height });
  await settled(p.page);
}

/** A slider's track, a thumb and its value label as drawn, and which element has the focus. */
const sliderAt = (p, slider, thumb) =>
  p.page.evaluate(
    ([id, n]) => {
      const shown = (testId) =>
        [...document.querySelectorAll(`[data-testid="${testId}"]`)].find(
          (node) => node.getBoundingClientRect().width > 0,
        );
      const box = (node) => {
        const { left, right, width } = node.getBoundingClientRect();
        return { left, right, width };
      };
      const knob = shown(`${id}-thumb-${n}`);
      return {
        track: box(shown(`${id}-track`)),
        thumb: box(knob),
        label: box(shown(`${id}-label-${n}`)),
        value: Number(knob.getAttribute('aria-valuenow')),
        focused: document.activeElement?.getAttribute('data-testid') ?? null,
      };
    },
    [slider, thumb],
  );

describe('the web build follows the window', () => {
  test('a form with a typed message, widened to a desktop, turned and narrowed again', async () => {
    const p = await phone('resize');
    try {
      await signInSeeded(p, FAMILY);
      await p.tap('headerMenu');
      await p.see('Menu-content');
      await p.tap('btn-contact-us');
      await p.see('ContactScreen-content');
      await p.fill('ContactScreen-content', 0, MESSAGE);
      await settled(p.page);
      const mounted = await p.page.evaluate(() => {
        // A mark on the field's element: a remount would draw a new one without it.
        const field = [...document.querySelectorAll('[data-testid="contactMessage"]')].find(
          (node) => node.getBoundingClientRect().height > 0,
        );
        field.dataset.resizeMark = 'kept';
        return field.value;
      });
      assert.equal(mounted, MESSAGE);

      const narrow = await layout(p);
      assertLaidOut(narrow, 375, 667);
      await p.shot('narrow');

      for (const [width, height, label] of [
        [1280, 800, 'desktop'],
        [667, 375, 'turned'],
        [375, 667, 'narrow-again'],
      ]) {
        await resizeTo(p, width, height);
        const seen = await layout(p);
        assertLaidOut(seen, width, height);
        assert.equal(seen.message, MESSAGE, `the message after ${label}`);
        await p.shot(label);
      }

      // The very field that was typed into: nothing was built again.
      const marked = await p.page
        .locator('[data-testid="contactMessage"][data-resize-mark="kept"]')
        .count();
      assert.equal(marked, 1);
      // Still used as before: the message can be changed and sent.
      await p.fill('ContactScreen-content', 0, `${MESSAGE} Thanks!`);
      assert.equal((await layout(p)).message, `${MESSAGE} Thanks!`);
      await p.tapOn(
        p.page
          .getByTestId('ContactScreen-content')
          .getByRole('button')
          .locator('visible=true')
          .first(),
      );
      await p.see('contactThanks');
      await p.shot('sent');
      assert.deepEqual(p.errors, []);
    } finally {
      await p.context.close();
    }
  });

  test('a slider keeps its value, its focus and its keys through a resize', async () => {
    const p = await phone('resize-slider');
    try {
      await signInSeeded(p, FAMILY);
      await p.tap('headerTitle');
      await p.see('SearchScreen-scroll');
      await settled(p.page);
      const slider = 'search-age-range';
      const upper = `${slider}-thumb-1`;
      await p.tap(upper);
      await p.page.keyboard.press('End');
      const top = await sliderAt(p, slider, 1);
      assert.equal(top.focused, upper);
      const near = (actual, expected, what) =>
        assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, expected ${expected}`);
      // At the end of its range the thumb stands at the end of the track, inside its inset.
      near(top.thumb.right, top.track.right - 2, 'thumb at the end');
      near(top.label.width, 120, 'label width');
      await p.shot('slider-narrow');

      for (const [width, height] of [
        [1280, 800],
        [375, 667],
      ]) {
        await resizeTo(p, width, height);
        const scaleH = scaleFor(frameFor(width, height));
        const now = await sliderAt(p, slider, 1);
        assert.equal(now.value, top.value, `the value after ${width} × ${height}`);
        assert.equal(now.focused, upper, `the focus after ${width} × ${height}`);
        near(now.thumb.right, now.track.right - 2, `thumb at the end at ${width}`);
        near(now.label.width, scaleH(120), `label width at ${width}`);
        // The keys go on from where the thumb stood.
        await p.page.keyboard.press('ArrowLeft');
        const stepped = await sliderAt(p, slider, 1);
        assert.equal(stepped.value, top.value - 1);
        assert.ok(stepped.thumb.right < now.thumb.right, 'the thumb moved left');
        await p.page.keyboard.press('End');
        assert.equal((await sliderAt(p, slider, 1)).value, top.value);
        await p.shot(`slider-${width}`);
      }
      assert.deepEqual(p.errors, []);
    } finally {
      await p.context.close();
    }
  });
});
