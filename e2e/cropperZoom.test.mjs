// The cropper's zoom from the keyboard alone, through the web build against the local service:
// a seeded au pair opens the editor, chooses a picture for a new photo, tabs to the zoom slider
// and sets it with the arrows, the page keys, Home and End. The picture grows with the zoom, the
// slider tells its value, and the zoomed crop is chosen with the keyboard and uploaded.
// Screenshots at 375 × 667 go to artifacts/journeys/ with the prefix "cropper-zoom".
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { phone, settled, signInSeeded, startJourneys, STEP, stopJourneys } from './harness.mjs';

const LANDSCAPE_JPEG = join(import.meta.dirname, 'fixtures', 'profile', 'landscape.jpg');

before(startJourneys);
after(stopJourneys);

/** The element that has the keyboard's focus: its test id, and its slider values if it is one. */
const focused = (p) =>
  p.page.evaluate(() => {
    const element = document.activeElement;
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      now: element?.getAttribute('aria-valuenow') ?? null,
      text: element?.getAttribute('aria-valuetext') ?? null,
    };
  });

/** Presses Tab until the element with this test id has the focus; fails after `most` presses. */
async function tabTo(p, testId, most = 12) {
  for (let press = 0; press < most; press += 1) {
    if ((await focused(p)).testId === testId) return;
    await p.page.keyboard.press('Tab');
  }
  assert.equal((await focused(p)).testId, testId, `Tab reaches ${testId}`);
}

/** The visible picture's width over the square's: the scale the cropper shows it at. */
async function shownScale(p) {
  const picture = await p.page
    .getByTestId('cropPicture')
    .locator('visible=true')
    .first()
    .boundingBox();
  const square = await p.page.getByTestId('cropArea').locator('visible=true').first().boundingBox();
  assert.ok(picture && square, 'the picture and the square have places on the page');
  return { picture: picture.width, square: square.width };
}

describe('the cropper from the keyboard', () => {
  test('the zoom slider is set with the keys alone and the picture follows', async () => {
    const p = await phone('cropper-zoom');
    await signInSeeded(p, 'fresh-aupair@zelvora.local');
    await p.tap('ProfileStack-tab');
    await p.see('ProfileScreen');
    await p.tap('profileEdit');
    await p.see('aupairForm');
    await settled(p.page);
    const photosBefore = await p.page
      .getByTestId('photoStrip')
      .locator('visible=true')
      .first()
      .locator('img')
      .count();

    const chooser = p.page.waitForEvent('filechooser', { timeout: STEP });
    await p.tap('addPhoto');
    await (await chooser).setFiles(LANDSCAPE_JPEG);
    await p.see('PhotoCropper');
    await settled(p.page);
    const start = await shownScale(p);
    await p.shot('opened');

    await tabTo(p, 'cropZoom-thumb-0');
    assert.deepEqual(await focused(p), { testId: 'cropZoom-thumb-0', now: '1', text: '1' });

    // Twelve quarter steps from 1 to 4: an arrow is one, a page key (a tenth of them) one too.
    const steps = [
      ['ArrowRight', '1.25'],
      ['ArrowUp', '1.5'],
      ['PageUp', '1.75'],
      ['ArrowLeft', '1.5'],
      ['PageDown', '1.25'],
      ['End', '4'],
      ['ArrowRight', '4'],
      ['Home', '1'],
      ['ArrowDown', '1'],
      ['End', '4'],
      ['ArrowLeft', '3.75'],
    ];
    for (const [key, value] of steps) {
      await p.page.keyboard.press(key);
      const now = await focused(p);
      assert.deepEqual(
        now,
        { testId: 'cropZoom-thumb-0', now: value, text: value },
        `after ${key} the slider reads ${value} and keeps the focus`,
      );
    }
    await settled(p.page);
    const zoomed = await shownScale(p);
    await p.shot('zoomed');
    // The square stays; the picture is drawn 3.75 times as large as at the start.
    assert.ok(Math.abs(zoomed.square - start.square) < 1, 'the square keeps its size');
    const ratio = zoomed.picture / start.picture;
    assert.ok(Math.abs(ratio - 3.75) < 0.02, `the picture grew 3.75 times (${ratio})`);
    const label = await p.page
      .getByTestId('cropZoom-label-0')
      .locator('visible=true')
      .first()
      .innerText();
    assert.equal(label.trim(), '3.75');

    // Chosen with the keyboard, too: the zoomed crop is uploaded as a new photo.
    await tabTo(p, 'cropChoose');
    await p.page.keyboard.press('Enter');
    await p.page.getByTestId('PhotoCropper').waitFor({ state: 'detached', timeout: STEP });
    await p.see(`photo-${photosBefore}`);
    await p.page.getByTestId('uploadTile').waitFor({ state: 'detached', timeout: STEP });
    await p.shot('uploaded');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });
});
