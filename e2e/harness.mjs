// The browser journeys' shared pieces: `npm start` on a throwaway data folder (or JOURNEY_ORIGIN),
// one browser, and phone-sized pages with helpers that read like a person's steps.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { a11yReport, checkPage } from './axe.mjs';
import { launchBrowser, PHONE } from './browser.mjs';

const root = join(import.meta.dirname, '..');

export const STEP = 20000;
export const shots = join(root, 'artifacts', 'journeys');

let service;
let dataDir;
export let origin;
export let browser;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForService(url, deadline) {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    if (service && service.exitCode !== null) throw new Error('the local service exited');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the local service did not answer ${url}`);
}

async function startService() {
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'zelvora-journeys-'));
  const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir };
  if (process.env.JOURNEY_WEB_BUILD_DIR) env.WEB_BUILD_DIR = process.env.JOURNEY_WEB_BUILD_DIR;
  // What `npm start` runs: the web build (skipped when up to date), then the local service. Its
  // own process group, so that the service and everything it started stop together.
  service = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
    detached: true,
  });
  origin = `http://localhost:${port}`;
  // The first start builds the app if needed and seeds the demo users, which takes a while.
  await waitForService(`${origin}/api/v1/configs/app`, Date.now() + 180000);
}

/** Starts the service (unless JOURNEY_ORIGIN names one) and the browser. */
export async function startJourneys() {
  mkdirSync(shots, { recursive: true });
  if (process.env.JOURNEY_ORIGIN) origin = process.env.JOURNEY_ORIGIN;
  else await startService();
  browser = await launchBrowser();
}

/** Stops the browser, the service's whole process group and removes the data folder. */
export async function stopJourneys() {
  await browser?.close();
  const failing = a11yReport(shots, basename(process.argv[1] ?? 'journeys', '.test.mjs'));
  if (service && service.exitCode === null && service.signalCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    const group = (signal) => {
      try {
        process.kill(-service.pid, signal);
      } catch {
        // the group has gone already
      }
    };
    group('SIGTERM');
    // A service that does not stop within ten seconds is killed.
    const stuck = setTimeout(() => group('SIGKILL'), 10000);
    await exited;
    clearTimeout(stuck);
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (failing.length > 0 && process.env.JOURNEY_A11Y !== 'report') {
    const lines = failing.map((f) => `  ${f.where}: ${f.rule} (${f.impact}) ${f.target.join(' ')}`);
    throw new Error(`serious accessibility faults:\n${lines.join('\n')}`);
  }
}

/**
 * Where `element` stands for a person: its centre, whether that centre lies inside the viewport
 * and every box that clips it, whether the element is on top there, and the scroll containers
 * around it (innermost first) with how far each would have to move to bring the centre to its
 * middle and how far it still can.
 */
function measure(element) {
  const box = element.getBoundingClientRect();
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  let clip = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
  const scrollers = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const outer = node.getBoundingClientRect();
    const seen = {
      top: Math.max(outer.top, 0),
      left: Math.max(outer.left, 0),
      bottom: Math.min(outer.bottom, innerHeight),
      right: Math.min(outer.right, innerWidth),
    };
    clip = {
      top: Math.max(clip.top, seen.top),
      left: Math.max(clip.left, seen.left),
      bottom: Math.min(clip.bottom, seen.bottom),
      right: Math.min(clip.right, seen.right),
    };
    const scrolls = (axis) =>
      /(auto|scroll)/.test(axis === 'y' ? style.overflowY : style.overflowX) &&
      (axis === 'y'
        ? node.scrollHeight > node.clientHeight + 1
        : node.scrollWidth > node.clientWidth + 1);
    if (!scrolls('y') && !scrolls('x')) continue;
    const middle = { x: (seen.left + seen.right) / 2, y: (seen.top + seen.bottom) / 2 };
    const hit = document.elementFromPoint(middle.x, middle.y);
    scrollers.push({
      at: middle,
      // The wheel reaches the container only where it is on top itself.
      reachable: hit !== null && node.contains(hit),
      dy: scrolls('y') ? y - middle.y : 0,
      dx: scrolls('x') ? x - middle.x : 0,
      room: {
        down: node.scrollHeight - node.clientHeight - node.scrollTop,
        up: node.scrollTop,
        right: node.scrollWidth - node.clientWidth - node.scrollLeft,
        left: node.scrollLeft,
      },
      pageY: (seen.bottom - seen.top) * 0.8,
      pageX: (seen.right - seen.left) * 0.8,
    });
  }
  const inside = x >= clip.left && x <= clip.right && y >= clip.top && y <= clip.bottom;
  const hit = inside ? document.elementFromPoint(x, y) : null;
  const onTop = hit !== null && (hit === element || element.contains(hit));
  const describe = (node) =>
    node ? `${node.tagName.toLowerCase()}[${node.getAttribute('data-testid') ?? ''}]` : 'nothing';
  return { x, y, inside, onTop, covered: describe(hit), scrollers };
}

