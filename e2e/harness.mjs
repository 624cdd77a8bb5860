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

/** One person's phone: a fresh browser context with helpers that read like the steps. */
export async function phone(name) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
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
    tap: async (testId) => {
      await see(testId);
      await visible(testId).click();
    },
    tapText: async (text) => {
      const target = page.getByText(text, { exact: true }).locator('visible=true').first();
      await target.waitFor({ state: 'visible', timeout: STEP });
      await target.click();
    },
    fill: async (screenId, index, text) => {
      const input = visible(screenId).locator('input, textarea').nth(index);
      await input.waitFor({ state: 'visible', timeout: STEP });
      await input.fill(text);
    },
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
