// Journeys of the search through the web build against the local service, as a person would go:
// a seeded family signs in, opens the search form, chooses countries and a language, drags the
// age slider with the mouse, turns the housework switch on, runs the search, flicks card by card
// past the first page (no card twice, none left out), opens a profile and likes it (the ribbon
// shows on its card), hides another (it leaves the results) and blocks a third. A seeded au pair
// then does the same on the family form with the number-of-children slider. Screenshots at
// 375 × 667 go to artifacts/journeys/ with the prefix "search".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { phone, settled, signInSeeded, startJourneys, STEP, stopJourneys } from './harness.mjs';

// Enough seeded profiles that a narrow search still fills more than one page of 20.
process.env.SEED_PER_TYPE ??= '600';
const PER_PAGE = 20;

before(startJourneys);
after(stopJourneys);

/** A press held for a moment, as a finger does (the title acts when the press begins). */
async function hold(p, testId) {
  await p.see(testId);
  const box = await p.page.getByTestId(testId).locator('visible=true').first().boundingBox();
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await p.page.waitForTimeout(150);
  await p.page.mouse.up();
}

/** Every answer of the search, in order: the ids of each page. */
function recordPages(page) {
  const pages = [];
  page.on('response', async (response) => {
    if (!/\/api\/v\d+\/users\?/.test(response.url())) return;
    const body = await response.json().catch(() => null);
    if (Array.isArray(body)) pages.push(body.map((entry) => entry.id));
  });
  return pages;
}

/** In the chooser: "any" starts with everything ticked; one tap on it clears the list. */
async function clearChooser(p) {
  await p.tap('chooser-ANY');
  await settled(p.page);
  const ticked = p.page.locator('[data-testid$="-check"]').locator('visible=true');
  assert.equal(await ticked.count(), 0);
}

/** In the chooser: search for a name and tick it. */
async function choose(p, search, code) {
  await p.fill('ChooserScreen', 0, search);
  // The list narrows as the text arrives: tap once it stands still.
  await settled(p.page);
  await p.tap(`chooser-${code}`);
  await p.see(`chooser-${code}-check`);
}

/** Opens a form's chooser, leaves only `choices` ([name, code]) ticked and comes back. */
async function chooseOnly(p, control, choices, shot = null) {
  await p.tap(control);
  await p.see('ChooserScreen');
  await clearChooser(p);
  for (const [name, code] of choices) await choose(p, name, code);
  if (shot) await p.shot(shot);
  await p.tap('headerBack');
  await p.see('SearchScreen-scroll');
}

/** Drags a slider's thumb with the mouse by dx pixels; returns the label it ends on. */
async function dragThumb(p, slider, thumb, dx) {
  const handle = p.page.getByTestId(`${slider}-thumb-${thumb}`).locator('visible=true').first();
  // The form may still be sliding back in from a picker.
  await settled(p.page);
  const box = await handle.boundingBox();
  assert.ok(box, `${slider} thumb ${thumb} is drawn`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  // A hand moves over time; each step is a frame of its own.
  for (let step = 1; step <= 10; step += 1) {
    await p.page.mouse.move(x + (dx * step) / 10, y);
    await p.page.waitForTimeout(30);
  }
  await p.page.mouse.up();
  return (await p.page.getByTestId(`${slider}-label-${thumb}`).first().innerText()).trim();
}

/** The id of the card the pager shows (0 for the more-profiles card). */
async function cardInView(page) {
  return page.evaluate(() => {
    const middle = window.innerHeight / 2;
    const cards = [
      ...document.querySelectorAll(
        '[data-testid^="result-card-"], [data-testid="more-profiles-card"]',
      ),
    ].filter((card) => /^(result-card-\d+|more-profiles-card)$/.test(card.dataset.testid));
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.height > 0 && box.top <= middle && box.bottom >= middle) {
        const id = card.getAttribute('data-testid');
        return id === 'more-profiles-card' ? 0 : Number(id.replace('result-card-', ''));
      }
    }
    return null;
  });
}

/**
 * One flick of the wheel over the pager: it snaps to the next card. A flick too small to turn a
 * card (a slow machine hands the wheel over in pieces) bounces back, and the hand flicks again.
 */
async function flick(p) {
  const before = await cardInView(p.page);
  const pager = p.page.getByTestId('resultsPager').locator('visible=true').first();
  const deadline = Date.now() + STEP;
  for (;;) {
    const box = await pager.boundingBox();
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.page.mouse.wheel(0, box.height * 0.6);
    await settled(p.page, 3000);
    const now = await cardInView(p.page);
    if (now !== null && now !== before) return now;
    assert.ok(Date.now() < deadline, `the pager moved on from card ${before}`);
  }
}

const storedResults = (page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('searchResults') ?? '[]').map((e) => e.id));

/** Opens the card in view, runs `act` on the detail, and returns the card's id. */
async function onDetailOfCardInView(p, act) {
  const id = await cardInView(p.page);
  assert.ok(id, 'a profile card is in view');
  const asked = p.page.waitForRequest((request) => /\/users\/\d+(\?|$)/.test(request.url()), {
    timeout: STEP,
  });
  await p.tap(`result-card-${id}`);
  // The profile opened is the one tapped, even when the click nudges the list.
  assert.match((await asked).url(), new RegExp(`/users/${id}(\\?|$)`));
  await p.see('DetailScreen-content');
  await act(id);
  return id;
}

