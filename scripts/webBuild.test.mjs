// The page the build writes: the chunk of shared modules comes off it only when nothing at
// start needs one of its modules. Run with `node --test scripts/webBuild.test.mjs`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import {
  COMPILE_HINT,
  chosenBuildConfig,
  chunkModules,
  deferSharedChunks,
  hintPageScripts,
  prefetchScript,
  splitSharedChunks,
  startUpChunksScript,
} from './webBuild.mjs';

/**
 * The folder part of every chunk address, with a leading slash and no closing one. It serves as a
 * URL in the pages and as a path on disk under a temporary folder.
 */
const JS = '/_expo/static/js/web';
/**
 * The build code finds scripts by the text `<script src="…"…></script>`, so `src` has to come
 * first in the tag; `defer` falls into the part the pattern skips.
 */
const tag = (name) => `<script src="${JS}/${name}" defer></script>`;
/**
 * The plain `<head>` matters: the build code inserts its scripts by replacing exactly that text.
 */
const page = (...names) =>
  `<html><head><title>x</title></head><body>${names.map(tag).join('')}</body></html>`;

// Modules in the bundler's form: the entry (0 → 1, which imports chunk a lazily, and 2), a
// shared chunk (10, 11), two lazy chunks that use it and one that does not.
const entry = (uses = '[1,2]') =>
  [
    `__d(function(g,r,i,a,m,e,d){r(d[0]),r(d[1])},0,${uses});`,
    `__d(function(g,r,i,a,m,e,d){const s=()=>r(d[1])(d[0],d.paths)},1,{"0":5,"1":2,"paths":{"5":"${JS}/routes-a.js"}});`,
    '__d(function(g,r,i,a,m,e,d){},2,[]);',
    '__r(0);',
    '//# sourceMappingURL=/_expo/static/js/web/index-1.js.map',
  ].join('\n');
/**
 * Keyed by address, the way the build reads chunks from disk. Module 2 lives in the entry, so a
 * lazy chunk that uses 2 needs nothing from the shared chunk. The line break inside module 7
 * checks that code is cut only where a new line starts with `__d(`.
 */
const chunks = (entryCode = entry()) => ({
  [`${JS}/index-1.js`]: entryCode,
  [`${JS}/__common-9.js`]: '__d(function(g,r,i,a,m,e,d){},10,[2]);\n__d(function(){},11,[10]);',
  [`${JS}/routes-a.js`]: '__d(function(g,r,i,a,m,e,d){r(d[0])},5,[10,2]);',
  [`${JS}/routes-b.js`]: '__d(function(g,r,i,a,m,e,d){`two\nlines`},7,[11,null]);',
  [`${JS}/hostedFirebase-c.js`]: '__d(function(g,r,i,a,m,e,d){},6,[2]);',
});

describe('chunkModules', () => {
  test('reads ids and dependencies, across lines, past optional and lazy ones', () => {
    // Sets have no order worth comparing, so both become sorted lists.
    const read = (code) => {
      const { defines, uses } = chunkModules(code);
      return { defines: [...defines].sort(), uses: [...uses].sort() };
    };
    // The 5 and one of the 2s come from module 1's map, whose `paths` key is skipped because it
    // holds addresses, not ids. The closing `__r(0);` and source map lines are cut off before the
    // last module's tail is matched.
    assert.deepEqual(read(entry()), { defines: [0, 1, 2], uses: [1, 2, 5] });
    assert.deepEqual(read(chunks()[`${JS}/routes-b.js`]), { defines: [7], uses: [11] });
  });

  test('a module line it cannot read stops the build rather than guess', () => {
    // After the id the parser accepts a list or a map; the text "x" is neither, so it throws.
    assert.throws(() => chunkModules('__d(function(){},1,"x");'), /unknown form/);
  });
});

