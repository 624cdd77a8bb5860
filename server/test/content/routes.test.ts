/*
 * Exercises the configuration, string table and bulletin routes by injecting requests into a
 * content service. The first two groups each share one service on a folder of its own and only
 * read from it. The bulletin group starts a new service in each test, mostly on one common folder,
 * so what one test stores is still there for the next. Those tests therefore set the bulletin they
 * need first and look at the result through the configuration route.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { appConfig } from '../../src/content/index.js';
import { startContentService, type ContentService } from './harness.js';

describe('GET /configs/app', () => {
  let service: ContentService;
  before(async () => {
    service = await startContentService();
  });
  after(() => service.close());

  test('answers the configuration record, with and without a language segment', async () => {
    for (const url of [
      '/en/api/v1/configs/app',
      '/de/api/v1/configs/app',
      '/api/v1/configs/app',
      '/xx/api/v1/configs/app',
    ]) {
      const res = await service.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      const config = res.json();
      // deepEqual on the keys also fixes their order, English before German.
      assert.deepEqual(Object.keys(config.availableLanguages), ['en', 'de']);
      assert.equal(config.availableLanguages.de.name, 'Deutsch');
      assert.equal(config.availableLanguages.de.flag, '🇩🇪');
      assert.deepEqual(config.deprecatedLanguageMessages, {});
      for (const field of ['bulletinActive', 'bulletinIsPermanent', 'bulletinKillsApp']) {
        assert.equal(config[field], false, field);
      }
      assert.equal(config.socialLoginEnabled, true);
      assert.equal(config.verificationEnabled, true);
      assert.match(config.verificationDisabledPage, /^\/mobile\//);
      for (const field of ['availableCountriesA', 'availableCountriesF']) {
        // An empty list passes this check, since it looks only at the form of the codes;
        // strings.test.ts is where the lists must have entries.
        assert.ok(
          config[field].every((c: unknown) => typeof c === 'string' && /^[A-Z]{2}$/.test(c)),
        );
      }
      for (const field of ['availableLanguagesA', 'availableLanguagesF']) {
        assert.ok(
          config[field].every((c: unknown) => typeof c === 'string' && /^[a-z]{2}$/.test(c)),
        );
      }
      // The bulletin can change this record between two requests, so a stored copy could hide a
      // new bulletin or keep showing an old one.
      assert.equal(res.headers['cache-control'], 'no-store');
    }
  });

  test('a wrong API version is not found', async () => {
    // The harness sets the version to v1, so any other segment in that place must miss the route,
    // with or without a language before it.
    for (const url of [
      '/en/api/v2/configs/app',
      '/api/v0/configs/app',
      '/en/api/v2/strings',
      '/api/x/strings',
    ]) {
      const res = await service.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});

describe('GET /strings', () => {
  let service: ContentService;
  before(async () => {
    service = await startContentService();
  });
  after(() => service.close());

  // Asserts status 200 itself, so a test that expects a refusal has to call inject directly.
  const get = async (path: string) => {
    const res = await service.app.inject({ url: path });
    assert.equal(res.statusCode, 200, path);
    return res.json() as { action: string; hash: string; strings: Record<string, string> };
  };

  // The given fields are spread last and so replace the defaults: query({ language: 'de' }) keeps
  // the empty hash, the version and the rest and changes only the language.
  const query = (fields: Record<string, string>) =>
    new URLSearchParams({
      stringsHash: '',
      appVersion: '1.0.0',
      osName: 'ios',
      osVersion: '17.4',
      language: 'en',
      id: '',
      ...fields,
    }).toString();

  test('without a stored hash the whole table comes, large enough for the app to accept it', async () => {
    const answer = await get(`/en/api/v1/strings?${query({})}`);
    assert.equal(answer.action, 'update');
    assert.match(answer.hash, /^[0-9a-f]{16,}$/);
    // Measures the table as serialized JSON, not the number of its keys, which the next line
    // checks separately.
    assert.ok(JSON.stringify(answer.strings).length >= 1000);
    assert.ok(Object.keys(answer.strings).length >= 100);
    assert.equal(answer.strings['txt-whoops'], 'Whoops!');
  });

  test('the stored hash decides between "update" and "none"', async () => {
    const first = await get(`/en/api/v1/strings?${query({})}`);
    const same = await get(`/en/api/v1/strings?${query({ stringsHash: first.hash })}`);
    assert.equal(same.action, 'none');
    assert.equal(same.hash, first.hash);
    const stale = await get(`/en/api/v1/strings?${query({ stringsHash: 'an-old-hash' })}`);
    assert.equal(stale.action, 'update');
    // A hash the service does not know brings the whole table, not just the changed entries.
    assert.deepEqual(stale.strings, first.strings);
  });

  test('each language has its own table and hash; the English hash is stale for German', async () => {
    const english = await get(`/en/api/v1/strings?${query({})}`);
    // Both the address and the query ask for German while the hash comes from the English table.
    // If the two tables shared a hash, an app switching language would be told "none" and keep its
    // English texts.
    const german = await get(
      `/de/api/v1/strings?${query({ language: 'de', stringsHash: english.hash })}`,
    );
    assert.equal(german.action, 'update');
    assert.notEqual(german.hash, english.hash);
    assert.equal(german.strings['txt-whoops'], 'Hoppla!');
  });

  test('the language comes from the query, then the address; unknown ones get English', async () => {
    // The fifth case shows the order of choice: the query asks for fr, which has no table, so the
    // address decides and German comes back. In the fourth both say fr and English is the last
    // resort. The second has no language in its query at all, and the sixth has none anywhere.
    const cases: [string, string][] = [
      [`/en/api/v1/strings?${query({ language: 'de' })}`, 'Hoppla!'],
      [`/de/api/v1/strings?stringsHash=`, 'Hoppla!'],
      [`/api/v1/strings?${query({ language: 'de' })}`, 'Hoppla!'],
      [`/fr/api/v1/strings?${query({ language: 'fr' })}`, 'Whoops!'],
      [`/de/api/v1/strings?${query({ language: 'fr' })}`, 'Hoppla!'],
      [`/api/v1/strings`, 'Whoops!'],
    ];
    for (const [url, whoops] of cases) {
      assert.equal((await get(url)).strings['txt-whoops'], whoops, url);
    }
  });

  test('a query field given twice is refused', async () => {
    // A repeated field would arrive as a list instead of a string; it is answered with 400 and a
    // plain text body, not with the first or last value.
    const res = await service.app.inject({ url: '/en/api/v1/strings?language=en&language=de' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.body, 'invalid-request');
  });
});

describe('demo bulletin', () => {
  // Created while the suite is being set up, before its tests run. Because the folder is passed to
  // startContentService, close() leaves it in place, and the hook below has to remove it.
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bulletin-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  const config = async (service: ContentService, url = '/en/api/v1/configs/app') =>
    (await service.app.inject({ url })).json() as Record<string, unknown>;

  test('a bulletin set for the demo shows in the configuration and survives a restart', async () => {
    const first = await startContentService(dataDir);
    const put = await first.app.inject({
      method: 'PUT',
      url: '/dev/bulletin',
      payload: { text: 'Maintenance tonight from 22:00.', killsApp: false },
    });
    assert.equal(put.statusCode, 200);
    const shown = await config(first);
    assert.equal(shown.bulletinActive, true);
    assert.equal(shown.bulletinKillsApp, false);
    assert.equal(shown.bulletinIsPermanent, false);
    assert.equal(shown.bulletinMessage_en, 'Maintenance tonight from 22:00.');
    // A single text without languages is used for both of them.
    assert.equal(shown.bulletinMessage_de, 'Maintenance tonight from 22:00.');
    // appConfig() is called here without a request or a service, so the stored bulletin must reach
    // it as well as the route.
    assert.equal(
      (appConfig() as Record<string, unknown>).bulletinMessage_en,
      'Maintenance tonight from 22:00.',
    );
    // The first service is closed before the second starts on the same folder, so that the two
    // never run side by side on one bulletin file.
    await first.close();

    const second = await startContentService(dataDir);
    assert.equal((await config(second)).bulletinMessage_en, 'Maintenance tonight from 22:00.');
    await second.close();
  });

  test('texts per language, a blocking bulletin, and switching it off again', async () => {
    const service = await startContentService(dataDir);
    await service.app.inject({
      method: 'PUT',
      url: '/dev/bulletin',
      payload: {
        text: { en: 'Closed for good.', de: 'Endgültig geschlossen.' },
        killsApp: true,
        permanent: true,
      },
    });
    let shown = await config(service, '/api/v1/configs/app');
    assert.equal(shown.bulletinMessage_de, 'Endgültig geschlossen.');
    assert.equal(shown.bulletinKillsApp, true);
    assert.equal(shown.bulletinIsPermanent, true);

    // A null text switches the bulletin off, but killsApp must still be sent: a body without it is
    // refused, as the malformed cases below show.
    const off = await service.app.inject({
      method: 'PUT',
      url: '/dev/bulletin',
      payload: { text: null, killsApp: false },
    });
    assert.equal(off.statusCode, 200);
    shown = await config(service);
    assert.equal(shown.bulletinActive, false);
    // The message fields must be gone altogether, not left empty or holding the old text.
    assert.ok(!('bulletinMessage_en' in shown) && !('bulletinMessage_de' in shown));
    await service.close();
  });

  test('a blank text is no bulletin', async () => {
    const service = await startContentService(dataDir);
    // killsApp is true on purpose: even a blocking bulletin does not become active when its text
    // is only spaces.
    await service.app.inject({
      method: 'PUT',
      url: '/dev/bulletin',
      payload: { text: '   ', killsApp: true },
    });
    assert.equal((await config(service)).bulletinActive, false);
    await service.close();
  });

  test('malformed bulletins are refused and change nothing', async () => {
    const service = await startContentService(dataDir);
    // Stores a known bulletin first, so that the check at the end can tell a refused request from
    // one that was refused but still overwrote or cleared it.
    await service.app.inject({
      method: 'PUT',
      url: '/dev/bulletin',
      payload: { text: 'Kept.', killsApp: false },
    });
    // In order: nothing at all, killsApp missing, a number as text, a string for killsApp, an
    // unknown field, a language other than en and de, and a text of 2001 characters.
    const bad: unknown[] = [
      {},
      { text: 'x' },
      { text: 5, killsApp: false },
      { text: 'x', killsApp: 'yes' },
      { text: 'x', killsApp: false, extra: 1 },
      { text: { fr: 'Bonjour' }, killsApp: false },
      { text: 'x'.repeat(2001), killsApp: false },
    ];
    for (const payload of bad) {
      const res = await service.app.inject({
        method: 'PUT',
        url: '/dev/bulletin',
        payload: payload as object,
      });
      // The payload is cut to 60 characters so that the overlong text does not fill the failure
      // message.
      assert.equal(res.statusCode, 400, JSON.stringify(payload).slice(0, 60));
    }
    assert.equal((await config(service)).bulletinMessage_en, 'Kept.');
    await service.close();
  });

  test('only this machine may change the bulletin', async () => {
    const service = await startContentService(dataDir);
    const res = await service.app.inject({
      method: 'PUT',
      url: '/dev/bulletin',
      remoteAddress: '192.168.1.20',
      payload: { text: 'From elsewhere', killsApp: true },
    });
    assert.equal(res.statusCode, 403);
    assert.notEqual((await config(service)).bulletinMessage_en, 'From elsewhere');
    await service.close();
  });

  // The first content is valid JSON with a number where a text belongs; the second breaks off
  // inside a string and cannot be parsed at all. Both must lead to the same answer.
  for (const [what, content] of [
    ['of the wrong shape', '{"messages": {"en": 3}}'],
    ['cut short', '{"messages": {"en": "Hal'],
  ]) {
    test(`a bulletin file ${what} means no bulletin, not a broken configuration`, async () => {
      // Uses a folder of its own, because the broken file has to be there before the service
      // starts and must not disturb the shared one.
      const dir = mkdtempSync(join(tmpdir(), 'zelvora-bulletin-'));
      writeFileSync(join(dir, 'bulletin.json'), content);
      const service = await startContentService(dir);
      const res = await service.app.inject({ url: '/en/api/v1/configs/app' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().bulletinActive, false);
      await service.app.inject({
        method: 'PUT',
        url: '/dev/bulletin',
        payload: { text: 'Fixed', killsApp: false },
      });
      assert.ok(existsSync(join(dir, 'bulletin.json')));
      // Reads the file itself, not the route, to show that the new bulletin has replaced the
      // broken content on disk.
      assert.equal(
        JSON.parse(readFileSync(join(dir, 'bulletin.json'), 'utf8')).messages.en,
        'Fixed',
      );
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    });
  }
});