async function runJourney(p, label, form) {
  const pages = recordPages(p.page);
  await p.see('results-welcome');
  await p.shot(`${label}-welcome`);
  await hold(p, 'headerTitle');
  await p.see('SearchScreen-scroll');
  await form();
  await p.shot(`${label}-form`);
  await p.tap('btn-search');

  // The first search of this phone explains the pager once.
  await p.see('results-help');
  await p.shot(`${label}-help`);
  await p.tap('Got it');
  await p.see('resultsPager');
  await p.shot(`${label}-results`);

  // Card by card over the page boundary: the pager shows each entry of each page once, in order.
  assert.equal(pages.length, 1);
  assert.ok(pages[0].length > PER_PAGE, 'the first page says more profiles follow');
  const seen = [await cardInView(p.page)];
  while (seen.length < PER_PAGE + 3) {
    seen.push(await flick(p));
    if (seen.at(-1) === 0) await p.shot(`${label}-more-profiles`);
  }
  assert.equal(pages.length, 2, 'the last card of page 1 fetched page 2');
  assert.deepEqual(seen, pages.flat().slice(0, seen.length));
  const profiles = seen.filter((id) => id !== 0);
  assert.equal(new Set(profiles).size, profiles.length, 'no card shows twice');
  await p.shot(`${label}-page-2`);

  // Like: the favourite pill fills and the card wears the ribbon.
  const liked = await onDetailOfCardInView(p, async () => {
    await p.shot(`${label}-detail`);
    await p.tap('txt-favourite');
    await p.page
      .locator('[data-testid="txt-favourite"][aria-disabled="true"]')
      .locator('visible=true')
      .first()
      .waitFor({ timeout: STEP });
    await p.shot(`${label}-liked`);
    await p.tap('headerClose');
  });
  await p.see('resultsPager');
  assert.equal(await cardInView(p.page), liked);
  await p.page
    .getByTestId(`result-card-${liked}`)
    .getByTestId('result-card-ribbon')
    .locator('visible=true')
    .first()
    .waitFor({ timeout: STEP });
  await p.shot(`${label}-ribbon`);

  // Hide the next one: asked, then gone from the results, and the pager back at the top.
  await flick(p);
  const hidden = await onDetailOfCardInView(p, async () => {
    await p.tap('txt-hide');
    await p.see('AlertModal');
    await p.shot(`${label}-hide-confirm`);
    await p.tap('Yes');
  });
  await p.see('resultsPager');
  await p.page.waitForFunction(
    (id) => !JSON.parse(localStorage.getItem('searchResults') ?? '[]').some((e) => e.id === id),
    hidden,
    { timeout: STEP },
  );
  assert.equal(await p.page.getByTestId(`result-card-${hidden}`).count(), 0);
  assert.equal(await cardInView(p.page), seen[0]);

  // Block the next: asked, told, and gone from the results too.
  await flick(p);
  const blocked = await onDetailOfCardInView(p, async () => {
    await p.tap('btn-block-profile');
    await p.see('AlertModal');
    await p.tap('Yes');
    await p.seeText('Blocked');
    await p.shot(`${label}-blocked`);
    await p.tap('OK');
    await p.see('DetailScreen-content');
    await p.tap('headerClose');
  });
  await p.see('resultsPager');
  assert.ok(!(await storedResults(p.page)).includes(blocked));
  assert.ok((await storedResults(p.page)).includes(liked));
  await p.shot(`${label}-after-block`);
  assert.deepEqual(p.errors, []);
}

describe('search journeys', () => {
  test('a family searches au pairs, pages past page 1, likes, hides and blocks', async () => {
    const p = await phone('search-family');
    await signInSeeded(p, 'fresh-family@zelvora.local');
    await runJourney(p, 'family', async () => {
      await chooseOnly(
        p,
        'search-nationalities',
        [
          ['United States', 'US'],
          ['United Kingdom', 'GB'],
        ],
        'family-countries',
      );
      await chooseOnly(p, 'search-languages', [['English', 'en']]);
      const nationalities = await p.page.getByTestId('search-nationalities').first().innerText();
      assert.match(nationalities, /United Kingdom or United States/);

      // The upper age thumb dragged down to the forties; the lower one stays.
      const upper = Number(await dragThumb(p, 'search-age-range', 1, -180));
      assert.ok(upper >= 31 && upper < 99, `upper age ${upper}`);
      await p.tap('txt-need-housework');
      const stored = await p.page.evaluate(() => JSON.parse(localStorage.getItem('searchParams')));
      assert.equal(stored.maximumAge, upper);
      assert.equal(stored.minimumAge, 18);
      assert.equal(stored.requireHousework, 1);
      assert.equal(stored.languages, 'en');
    });
  });

  test('an au pair searches families on the family form and does the same', async () => {
    const p = await phone('search-aupair');
    await signInSeeded(p, 'fresh-aupair@zelvora.local');
    await runJourney(p, 'aupair', async () => {
      await chooseOnly(p, 'search-nationalities', [['United Kingdom', 'GB']]);
      await chooseOnly(p, 'search-languages', [['English', 'en']]);
      assert.equal(await p.page.getByTestId('txt-prefer-gender').count(), 0);

      // From "any number" down to three children at most.
      const track = await p.page.getByTestId('search-max-children-track').first().boundingBox();
      const thumb = await p.page.getByTestId('search-max-children-thumb-0').first().boundingBox();
      // The thumb is drawn 4 px smaller than the track is thick; 1..7 in six steps.
      const step = (track.width - (thumb.width + 4)) / 6;
      const most = await dragThumb(p, 'search-max-children', 0, -4 * step);
      assert.equal(most, '3');
      const stored = await p.page.evaluate(() => JSON.parse(localStorage.getItem('searchParams')));
      assert.equal(stored.maxChildren, '3');
      assert.equal(stored.nationalities, 'GB');
    });
  });
});