describe('deferSharedChunks', () => {
  test('off the page, and named for each chunk that needs it', () => {
    // The runtime script is on the page but has no entry in `chunks()`. Such a script counts as
    // using nothing, so it does not hold the shared chunk on the page.
    const html = page('__expo-metro-runtime-0.js', '__common-9.js', 'index-1.js');
    const out = deferSharedChunks(html, chunks());
    assert.deepEqual(out.deferred, [`${JS}/__common-9.js`]);
    // The address itself still stands in the list of needs, so the check looks for it followed by
    // ` defer`, which only a script tag has.
    assert.ok(!out.html.includes('__common-9.js" defer'));
    assert.ok(
      out.html.includes(tag('index-1.js')) && out.html.includes(tag('__expo-metro-runtime-0.js')),
    );
    const needs = JSON.parse(/ZELVORA_CHUNK_NEEDS=(\{.*?\});<\/script>/.exec(out.html)[1]);
    // routes-a uses 10 and routes-b uses 11, both in the shared chunk. hostedFirebase-c uses only
    // 2, so its list would be empty and it is left out.
    assert.deepEqual(needs, {
      [`${JS}/routes-a.js`]: [`${JS}/__common-9.js`],
      [`${JS}/routes-b.js`]: [`${JS}/__common-9.js`],
    });
  });

  // Both cases must hand back the very same page text. In the second, `chunks()` still holds a
  // shared chunk, but only script tags on the page are considered.
  for (const [name, html, code] of [
    [
      'the entry uses a shared module: it stays',
      page('__common-9.js', 'index-1.js'),
      entry('[1,2,10]'),
    ],
    ['no shared chunk: nothing changes', page('index-1.js'), entry()],
  ]) {
    test(name, () => {
      const out = deferSharedChunks(html, chunks(code));
      assert.equal(out.html, html);
      assert.deepEqual(out.deferred, []);
    });
  }
});

describe('splitSharedChunks', () => {
  const needsOf = (html) => JSON.parse(/ZELVORA_CHUNK_NEEDS=(\{.*?\});<\/script>/.exec(html)[1]);
  // Duplicates are kept on purpose: a module present in two of the given pieces would show up
  // twice.
  const defined = (paths, pieces) =>
    paths.flatMap((path) => [...chunkModules(pieces[path]).defines]).sort();

  test('each lazy chunk names only the pieces holding what it reaches, each module in one piece', () => {
    const code = chunks();
    // The split reads its needs from the script that the deferring step writes into the page, so
    // the two must run in this order.
    const deferred = deferSharedChunks(page('__common-9.js', 'index-1.js'), code);
    const out = splitSharedChunks(deferred.html, code);
    assert.deepEqual(out.removed, [`${JS}/__common-9.js`]);
    const needs = needsOf(out.html);
    // routes-a uses 10; routes-b uses 11, which uses 10.
    assert.deepEqual(defined(needs[`${JS}/routes-a.js`], out.pieces), [10]);
    // Module 10 is reached by both chunks and 11 by routes-b alone, which makes two groups and so
    // two pieces. routes-b names both, routes-a only the one with 10.
    assert.deepEqual(defined(needs[`${JS}/routes-b.js`], out.pieces), [10, 11]);
    assert.deepEqual(defined(Object.keys(out.pieces), out.pieces), [10, 11]);
    for (const path of Object.keys(out.pieces))
      assert.match(path, /^\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js$/);
    // A piece is code the bundler's runtime can run: each module defined as it was.
    const registry = {};
    // This `__d` only records each module's dependencies and never calls its function. The list is
    // copied because one made in another context has a different prototype, which strict deep
    // equality rejects.
    for (const piece of Object.values(out.pieces))
      runInNewContext(piece, { __d: (fn, id, deps) => (registry[id] = [...deps]) });
    assert.deepEqual(registry, { 10: [2], 11: [10] });
  });

  test('a page that names no shared chunk stays as it is', () => {
    const html = page('index-1.js');
    assert.deepEqual(splitSharedChunks(html, chunks()), { html, pieces: {}, removed: [] });
  });
});

