// The web build starts in Chromium with no API to reach: it shows the disconnected view with
// the build's fallback texts, in English while no language has been taken on (a stored one is
// taken on only with the configuration), and its retry runs start-up again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { distDir as dist } from '../scripts/webBuild.mjs';

import { launchBrowser, PHONE } from './browser.mjs';

import { tapOn } from './harness.mjs';

const root = join(import.meta.dirname, '..');
const local = JSON.parse(readFileSync(join(root, 'config', 'local.json'), 'utf8'));
/**
 * The setting is JSON text whose quotes are written as backticks, so they are turned back before
 * parsing: {`en`:…} becomes {"en":…}. A backtick inside one of the texts would become a quote too
 * and break the parse.
 */
const fallback = JSON.parse(local.DISCONNECTED_STRINGS.replace(/`/g, '"'));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.json': 'application/json',
};

let server;
let origin;
/**
 * Counts over the whole file and is never reset, so a test has to compare it with a value it read
 * earlier, not with zero.
 */
let apiAttempts = 0;

before(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.includes('/api/')) {
      // Nothing answers on the API address: the connection is dropped without a reply.
      apiAttempts += 1;
      req.socket.destroy();
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist)) {
      res.writeHead(400).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // A path with no readable file behind it gets the start page with status 200, so an address
      // such as /results loads the app. A missing script or image gets that HTML too, not a 404.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(readFileSync(join(dist, 'index.html')));
    }
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // the origin is put together after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;
});

// The close calls back only when open connections have ended; the suite's own hook has closed the
// browser by then.
after(() => new Promise((resolve) => server.close(resolve)));

describe('web build without a reachable API', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => browser?.close());

  const cases = [
    ['no stored language: English', null, fallback.en],
    ['stored German, not yet taken on: English', 'de', fallback.en],
    ['a stored language without fallback texts: English', 'pt', fallback.en],
  ];

  for (const [name, language, texts] of cases) {
    test(name, async () => {
      const context = await browser.newContext(PHONE);
      if (language) {
        // Runs before the page's own scripts, so the language is already stored when the app
        // starts.
        await context.addInitScript(
          (code) => window.localStorage.setItem('language', code),
          language,
        );
      }
      const page = await context.newPage();
      await page.goto(origin);
      // Only the title is waited for; the two checks after it look once, so the body and button
      // must appear together with it.
      await page.getByText(texts.title, { exact: true }).waitFor({ timeout: 20000 });
      assert.ok(await page.getByText(texts.body, { exact: true }).isVisible());
      assert.ok(await page.getByText(texts.button, { exact: true }).isVisible());
      await context.close();
    });
  }

  test('the retry runs start-up again', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(origin);
    const retry = page.getByText(fallback.en.button, { exact: true });
    await retry.waitFor({ timeout: 20000 });
    // Taken once the button shows, so the attempts of the first start and of earlier tests are
    // left out.
    const before = apiAttempts;
    await tapOn(retry);
    const deadline = Date.now() + 20000;
    // Ends on a new attempt or after 20 seconds; the assertion below tells which.
    while (apiAttempts === before && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Start-up ran again: the configuration was requested anew and failed the same way.
    assert.ok(
      apiAttempts > before,
      `expected another API attempt after the retry (${before} → ${apiAttempts})`,
    );
    await retry.waitFor({ timeout: 20000 });
    await page.screenshot({ path: join(root, 'artifacts', 'disconnected.png') });
    await context.close();
  });
});