const frames = (page, count = 4) =>
  page.evaluate(
    (n) =>
      new Promise((resolve) => {
        let left = n;
        const next = () => (--left > 0 ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      }),
    count,
  );

/** One scroll step as a person makes it: the wheel, a finger's swipe, or the page keys. */
async function scrollStep(page, scroller, by) {
  const clampTo = (wanted, page_, room) =>
    Math.sign(wanted) * Math.min(Math.abs(wanted), page_, wanted > 0 ? room[0] : room[1]);
  const dy = clampTo(scroller.dy, scroller.pageY, [scroller.room.down, scroller.room.up]);
  const dx = clampTo(scroller.dx, scroller.pageX, [scroller.room.right, scroller.room.left]);
  if (by === 'keys') {
    await page.keyboard.press(dy > 0 ? 'PageDown' : 'PageUp');
  } else if (by === 'touch') {
    // A finger put down in the container, moved against the scrolling and lifted.
    const session = await page.context().newCDPSession(page);
    const point = (t) => [{ x: scroller.at.x - dx * t, y: scroller.at.y - dy * t, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (let step = 1; step <= 10; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(step / 10),
      });
    }
    await frames(page, 2);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  } else {
    await page.mouse.move(scroller.at.x, scroller.at.y);
    await page.mouse.wheel(dx, dy);
  }
  await frames(page, 8);
}

/** How long a tap waits for its target before scrolling the screen to look for it. */
const LOOK_AROUND_AFTER = 4000;

/** The scroll container in the middle of the view, as `measure` gives one; the pager excluded. */
function middleScroller() {
  const x = innerWidth / 2;
  const y = innerHeight / 2;
  for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (!/(auto|scroll)/.test(style.overflowY) || node.scrollHeight <= node.clientHeight + 1) {
      continue;
    }
    // The results move card by card: scrolling them to look for something changes the card.
    if (node.closest('[data-testid="resultsPager"]')) return null;
    const box = node.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    const page = (bottom - top) * 0.8;
    return {
      at: { x: (box.left + box.right) / 2, y: (top + bottom) / 2 },
      reachable: true,
      room: {
        down: node.scrollHeight - node.clientHeight - node.scrollTop,
        up: node.scrollTop,
        right: 0,
        left: 0,
      },
      pageY: page,
      pageX: 0,
    };
  }
  return null;
}

/**
 * A target not on the screen (a long list draws only the rows near the view): the screen is
 * scrolled down to its end and then up to its top, a page at a time, until it shows.
 */
async function lookAround(locator, by, deadline) {
  const page = locator.page();
  const visibleNow = async () => (await locator.count()) > 0 && locator.isVisible();
  for (const direction of [1, -1]) {
    for (;;) {
      if (await visibleNow()) return;
      if (Date.now() > deadline) break;
      const scroller = await page.evaluate(middleScroller);
      const room = scroller && (direction > 0 ? scroller.room.down : scroller.room.up);
      if (!room) break;
      await scrollStep(page, { ...scroller, dy: direction * scroller.pageY, dx: 0 }, by);
    }
  }
  await locator.waitFor({ state: 'visible', timeout: Math.max(1, deadline - Date.now()) });
}