describe('startUpChunksScript', () => {
  const listed = (script) =>
    JSON.parse(/ZELVORA_START_UP_CHUNKS=(\[.*?\]);<\/script>/.exec(script)[1]);

  test('names the sign-in chunk, with the shared chunks the page names for it first', () => {
    const firebase = `${JS}/hostedFirebase-c.js`;
    const html = `<head><script>window.ZELVORA_CHUNK_NEEDS=${JSON.stringify({
      [firebase]: [`${JS}/__common-9.js`],
    })};</script></head>`;
    // Needed chunks are placed before the chunk that needs them. The choice goes by the start of
    // the file name after the last slash, so the routes chunks are passed over.
    assert.deepEqual(listed(startUpChunksScript(html, Object.keys(chunks()))), [
      `${JS}/__common-9.js`,
      firebase,
    ]);
  });

  test('no shared chunks named: only the chunk itself; none such in the build: an empty list', () => {
    assert.deepEqual(listed(startUpChunksScript(page(), Object.keys(chunks()))), [
      `${JS}/hostedFirebase-c.js`,
    ]);
    assert.deepEqual(listed(startUpChunksScript(page(), [`${JS}/routes-a.js`])), []);
  });
});

describe('hintPageScripts', () => {
  test('the scripts the page loads and the chunks start-up runs start with the hint, once; other lazy chunks stay as built', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-hint-'));
    try {
      // `JS` starts with a slash, so the first part of the split is empty; `join` ignores it and
      // the path stays under `dir`.
      mkdirSync(join(dir, ...JS.split('/')), { recursive: true });
      const startUp = startUpChunksScript(page(), Object.keys(chunks()));
      writeFileSync(
        join(dir, 'index.html'),
        page('runtime-1.js', 'index-1.js').replace('<head>', `<head>${startUp}`),
      );
      // routes-a is written to disk but named neither by a script tag nor by the start-up list, so
      // it shows what is left alone.
      const code = {
        'runtime-1.js': 'var runtime;',
        'index-1.js': entry(),
        'routes-a.js': chunks()[`${JS}/routes-a.js`],
        'hostedFirebase-c.js': chunks()[`${JS}/hostedFirebase-c.js`],
      };
      for (const [name, body] of Object.entries(code)) writeFileSync(join(dir, JS, name), body);
      const read = (name) => readFileSync(join(dir, JS, name), 'utf8');

      // The page's own scripts come first, in page order, then the start-up chunks. The addresses
      // are reported without their leading slash.
      assert.deepEqual(hintPageScripts(dir), [
        `${JS.slice(1)}/runtime-1.js`,
        `${JS.slice(1)}/index-1.js`,
        `${JS.slice(1)}/hostedFirebase-c.js`,
      ]);
      assert.equal(read('runtime-1.js'), COMPILE_HINT + code['runtime-1.js']);
      assert.equal(read('index-1.js'), COMPILE_HINT + code['index-1.js']);
      assert.equal(read('hostedFirebase-c.js'), COMPILE_HINT + code['hostedFirebase-c.js']);
      assert.equal(read('routes-a.js'), code['routes-a.js']);
      // The hint is a comment line of its own: the modules read as before.
      assert.deepEqual(chunkModules(read('index-1.js')), chunkModules(code['index-1.js']));

      // A file that already starts with the hint is skipped and not reported, so a second run
      // answers an empty list and adds no second hint.
      assert.deepEqual(hintPageScripts(dir), []);
      assert.equal(read('index-1.js'), COMPILE_HINT + code['index-1.js']);
      assert.equal(read('hostedFirebase-c.js'), COMPILE_HINT + code['hostedFirebase-c.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a start-up list naming anything but a chunk of the build changes nothing outside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-hint-'));
    try {
      mkdirSync(join(dir, ...JS.split('/')), { recursive: true });
      writeFileSync(join(dir, 'outside.js'), 'var outside;');
      // Each address fails a different check. The first is not under `/_expo/static/js/`; the
      // second passes that pattern, which allows dots and slashes, and is refused for its `..`.
      // Four steps up from `web` it would reach the same `outside.js`.
      const listed = ['/outside.js', `${JS}/../../../../outside.js`];
      writeFileSync(
        join(dir, 'index.html'),
        `<head><script>window.ZELVORA_START_UP_CHUNKS=${JSON.stringify(listed)};</script></head>`,
      );
      assert.deepEqual(hintPageScripts(dir), []);
      assert.equal(readFileSync(join(dir, 'outside.js'), 'utf8'), 'var outside;');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('prefetchScript', () => {
  // `API_ROOT` has to begin with the local origin known to the build code, or the script would not
  // move it to the page's origin.
  const LOCAL = {
    CONFIG: 'local',
    API_ROOT: 'http://localhost:8080',
    API_VERSION: 'v1',
    APP_VERSION: '1.0.0',
  };
  // Host and port both differ from those in `API_ROOT`, so a request that was not moved is easy to
  // tell.
  const ORIGIN = 'http://127.0.0.1:9123';
  // What the app's client sends in the browser (its device answers "web", "0.0.0", build "0").
  const headers = (language) => ({
    Accept: 'application/json',
    'App-Language': language,
    'App-Build': '0',
    'App-Version': '1.0.0',
    'App-Platform': 'web',
    'Content-Type': 'application/json',
  });

  /** Runs the page's script in a bare page with the given storage; answers what it sent. */
  function run(values, stored, { origin = ORIGIN, fetchFails = false, storage } = {}) {
    const sent = [];
    const window = {
      ZELVORA_LOCAL_ORIGIN: origin,
      localStorage: storage ?? { getItem: (key) => (key in stored ? stored[key] : null) },
    };
    window.fetch = (url, init) => {
      // Recorded before the outcome is decided, so failed requests are listed too.
      sent.push({ url, init });
      if (fetchFails) return Promise.reject(new TypeError('Failed to fetch'));
      // The body repeats the address, which lets a test tell which request an answer belongs to.
      return Promise.resolve({ status: 200, text: () => Promise.resolve(`{"for":"${url}"}`) });
    };
    const script = prefetchScript(values);
    assert.match(script, /^<script>[^<]*<\/script>$/);
    // The script calls `fetch` as a global but reads storage through `window`, so the context
    // needs both. The fixed clock makes `sentAt` predictable.
    runInNewContext(script.slice('<script>'.length, -'</script>'.length), {
      window,
      fetch: window.fetch,
      encodeURIComponent,
      String,
      Date: { now: () => 1234 },
    });
    // Stays undefined when the script never got as far as setting the list; otherwise it is copied
    // into an array of this context.
    return { sent, list: window.ZELVORA_PREFETCHED && [...window.ZELVORA_PREFETCHED] };
  }

  test('a stored language: the configuration and its table, as the client sends them', async () => {
    const { sent, list } = run(LOCAL, {
      language: 'de',
      stringsHash: 'a&b=c d',
      savedId: '77',
    });
    const config = `${ORIGIN}/api/v1/configs/app?`;
    // The stored hash `a&b=c d` must arrive as one query value, hence `%26`, `%3D` and `%20`.
    const strings = `${ORIGIN}/de/api/v1/strings?stringsHash=a%26b%3Dc%20d&appVersion=1.0.0&osName=web&osVersion=0.0.0&language=de&id=77`;
    assert.deepEqual(
      sent.map(({ url, init }) => [url, init.method, { ...init.headers }]),
      [
        [config, 'GET', headers('de')],
        [strings, 'GET', headers('de')],
      ],
    );
    assert.deepEqual(
      list.map((entry) => [entry.method, entry.url, { ...entry.headers }, entry.sentAt]),
      [
        ['GET', config, headers('de'), 1234],
        ['GET', strings, headers('de'), 1234],
      ],
    );
    assert.deepEqual({ ...(await list[1].answer) }, { status: 200, text: `{"for":"${strings}"}` });
  });

  // Null and the empty text stop at the script's first test of the language; `../dev` gets past it
  // but does not match the code pattern, so it never becomes part of an address.
  for (const [name, stored] of [
    ['no stored language', {}],
    ['an empty language', { language: '' }],
    ['a language that is no code', { language: '../dev' }],
  ]) {
    test(`${name}: only the configuration`, () => {
      const { sent } = run(LOCAL, stored);
      // The header carries the stored value as text even when no table is requested: a missing
      // language is sent as "null", an empty one as an empty text.
      assert.deepEqual(
        sent.map(({ url, init }) => [url, init.headers['App-Language']]),
        [[`${ORIGIN}/api/v1/configs/app?`, String(stored.language ?? null)]],
      );
    });
  }

  test('a build for another environment keeps its address, and no page origin moves it', () => {
    // Only a configuration named `local` gets the code that follows the page's origin, so here the
    // origin is set but never read.
    const values = { ...LOCAL, CONFIG: 'production', API_ROOT: 'https://api.zelvora.example' };
    const { sent } = run(values, {}, { origin: ORIGIN });
    assert.deepEqual(
      sent.map((s) => s.url),
      ['https://api.zelvora.example/api/v1/configs/app?'],
    );
  });

  test('an origin that is not a plain origin leaves the local address as built', () => {
    const { sent } = run(LOCAL, {}, { origin: 'javascript:alert(1)' });
    assert.deepEqual(
      sent.map((s) => s.url),
      ['http://localhost:8080/api/v1/configs/app?'],
    );
  });

  test('a request that fails answers null, and a storage that throws sends nothing', async () => {
    const { list } = run(LOCAL, { language: 'en' }, { fetchFails: true });
    // Each request catches its own failure, so `Promise.all` resolves with one null for the
    // configuration and one for the strings.
    assert.deepEqual([...(await Promise.all(list.map((entry) => entry.answer)))], [null, null]);
    const broken = run(
      LOCAL,
      {},
      {
        storage: {
          getItem() {
            throw new Error('denied');
          },
        },
      },
    );
    // Storage is read before the first request, and the list is assigned last. The error therefore
    // leaves neither a request nor a list.
    assert.deepEqual(broken.sent, []);
    assert.equal(broken.list, undefined);
  });

  test('a configured text cannot end the script element', () => {
    const script = prefetchScript({ ...LOCAL, APP_VERSION: '1</script><script>alert(1)//' });
    // The first closing tag found must be the script's own, at the very end.
    assert.equal(script.indexOf('</script>'), script.length - '</script>'.length);
    const { sent } = run({ ...LOCAL, APP_VERSION: '1</script>' }, { language: 'en' });
    // The escape is undone when the script runs: the real `<` reaches the query and is
    // percent-encoded there. A language is stored because only the second request, for the
    // strings, carries the version in its address.
    assert.match(sent[1].url, /appVersion=1%3C%2Fscript%3E&/);
  });

  test('the build configuration the bundler chooses, local when none or an unknown one is named', () => {
    const read = (name) =>
      JSON.parse(readFileSync(join(import.meta.dirname, '..', 'config', `${name}.json`)));
    // What a web build carries: the file without its secrets.
    const web = (name) => {
      const { TWITTER_CONSUMER_SECRET: _secret, ...values } = read(name);
      return values;
    };
    // An explicit empty environment keeps the result independent of variables set in the shell
    // that runs the tests.
    assert.deepEqual(chosenBuildConfig({}), web('local'));
    assert.deepEqual(chosenBuildConfig({ EXPO_PUBLIC_ZELVORA_ENV: 'nowhere' }), web('local'));
    assert.deepEqual(chosenBuildConfig({ EXPO_PUBLIC_ZELVORA_ENV: 'staging' }), web('staging'));
    // Shows that the file really holds the key left out above; otherwise the comparisons would
    // pass with nothing to leave out.
    assert.equal(read('local').TWITTER_CONSUMER_SECRET, 'local-twitter-consumer-secret');
  });
});
