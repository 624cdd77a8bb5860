// The page the build writes: the chunk of shared modules comes off it only when nothing at
// start needs one of its modules. Run with `node --test scripts/webBuild.test.mjs`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  COMPILE_HINT,
  chunkModules,
  deferSharedChunks,
  hintPageScripts,
  startUpChunksScript,
} from './webBuild.mjs';

const JS = '/_expo/static/js/web';
const tag = (name) => `<script src="${JS}/${name}" defer></script>`;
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
const chunks = (entryCode = entry()) => ({
  [`${JS}/index-1.js`]: entryCode,
  [`${JS}/__common-9.js`]: '__d(function(g,r,i,a,m,e,d){},10,[2]);\n__d(function(){},11,[10]);',
  [`${JS}/routes-a.js`]: '__d(function(g,r,i,a,m,e,d){r(d[0])},5,[10,2]);',
  [`${JS}/routes-b.js`]: '__d(function(g,r,i,a,m,e,d){`two\nlines`},7,[11,null]);',
  [`${JS}/hostedFirebase-c.js`]: '__d(function(g,r,i,a,m,e,d){},6,[2]);',
});

describe('chunkModules', () => {
  test('reads ids and dependencies, across lines, past optional and lazy ones', () => {
    const read = (code) => {
      const { defines, uses } = chunkModules(code);
      return { defines: [...defines].sort(), uses: [...uses].sort() };
    };
    assert.deepEqual(read(entry()), { defines: [0, 1, 2], uses: [1, 2, 5] });
    assert.deepEqual(read(chunks()[`${JS}/routes-b.js`]), { defines: [7], uses: [11] });
  });

  test('a module line it cannot read stops the build rather than guess', () => {
    assert.throws(() => chunkModules('__d(function(){},1,"x");'), /unknown form/);
  });
});

describe('deferSharedChunks', () => {
  test('off the page, and named for each chunk that needs it', () => {
    const html = page('__expo-metro-runtime-0.js', '__common-9.js', 'index-1.js');
    const out = deferSharedChunks(html, chunks());
    assert.deepEqual(out.deferred, [`${JS}/__common-9.js`]);
    assert.ok(!out.html.includes('__common-9.js" defer'));
    assert.ok(
      out.html.includes(tag('index-1.js')) && out.html.includes(tag('__expo-metro-runtime-0.js')),
    );
    const needs = JSON.parse(/ZELVORA_CHUNK_NEEDS=(\{.*?\});<\/script>/.exec(out.html)[1]);
    assert.deepEqual(needs, {
      [`${JS}/routes-a.js`]: [`${JS}/__common-9.js`],
      [`${JS}/routes-b.js`]: [`${JS}/__common-9.js`],
    });
  });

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

describe('startUpChunksScript', () => {
  const listed = (script) =>
    JSON.parse(/ZELVORA_START_UP_CHUNKS=(\[.*?\]);<\/script>/.exec(script)[1]);

  test('names the sign-in chunk, with the shared chunks the page names for it first', () => {
    const firebase = `${JS}/hostedFirebase-c.js`;
    const html = `<head><script>window.ZELVORA_CHUNK_NEEDS=${JSON.stringify({
      [firebase]: [`${JS}/__common-9.js`],
    })};</script></head>`;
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
  test('the scripts the page loads start with the hint, once; lazy chunks stay as built', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-hint-'));
    try {
      mkdirSync(join(dir, ...JS.split('/')), { recursive: true });
      writeFileSync(join(dir, 'index.html'), page('runtime-1.js', 'index-1.js'));
      const code = {
        'runtime-1.js': 'var runtime;',
        'index-1.js': entry(),
        'routes-a.js': chunks()[`${JS}/routes-a.js`],
      };
      for (const [name, body] of Object.entries(code)) writeFileSync(join(dir, JS, name), body);
      const read = (name) => readFileSync(join(dir, JS, name), 'utf8');

      assert.deepEqual(hintPageScripts(dir), [
        `${JS.slice(1)}/runtime-1.js`,
        `${JS.slice(1)}/index-1.js`,
      ]);
      assert.equal(read('runtime-1.js'), COMPILE_HINT + code['runtime-1.js']);
      assert.equal(read('index-1.js'), COMPILE_HINT + code['index-1.js']);
      assert.equal(read('routes-a.js'), code['routes-a.js']);
      // The hint is a comment line of its own: the modules read as before.
      assert.deepEqual(chunkModules(read('index-1.js')), chunkModules(code['index-1.js']));

      assert.deepEqual(hintPageScripts(dir), []);
      assert.equal(read('index-1.js'), COMPILE_HINT + code['index-1.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