/**
 * Brings `locator` into view only as a person can: the wheel (or a finger's swipe, or the page
 * keys: `by`) inside the scroll container around it, never the browser's scrolling into view. Fails
 * when the element is then not inside the viewport and on top at its centre. Returns the centre.
 */
export async function reach(locator, { by = 'wheel', timeout = STEP } = {}) {
  const page = locator.page();
  const deadline = Date.now() + timeout;
  const shown = await locator
    .waitFor({ state: 'visible', timeout: Math.min(timeout, LOOK_AROUND_AFTER) })
    .then(
      () => true,
      () => false,
    );
  if (!shown) await lookAround(locator, by, deadline);
  let stuck = 0;
  let last = null;
  for (;;) {
    const now = await locator.evaluate(measure);
    if (now.inside && now.onTop) return { x: now.x, y: now.y };
    const moving = last !== null && (last.x !== now.x || last.y !== now.y);
    const where = `${now.inside ? 'in view under' : 'out of view,'} ${now.covered}`;
    if (Date.now() > deadline) throw new Error(`cannot reach ${locator}: ${where}`);
    const scroller = now.scrollers.find(
      (s) =>
        s.reachable &&
        ((s.dy > 1 && s.room.down > 0) ||
          (s.dy < -1 && s.room.up > 0) ||
          (s.dx > 1 && s.room.right > 0) ||
          (s.dx < -1 && s.room.left > 0)),
    );
    if (!scroller || last === null || moving) {
      // A screen still sliding in, an alert fading out: wait until it stands still. One that
      // stands still out of reach of any scrolling cannot be reached.
      if (!scroller && !now.inside && last !== null && !moving && ++stuck > 3) {
        throw new Error(`cannot reach ${locator} by scrolling: ${where}`);
      }
      last = now;
      await frames(page);
      continue;
    }
    await scrollStep(page, scroller, by);
    const after = await locator.evaluate(measure);
    stuck = after.x !== now.x || after.y !== now.y ? 0 : stuck + 1;
    if (stuck > 3) throw new Error(`${by} does not scroll ${locator} into view: ${where}`);
    last = after;
  }
}

/** Reaches `locator` as a person does and taps (clicks) it at its centre. */
export async function tapOn(locator, options = {}) {
  const { x, y } = await reach(locator, options);
  const page = locator.page();
  if (options.by === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Reaches a text field, taps into it and types `text` in place of what it holds. */
export async function fillIn(locator, text, options) {
  await tapOn(locator, options);
  await locator.fill(text);
}

/** One person's phone: a fresh browser context with helpers that read like the steps. */
export async function phone(name, { touch = false } = {}) {
  // A touch phone takes a finger's swipes and taps; the default one a mouse and its wheel.
  const context = await browser.newContext(
    touch ? { ...PHONE, hasTouch: true, isMobile: true } : PHONE,
  );
  const page = await context.newPage();
  const way = touch ? { by: 'touch' } : {};
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let count = 0;
  // Screens beneath the top one stay in the page, hidden: only the visible one counts.
  const visible = (testId) => page.getByTestId(testId).locator('visible=true').first();
  const see = async (testId, timeout = STEP) =>
    visible(testId).waitFor({ state: 'visible', timeout });
  return {
    context,
    page,
    errors,
    see,
    seeText: (text, timeout = STEP) =>
      page.getByText(text, { exact: true }).locator('visible=true').first().waitFor({ timeout }),
    reach: (testIdOrLocator, options) =>
      reach(typeof testIdOrLocator === 'string' ? visible(testIdOrLocator) : testIdOrLocator, {
        ...way,
        ...options,
      }),
    tap: (testId, options) => tapOn(visible(testId), { ...way, ...options }),
    tapOn: (locator, options) => tapOn(locator, { ...way, ...options }),
    tapText: (text, options) =>
      tapOn(page.getByText(text, { exact: true }).locator('visible=true').first(), {
        ...way,
        ...options,
      }),
    fill: (screenId, index, text, options) =>
      fillIn(visible(screenId).locator('input, textarea').nth(index), text, {
        ...way,
        ...options,
      }),
    shot: async (label) => {
      count += 1;
      await settled(page);
      await page.screenshot({
        path: join(shots, `${name}-${String(count).padStart(2, '0')}-${label}.png`),
      });
      await checkPage(page, `${name} ${label}`);
    },
  };
}

/** Waits until fades and slides have finished: two pictures alike, taken frames apart. */
export async function settled(page, timeout = 5000) {
  const deadline = Date.now() + timeout;
  let previous = await page.screenshot();
  while (Date.now() < deadline) {
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          let frames = 6;
          const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve());
          requestAnimationFrame(next);
        }),
    );
    const current = await page.screenshot();
    if (current.equals(previous)) return;
    previous = current;
  }
  // Something keeps moving (a spinner): the picture shows it as it is.
}

