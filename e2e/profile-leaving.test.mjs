// Journeys of the profile editor's ways out and of photo uploads that do not end as planned,
// through the web build against the local service: a new au pair opens the editor, chooses an
// iPhone HEIC picture that this browser cannot read and is told the format is not supported,
// starts an upload on a slow line and cancels it, then types a name and tries to leave by the
// selected profile tab and by a reload; both ask first, and only "Close" drops the edit.
// Screenshots at 375 × 667 go to artifacts/journeys/ with the prefix "leaving".
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  mailedCode,
  origin,
  phone,
  settled,
  startJourneys,
  STEP,
  stopJourneys,
} from './harness.mjs';

const LANDSCAPE_JPEG = join(import.meta.dirname, 'fixtures', 'profile', 'landscape.jpg');
let scratch;

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'zelvora-leaving-'));
  await startJourneys();
});
after(async () => {
  await stopJourneys();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The start of a HEIC file as an iPhone writes it; Chromium cannot decode it. */
function heicFile() {
  const path = join(scratch, 'IMG_0001.HEIC');
  const head = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
  ]);
  writeFileSync(path, Buffer.concat([head, Buffer.alloc(2048, 7)]));
  return path;
}

async function on(p, screen) {
  await p.see(screen);
  await settled(p.page);
}

/** Signs a new person up by e-mail as an au pair; ends on the tabs. */
async function signUpAupair(p) {
  const address = `leaving-${Date.now()}@example.com`;
  await p.page.goto(origin);
  await on(p, 'LanguageChooserScreen');
  await p.tap('🇬🇧   English');
  await on(p, 'SignInScreen');
  await p.tap('Sign in with e-mail');
  await on(p, 'loginForm');
  await p.fill('SignInEmailScreen', 0, address);
  await p.fill('SignInEmailScreen', 1, 'leaving-Secret-7');
  await p.tap('Sign in');
  await on(p, 'codeForm');
  await p.fill('SignInEmailScreen', 0, await mailedCode(address));
  await p.tap('Confirm e-mail');
  await on(p, 'RegisterIntroScreen');
  await p.tap("Let's go");
  await on(p, 'AcceptTermsScreen');
  await p.tap('I accept the terms');
  await p.tap('Next');
  await on(p, 'ChooseTypeScreen');
  await p.tap('I am an au pair');
  await p.tap('Next');
  await on(p, 'ChooseNewsScreen');
  await p.tap('Next');
  await on(p, 'EnableNotificationsScreen');
  await p.tapText('Not now');
  await on(p, 'tab-SearchStack-selected');
}

async function chooseFile(p, file) {
  const chooser = p.page.waitForEvent('filechooser', { timeout: STEP });
  await p.tap('addPhoto');
  await (await chooser).setFiles(file);
}

const nameField = (p) => p.page.getByTestId('field-name').locator('visible=true').first();
const alertShown = (p) => p.page.getByTestId('AlertModal').locator('visible=true').count();

describe('leaving the profile editor', () => {
  test('HEIC is said to be unsupported, an upload can be cancelled, and edits are not dropped unasked', async () => {
    const p = await phone('leaving');
    await signUpAupair(p);
    await p.tap('ProfileStack-tab');
    await on(p, 'profileState-NOT_STARTED');
    await p.tap('profileAdd');
    await on(p, 'aupairForm');

    await chooseFile(p, heicFile());
    await p.seeText('This photo format is not supported. Please choose a JPEG or PNG picture.');
    await p.shot('heic-not-supported');
    await p.tapText('Oh no');
    await p.see('addPhoto');

    // A slow line keeps the upload running long enough to be cancelled.
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024,
    });
    await chooseFile(p, LANDSCAPE_JPEG);
    await on(p, 'PhotoCropper');
    await p.tap('cropChoose');
    await p.see('uploadTile');
    await p.shot('uploading');
    await p.tap('cancelUpload');
    await p.see('addPhoto');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
    await settled(p.page);
    assert.equal(await alertShown(p), 0, 'a cancel shows no alert');
    assert.equal(await p.page.getByTestId('photo-0').count(), 0, 'no photo was added');
    await p.shot('cancelled');

    // Empty rows say what to tap; they are reached with the wheel, as a person scrolls.
    await p.page.mouse.move(187, 500);
    await p.page.mouse.wheel(0, 500);
    await settled(p.page);
    await p.seeText('Choose a place');
    await p.seeText('Choose languages');
    await p.shot('empty-rows');
    await p.page.mouse.wheel(0, -2000);
    await settled(p.page);

    await nameField(p).fill('Lena Leaving');
    // The selected tab's press would pop the editor: it asks first.
    await p.tap('ProfileStack-tab');
    await p.seeText('Close without saving?');
    await p.shot('tab-asks');
    await p.tapText('Cancel');
    await on(p, 'aupairForm');
    assert.equal(await nameField(p).inputValue(), 'Lena Leaving');

    // A reload asks the browser's own question; staying keeps the edit.
    const dialogs = [];
    p.page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await p.page.evaluate(() => setTimeout(() => location.reload(), 0));
    await p.page.waitForTimeout(1000);
    assert.deepEqual(dialogs, ['beforeunload']);
    assert.equal(await nameField(p).inputValue(), 'Lena Leaving');

    await p.tap('ProfileStack-tab');
    await p.seeText('Close without saving?');
    await p.tapText('Close');
    await on(p, 'profileState-NOT_STARTED');
    // Nothing left unsaved: a reload goes through without a question.
    await p.page.reload();
    await p.see('ProfileStack-tab', 60000);
    assert.deepEqual(dialogs, ['beforeunload']);
    assert.deepEqual(p.errors, []);
    await p.context.close();
  });
});
