// The content routes inside the whole service, over real HTTP.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestService, type TestService } from '../helpers/service.js';

/**
 * One service is shared by the tests below. The last of them leaves its bulletin set, so a test
 * added after it would see bulletinActive as true.
 */
let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

test('start-up requests work against the assembled service', async () => {
  const config = await fetch(`${service.url}/api/v1/configs/app`, {
    headers: { accept: 'application/json' },
  });
  assert.equal(config.status, 200);
  assert.deepEqual(Object.keys((await config.json()).availableLanguages), ['en', 'de']);

  // The empty stringsHash stands for an app that has no table yet, which is why the answer must be
  // "update" with the texts included.
  const strings = await fetch(`${service.url}/de/api/v1/strings?stringsHash=&language=de&id=`);
  assert.equal(strings.status, 200);
  const table = await strings.json();
  assert.equal(table.action, 'update');
  assert.equal(table.strings['btn-yes'], 'Ja');
});

test('a page opens as HTML, also for a browser that asks for HTML, and unknown pages stay 404', async () => {
  // A browser's accept header must not change the outcome: a known page still comes with 200, and
  // an unknown one keeps its 404 and its own title instead of being answered by some other HTML
  // page.
  const html = { accept: 'text/html' };
  const page = await fetch(`${service.url}/en/mobile/safety/aupair`, { headers: html });
  assert.equal(page.status, 200);
  assert.match(await page.text(), /<title>Safety advice for au pairs<\/title>/);
  const missing = await fetch(`${service.url}/en/mobile/missing`, { headers: html });
  assert.equal(missing.status, 404);
  assert.match(await missing.text(), /<title>Page not found<\/title>/);
});

test('the demo bulletin can be set over HTTP from this machine', async () => {
  // fetch sends a string body as plain text unless told otherwise, so the JSON content type has to
  // be given here. With inject, an object payload gets it by itself.
  const put = await fetch(`${service.url}/dev/bulletin`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: 'Demo day!', killsApp: false }),
  });
  assert.equal(put.status, 200);
  const config = await (await fetch(`${service.url}/en/api/v1/configs/app`)).json();
  assert.equal(config.bulletinActive, true);
  assert.equal(config.bulletinMessage_en, 'Demo day!');
});