export async function mailedCode(address) {
  const deadline = Date.now() + STEP;
  while (Date.now() < deadline) {
    const mails = await (
      await fetch(`${origin}/dev/mail.json?to=${encodeURIComponent(address)}`)
    ).json();
    const code = mails.map((mail) => /\b(\d{4})\b/.exec(mail.text)?.[1]).find(Boolean);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no code was mailed to ${address}`);
}

/** The seeded demo accounts' password (the service's DEMO_PASSWORD setting). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvora-demo';

/**
 * Signs a seeded account in with e-mail, as a person does, and ends on the main tabs; a phone new
 * to the app is asked about notifications first and answers "Not now".
 */
export async function signInSeeded(p, email) {
  await p.page.goto(origin);
  await p.see('LanguageChooserScreen', 60000);
  await p.tap('🇬🇧   English');
  await p.see('SignInScreen');
  await p.tap('Sign in with e-mail');
  await p.see('loginForm');
  await p.fill('SignInEmailScreen', 0, email);
  await p.fill('SignInEmailScreen', 1, DEMO_PASSWORD);
  await p.tap('Sign in');
  const tabs = p.page.getByTestId('tab-SearchStack-selected').locator('visible=true').first();
  const question = p.page.getByTestId('EnableNotificationsScreen').locator('visible=true').first();
  await tabs.or(question).waitFor({ state: 'visible', timeout: 60000 });
  if (await question.isVisible()) await p.tapText('Not now');
  await p.see('tab-SearchStack-selected', 60000);
}

/** The user id of the visible favourites row whose text includes `name`. */
export async function favouriteRow(p, name) {
  const list = p.page.locator('[data-testid^="favourites-list-"]').locator('visible=true').first();
  await list.waitFor({ state: 'visible', timeout: STEP });
  let id = null;
  const deadline = Date.now() + STEP;
  while (!id && Date.now() < deadline) {
    id = await list.locator('[data-testid^="row-"]').evaluateAll(
      (nodes, wanted) =>
        nodes
          .filter((node) => /^row-\d+$/.test(node.getAttribute('data-testid') ?? ''))
          .find((node) => node.innerText.includes(wanted))
          ?.getAttribute('data-testid')
          .slice(4) ?? null,
      name,
    );
    if (!id) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (!id) throw new Error(`no favourites row for ${name}`);
  return id;
}

/** From the favourites tab to the conversation with `name` (over their profile). */
export async function openChat(p, name) {
  await p.tap('tab-FavouritesStack-unselected');
  await p.see('FavouritesScreen');
  const id = await favouriteRow(p, name);
  await p.tap(`row-${id}`);
  // A row with unread messages opens the chat at once; otherwise the profile comes first.
  const chat = p.page.getByTestId('ChatScreen').locator('visible=true').first();
  const detail = p.page.getByTestId('txt-chat').locator('visible=true').first();
  await chat.or(detail).first().waitFor({ state: 'visible', timeout: STEP });
  if (!(await chat.isVisible())) await tapOn(detail);
  await p.see('chatMessages');
  // The first chat on a phone without notifications says so once.
  const nag = p.page.getByTestId('AlertModal').locator('visible=true').first();
  const nagged = await nag.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (nagged) {
    await p.shot('notifications-off');
    await p.tap('OK');
    await nag.waitFor({ state: 'hidden', timeout: STEP });
  }
  return id;
}
