/*
 * Requests the site's legal and help pages in process and checks their status, language, titles,
 * links and security headers. The list of pages comes from the app's local build configuration, so
 * a path the app opens but the server lacks fails here. Two checks tie the server to the app's
 * page viewer: the content security policy must carry the hash of VIEWER_TITLE_SCRIPT, and that
 * constant must equal the script found in the viewer's source. One service is shared by the page
 * tests and closed after them; the HTML escaping test needs none.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { VIEWER_TITLE_SCRIPT } from '../../src/content/pages.js';
import { escapeHtml } from '../../src/http/html.js';
import { startContentService, type ContentService } from './harness.js';

// The page paths the app opens, straight from its local build configuration.
const buildConfig = JSON.parse(
  readFileSync(new URL('../../../config/local.json', import.meta.url), 'utf8'),
) as Record<string, string>;
/**
 * Keeps entries whose key ends in _URL and whose value is a site path, so other settings and full
 * addresses drop out. The paths carry no language; the tests put it in front.
 */
const pagePaths = Object.entries(buildConfig)
  .filter(([key, value]) => key.endsWith('_URL') && value.startsWith('/mobile/'))
  .map(([key, value]) => [key, value] as const);

/**
 * Gives null when there is no title element, and the text of the first one otherwise.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? null;

describe('site pages', () => {
  let service: ContentService;
  before(async () => {
    service = await startContentService();
  });
  after(() => service.close());

  test('the build configuration names every page the app opens', () => {
    const keys = pagePaths.map(([key]) => key).sort();
    for (const key of ['TERMS_URL', 'PRIVACY_URL', 'LEGAL_URL', 'VERIFICATION_TG_TERMS_URL']) {
      assert.ok(keys.includes(key), key);
    }
    // The exact count guards the filter above: if entries stopped matching it, the tests that loop
    // over pagePaths would quietly check fewer pages.
    assert.equal(keys.length, 14);
  });

  test('every configured page answers in both languages with its own title and real text', async () => {
    // Titles are collected per language in the order of pagePaths, so the same index means the
    // same page in both lists. The comparison of English with German at the end relies on that.
    const titles = new Map<string, string[]>();
    for (const [key, path] of pagePaths) {
      for (const lang of ['en', 'de']) {
        const res = await service.app.inject({ url: `/${lang}${path}` });
        assert.equal(res.statusCode, 200, `${lang}${path}`);
        assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
        const html = res.body;
        assert.ok(html.startsWith('<!doctype html>'));
        assert.ok(html.includes(`<html lang="${lang}">`), `${key} ${lang} lang`);
        assert.ok(
          html.includes('<meta name="viewport" content="width=device-width, initial-scale=1">'),
        );
        const title = titleOf(html);
        assert.ok(title && title.length > 3, `${key} ${lang} title`);
        titles.set(lang, [...(titles.get(lang) ?? []), title]);
        assert.ok((html.match(/<p>/g) ?? []).length >= 2, `${key} ${lang} has paragraphs`);
        assert.doesNotMatch(html, /<script/i);
      }
    }
    // A Set drops duplicates, so two pages sharing a title make it smaller than the list.
    for (const [lang, list] of titles)
      assert.equal(new Set(list).size, list.length, `${lang} titles are unique`);
    const en = titles.get('en') ?? [];
    const de = titles.get('de') ?? [];
    assert.ok(
      en.every((title, i) => title !== de[i]),
      'German titles are translated',
    );
  });

  test("pages allow no script but the viewer's title script, and only their own stylesheet", async () => {
    const res = await service.app.inject({ url: '/en/mobile/terms' });
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // The last alternative matches a star standing alone as a source, not one inside a longer host
    // pattern.
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|(^|\s)\*(\s|;|$)/);
    // A content security policy names an inline script by the base64 SHA-256 of its exact text, so
    // a single changed character would stop it from running.
    const viewer = createHash('sha256').update(VIEWER_TITLE_SCRIPT).digest('base64');
    assert.ok(csp.includes(`script-src 'sha256-${viewer}';`), 'scripts only by that one hash');
    assert.match(csp, /base-uri 'none'/);
    assert.match(csp, /frame-ancestors [^;]*'self'/);
    // The hash is taken from the stylesheet as served, whitespace included, because that is what a
    // browser compares.
    const style = /<style>([^<]*)<\/style>/.exec(res.body)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    assert.ok(csp.includes(`style-src 'sha256-${hash}'`), 'the inline stylesheet matches its hash');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  test("the allowed script is the one the app's page viewer really puts into pages", () => {
    // The viewer is read as text, not imported. The patterns below expect the message in single
    // quotes and the script in backticks, so restyling those two lines makes the test fail even if
    // their meaning stays.
    const source = readFileSync(
      new URL('../../../src/app/system/BrowserScreen.tsx', import.meta.url),
      'utf8',
    );
    const message = /const TITLE_MESSAGE = '([^']+)'/.exec(source)?.[1];
    const script = /export const TITLE_SCRIPT = `([^`]*)`/.exec(source)?.[1];
    assert.ok(message && script, 'the viewer still defines its title script');
    // The placeholder is still literal text in the source, so it is filled in by hand to get the
    // string the viewer produces at run time.
    assert.equal(script.replaceAll('${TITLE_MESSAGE}', message), VIEWER_TITLE_SCRIPT);
  });

  test('links between pages stay in the viewer and in the language', async () => {
    const res = await service.app.inject({ url: '/de/mobile/privacy' });
    const links = [...res.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    // Without a link the loop would check nothing and pass.
    assert.ok(links.length > 0);
    for (const link of links) assert.match(link, /^\/de\/mobile\//);
  });

  test('a trailing slash finds the page; other languages get the English page', async () => {
    // Each case is URL, status and the language of the page returned. French falls back to
    // English, while upper-case DE still selects German and is answered as lower-case de.
    const cases: [string, number, string | null][] = [
      ['/en/mobile/help/aupair/', 200, 'en'],
      ['/fr/mobile/help/aupair', 200, 'en'],
      ['/DE/mobile/help/aupair', 200, 'de'],
    ];
    for (const [url, status, lang] of cases) {
      const res = await service.app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.ok(res.body.includes(`<html lang="${lang}">`), url);
    }
  });

  test('unknown pages are not found, with a small page of their own', async () => {
    // Covers an unknown name, a folder without its page, an empty name and an extra segment. The
    // last URL shows the limit of the English fallback: fr gets a page, but a prefix that is no
    // language code does not.
    for (const url of [
      '/en/mobile/nothing-here',
      '/de/mobile/help',
      '/en/mobile/',
      '/en/mobile/terms/extra',
      '/not-a-language/mobile/terms',
    ]) {
      const res = await service.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(titleOf(res.body), url);
      assert.ok(res.headers['content-security-policy'], url);
    }
    const german = await service.app.inject({ url: '/de/mobile/gibt-es-nicht' });
    // The not-found page follows the language of the URL too.
    assert.equal(titleOf(german.body), 'Seite nicht gefunden');
  });
});

// The input holds all five special characters. The ampersands produced by the escaping must not be
// escaped again: the opening bracket has to become &lt; and not &amp;lt;.
test('HTML escaping covers every character that could break out of text or an attribute', () => {
  assert.equal(
    escapeHtml(`<a href="x" title='y'>&</a>`),
    '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
  );
});
