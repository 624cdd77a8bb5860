// Journeys of the own profile through the web build against the local service, as a new user
// would go: an au pair and then a family sign up, open the profile tab, add two photos from
// files through the in-app cropper while the upload bar moves, delete one, fill every field
// through the pickers and sliders, save, and switch the profile between live and paused. A
// second journey chooses a text file named like a JPEG and a 20000 × 20000 PNG and sees both
// refused. Screenshots at 375 × 667 go to artifacts/journeys/ with the prefix "profile".
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, createDeflate } from 'node:zlib';

import {
  fillIn,
  mailedCode,
  origin,
  phone,
  reach,
  settled,
  startJourneys,
  STEP,
  stopJourneys,
} from './harness.mjs';

const fixtures = join(import.meta.dirname, 'fixtures', 'profile');
const LANDSCAPE_JPEG = join(fixtures, 'landscape.jpg');
const PORTRAIT_PNG = join(fixtures, 'portrait.png');
const TEXT_AS_JPEG = join(fixtures, 'not-a-photo.jpg');
const LONG_TEXT = (subject) =>
  `${subject} This text is long enough for the profile to count as complete and readable.`;

let scratch;

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'zelvora-profile-'));
  await startJourneys();
});
after(async () => {
  await stopJourneys();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** A valid grey PNG of the given size; its rows of zeros pack into a few hundred kilobytes. */
async function hugePng(path, side) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const deflate = createDeflate({ level: 9 });
  const parts = [];
  deflate.on('data', (part) => parts.push(part));
  const done = new Promise((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const row = Buffer.alloc(side + 1); // filter byte 0, then the pixels
  for (let y = 0; y < side; y += 1) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  const out = createWriteStream(path);
  out.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  out.write(chunk('IHDR', ihdr));
  out.write(chunk('IDAT', Buffer.concat(parts)));
  out.write(chunk('IEND', Buffer.alloc(0)));
  await new Promise((resolve, reject) => out.end((error) => (error ? reject(error) : resolve())));
}

/** Signs a new person up by e-mail and registers them as the given kind; ends on the tabs. */
async function signUp(p, kind) {
  const address = `profile-${kind}-${Date.now()}@example.com`;
  // Each screen is let settle before it is used: buttons slide in with their screen.
  const on = async (screen) => {
    await p.see(screen);
    await settled(p.page);
  };
  await p.page.goto(origin);
  await on('LanguageChooserScreen');
  await p.tap('🇬🇧   English');
  await on('SignInScreen');
  await p.tap('Sign in with e-mail');
  await on('loginForm');
  await p.fill('SignInEmailScreen', 0, address);
  await p.fill('SignInEmailScreen', 1, 'profile-Secret-7');
  await p.tap('Sign in');
  await on('codeForm');
  await p.fill('SignInEmailScreen', 0, await mailedCode(address));
  await p.tap('Confirm e-mail');
  await on('RegisterIntroScreen');
  await p.tap("Let's go");
  await on('AcceptTermsScreen');
  await p.tap('I accept the terms');
  await p.tap('Next');
  await on('ChooseTypeScreen');
  await p.tap(kind === 'aupair' ? 'I am an au pair' : 'We are a family');
  await p.tap('Next');
  await on('ChooseNewsScreen');
  await p.tap('Next');
  await on('EnableNotificationsScreen');
  await p.tapText('Not now');
  await on('tab-SearchStack-selected');
}

/** Waits for a screen and for its slide to end, so that taps reach its own buttons. */
async function arrive(p, screen) {
  await p.see(screen);
  await settled(p.page);
}

/** Drags from the middle of an element by (dx, dy) with the mouse, in small steps. */
async function drag(p, testId, dx, dy) {
  const target = p.page.getByTestId(testId).locator('visible=true').first();
  await reach(target);
  await settled(p.page);
  const box = await target.boundingBox();
  assert.ok(box, `${testId} has a place on the page`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  await p.page.mouse.move(x + dx, y + dy, { steps: 12 });
  await p.page.mouse.up();
}

/** Every value the upload bar shows from now on, as the page draws it. */
async function watchProgress(p) {
  await p.page.evaluate(() => {
    const seen = [];
    window.profileProgressSeen = seen;
    const read = () => {
      for (const bar of document.querySelectorAll('[role="progressbar"]')) {
        const now = bar.getAttribute('aria-valuenow');
        if (now !== null && seen[seen.length - 1] !== Number(now)) seen.push(Number(now));
      }
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
}

/** Chooses a file through the add tile's file chooser. */
async function chooseFile(p, file) {
  const chooser = p.page.waitForEvent('filechooser', { timeout: STEP });
  await p.tap('addPhoto');
  await (await chooser).setFiles(file);
}

/** Adds one photo: file chooser, the cropper (dragged and zoomed), the upload with its bar. */
async function addPhoto(p, file, label, photosAfter) {
  await watchProgress(p);
  await chooseFile(p, file);
  await p.see('PhotoCropper');
  await drag(p, 'cropArea', -60, 20);
  await drag(p, 'cropZoom-thumb-0', 80, 0);
  await p.shot(`${label}-cropper`);
  // A slow line, so that the upload takes a while and its bar can be seen moving.
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: -1,
    uploadThroughput: 32 * 1024,
  });
  await p.tap('cropChoose');
  await p.see('uploadTile');
  await p.page
    .waitForFunction(() => (window.profileProgressSeen ?? []).some((v) => v > 0), null, {
      timeout: STEP,
    })
    .catch(async (error) => {
      const seen = await p.page.evaluate(() => window.profileProgressSeen);
      const bars = await p.page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="uploadTile"]')].map((e) => e.outerHTML),
      );
      throw new Error(`${error.message}; seen ${JSON.stringify(seen)}; ${bars.join('\n')}`);
    });
  await p.shot(`${label}-uploading`);
  await p.see(`photo-${photosAfter - 1}`);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  const seen = await p.page.evaluate(() => window.profileProgressSeen);
  assert.equal(seen[0], 0, `the bar starts empty (${seen})`);
  assert.ok(
    seen.some((v) => v > 0 && v < 100),
    `the bar passes values between empty and full (${seen})`,
  );
  assert.deepEqual(
    seen,
    [...seen].sort((a, b) => a - b),
    'the bar only moves forward',
  );
  await p.page.getByTestId('uploadTile').waitFor({ state: 'detached', timeout: STEP });
  await p.see('addPhoto');
}

/** Photo URLs in the strip, in order. */
async function stripPhotos(p) {
  return p.page
    .getByTestId('photoStrip')
    .locator('visible=true')
    .first()
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
}

async function photosThenDelete(p, label) {
  await addPhoto(p, LANDSCAPE_JPEG, `${label}-jpeg`, 1);
  await addPhoto(p, PORTRAIT_PNG, `${label}-png`, 2);
  const two = await stripPhotos(p);
  assert.equal(two.length, 2, `two photos in the strip (${two})`);
  await p.tap('deletePhoto-0');
  await p.see('AlertModal');
  await p.seeText('Delete photo?');
  await p.shot(`${label}-delete-question`);
  await p.tap('Delete');
  await p.page.getByTestId('photo-1').waitFor({ state: 'detached', timeout: STEP });
  // The remaining picture may still be drawing.
  const deadline = Date.now() + STEP;
  let left = await stripPhotos(p);
  while (left.length !== 1 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = await stripPhotos(p);
  }
  assert.deepEqual(left, [two[1]], 'the second photo is now the only one');
}

async function pickDate(p, field, date) {
  await p.tap(field);
  await arrive(p, 'DatePickerScreen');
  await fillIn(p.page.getByTestId('datePicker').locator('visible=true').first(), date);
  await p.tap('btn-ok');
}

async function pickPlace(p, typed, entry) {
  await p.tap('field-place');
  await arrive(p, 'ChooseLocationScreen');
  await p.fill('ChooseLocationScreen', 0, typed);
  await p.seeText(entry);
  await p.shot('place-search');
  await p.tapText(entry);
}

async function pickFromChooser(p, field, codes) {
  await p.tap(field);
  await arrive(p, 'ChooserScreen');
  for (const code of codes) await p.tap(`chooser-${code}`);
  await p.tap('headerBack');
}

async function writeSection(p, field, words) {
  await p.tap(field);
  await arrive(p, 'TextEntryScreen');
  const input = p.page.getByTestId('textEntryInput').locator('visible=true').first();
  await fillIn(input, words);
  await p.tap('headerBack');
}

/** The family form's slider values as their labels show them. */
async function sliderLabels(p) {
  const label = (id) => shownText(p, id);
  return {
    children: await label('slider-numChildren-label-0'),
    low: await label('slider-childrenAges-label-0'),
    high: await label('slider-childrenAges-label-1'),
  };
}

/** The fields' texts as the editor shows them. */
async function shownText(p, testId) {
  return (await p.page.getByTestId(testId).locator('visible=true').first().innerText()).trim();
}

async function saveAndSwitch(p, label) {
  await p.tap('headerRight');
  await p.see('ProfileScreen');
  await p.see('profileState-LIVE');
  await p.seeText('Live');
  await p.shot(`${label}-live`);
  await p.tap('profileLiveSwitch');
  await p.see('profileState-PAUSED');
  await p.shot(`${label}-paused`);
  await p.tap('profileLiveSwitch');
  await p.see('profileState-LIVE');
}

describe('the own profile', () => {
  test('an au pair fills in the whole profile, saves it, pauses it and makes it live again', async () => {
    const p = await phone('profile-aupair');
    await signUp(p, 'aupair');
    await p.tap('ProfileStack-tab');
    await p.see('profileState-NOT_STARTED');
    await p.shot('not-started');
    await p.tap('profileAdd');
    await p.see('aupairForm');
    await p.shot('editor-empty');

    await photosThenDelete(p, 'aupair');

    await fillIn(p.page.getByTestId('field-name').locator('visible=true').first(), 'Lena Journey');
    await pickDate(p, 'field-dateOfBirth', '2001-05-17');
    assert.equal(await shownText(p, 'field-dateOfBirth'), 'May 17, 2001');
    await pickPlace(p, 'Sevil', 'Sevilla, Spain');
    assert.equal(await shownText(p, 'field-place'), 'Sevilla, Spain');
    await pickFromChooser(p, 'field-languages', ['es', 'en']);
    assert.equal(await shownText(p, 'field-languages'), 'English and Spanish');
    await p.tap('txt-female');
    await writeSection(p, 'field-descriptionSectionAbout', LONG_TEXT('About me:'));
    await writeSection(p, 'field-descriptionSectionExperience', LONG_TEXT('My experience:'));
    await writeSection(p, 'field-descriptionSectionWhy', LONG_TEXT('Why:'));
    await pickDate(p, 'field-availabilityStart', '2027-03-01');
    await pickDate(p, 'field-availabilityEnd', '2027-12-31');
    assert.equal(await shownText(p, 'field-availabilityStart'), 'Mar 1, 2027');
    assert.equal(await shownText(p, 'field-availabilityEnd'), 'Dec 31, 2027');
    // Any country stands selected at first: it is let go, then Germany alone is chosen.
    await pickFromChooser(p, 'field-desiredCountries', ['ANY', 'DE']);
    assert.equal(await shownText(p, 'field-desiredCountries'), 'Germany');
    await p.tap('switch-willHousework');
    await p.tap('switch-willDrive');
    await p.shot('editor-filled');
    await reach(p.page.getByTestId('btn-preview-profile').locator('visible=true').first());
    await p.shot('editor-filled-bottom');

    await saveAndSwitch(p, 'aupair');
    await p.seeText('Lena Journey');
    await p.seeText('Sevilla, Spain');
    // Opened again, the editor shows what was stored.
    await p.tap('profileEdit');
    await p.see('aupairForm');
    assert.equal((await stripPhotos(p)).length, 1);
    assert.equal(await shownText(p, 'field-place'), 'Sevilla, Spain');
    assert.equal(await shownText(p, 'field-availabilityEnd'), 'Dec 31, 2027');
    assert.equal(await shownText(p, 'field-desiredCountries'), 'Germany');
    for (const field of ['switch-willHousework', 'switch-willDrive']) {
      const box = p.page.getByTestId(field).locator('visible=true').first().locator('input');
      assert.equal(await box.isChecked(), true, `${field} is on`);
    }
    await p.tap('headerBack');
    await p.see('AlertModal');
    await p.tap('Close');
    await p.see('profileState-LIVE');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });

  test('a family fills in the family form, saves it, pauses it and makes it live again', async () => {
    const p = await phone('profile-family');
    await signUp(p, 'family');
    await p.tap('ProfileStack-tab');
    await p.see('profileState-NOT_STARTED');
    await p.tap('profileAdd');
    await p.see('familyForm');

    await photosThenDelete(p, 'family');

    await fillIn(
      p.page.getByTestId('field-name').locator('visible=true').first(),
      'Familie Journey',
    );
    // Three children, then their ages narrowed from both ends.
    await drag(p, 'slider-numChildren-thumb-0', 100, 0);
    await p.see('slider-childrenAges');
    await drag(p, 'slider-childrenAges-thumb-0', 40, 0);
    await drag(p, 'slider-childrenAges-thumb-1', -60, 0);
    await p.shot('family-sliders');
    const sliders = await sliderLabels(p);
    assert.equal(sliders.children, '3');
    assert.ok(
      Number(sliders.low) > 0 && Number(sliders.high) < 18,
      `ages ${JSON.stringify(sliders)}`,
    );
    await pickPlace(p, 'Hambu', 'Hamburg, Germany');
    await pickFromChooser(p, 'field-languages', ['de']);
    await writeSection(p, 'field-descriptionSectionFamily', LONG_TEXT('About us:'));
    await writeSection(p, 'field-descriptionSectionHome', LONG_TEXT('Our home:'));
    await writeSection(p, 'field-descriptionSectionJob', LONG_TEXT('The job:'));
    await p.shot('family-filled');

    await saveAndSwitch(p, 'family');
    await p.seeText('Familie Journey');
    // Opened again, the editor shows the stored children and ages.
    await p.tap('profileEdit');
    await p.see('familyForm');
    await p.see('slider-childrenAges-thumb-1');
    assert.deepEqual(await sliderLabels(p), sliders);
    assert.equal(await shownText(p, 'field-place'), 'Hamburg, Germany');
    await p.tap('headerBack');
    await p.see('AlertModal');
    await p.tap('Close');
    await p.see('profileState-LIVE');
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });

  test('a text file named like a JPEG and a 20000 × 20000 PNG are refused', async () => {
    const huge = join(scratch, 'huge.png');
    await hugePng(huge, 20000);
    const p = await phone('profile-refusals');
    await signUp(p, 'aupair');
    await p.tap('ProfileStack-tab');
    await p.tap('profileAdd');
    await p.see('aupairForm');

    await chooseFile(p, TEXT_AS_JPEG);
    await p.seeText('That file is not a picture. Please choose a photo.');
    await p.shot('not-an-image');
    await p.tap('Oh no');
    await p.see('addPhoto');

    await chooseFile(p, huge);
    await p.seeText('That photo is too big. Please choose a smaller one.', 60000);
    await p.shot('too-big');
    await p.tap('Oh no');
    await p.see('addPhoto');
    assert.deepEqual(await stripPhotos(p), []);
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });
});
