// The web build served as a production site: precompressed copies chosen by Accept-Encoding,
// hashed files cached for a year, the HTML and the app's deep links revalidated each time.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { cacheControlFor } from '../../src/http/web.js';
import { startTestService, type TestService } from '../helpers/service.js';

/**
 * The age is in seconds: 365 days of 86,400 seconds make 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The padding adds 100 times 16 characters, so compression has something to shrink.
 */
const INDEX = '<!doctype html><title>app</title>' + '<!-- padding -->'.repeat(100);
const BUNDLE = 'console.log("zelvora");\n'.repeat(400);
/**
 * The name carries a hash of 32 hex digits, so changed content would come under a new name and the
 * old one can be cached for long.
 */
const JS = '_expo/static/js/web/index-e8de03ac8c4d7d28cfdc956de702659e.js';

describe('the web build served compressed and cached', () => {
  let svc: TestService;
  let dir: string;
  // Creates the parent folders first, because the bundle and the font lie several levels deep.
  const put = async (path: string, body: string | Buffer) => {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), body);
  };
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelvora-web-'));
    await put('index.html', INDEX);
    // Compressed copies lie beside the original under the same name plus .br or .gz. The font, the
    // icon and the metadata get none, so they have to be served plain even to a client that
    // accepts both encodings.
    await put('index.html.br', brotliCompressSync(INDEX));
    await put('index.html.gz', gzipSync(INDEX));
    await put(JS, BUNDLE);
    await put(`${JS}.br`, brotliCompressSync(BUNDLE));
    await put(`${JS}.gz`, gzipSync(BUNDLE));
    await put('assets/fonts/Jost_400Regular.42bbddd45e2d6eda6c2eb9bdd98c6fe2.woff2', 'font');
    await put('favicon.ico', 'icon');
    await put('metadata.json', '{}');
    svc = await startTestService({ webBuildDir: dir });
  });
  after(async () => {
    await svc.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Injected requests skip the network and return the raw bytes. With fetch the body would arrive
  // already decompressed, and what was really sent could not be compared.
  const get = (url: string, headers: Record<string, string>) =>
    svc.app.inject({ method: 'GET', url, headers });

  // Pairs of request header and expected encoding. Brotli wins over gzip even when listed last, a
  // quality of 0 rules it out, and null stands for sending no header.
  const encodings: [acceptEncoding: string | null, encoding: string | undefined][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ];
  // Decoding follows the encoding the response claims, so a wrong label makes the decompression
  // throw or the text differ.
  const decode = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(raw).toString()
      : encoding === 'gzip'
        ? gunzipSync(raw).toString()
        : raw.toString();

  // The loop runs while the group is being defined, before the service exists; svc is read later,
  // inside the test callback.
  for (const [accept, encoding] of encodings) {
    test(`a hashed bundle asked with ${accept ?? 'no Accept-Encoding'}: ${encoding ?? 'identity'}, kept a year`, async () => {
      const res = await get(`/${JS}`, accept === null ? {} : { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(decode(encoding, res.rawPayload), BUNDLE);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Required on the uncompressed answer too: a shared cache could otherwise hand a stored copy
      // to a client that asked for another encoding.
      assert.match(String(res.headers.vary), /accept-encoding/i);
    });
  }

  const pages: [url: string, what: string][] = [
    ['/', 'the index'],
    ['/index.html', 'the index by name'],
    ['/user/4711', 'a profile link'],
    ['/user/4711/chat?open=1', 'a deeper profile link'],
    ['/favourites/list?tab=liked', 'an app route'],
  ];
  for (const [url, what] of pages) {
    test(`${what} (${url}) is the app's page, compressed and revalidated each time`, async () => {
      const res = await get(url, { accept: 'text/html', 'accept-encoding': 'br, gzip' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(String(res.headers['content-type']), /text\/html/);
      // Which encoding is chosen is left open here; the page only has to decode to the index.
      const encoding = res.headers['content-encoding'] as string | undefined;
      assert.equal(decode(encoding, res.rawPayload), INDEX);
    });
  }

  test('hashed assets are kept a year, unhashed files are revalidated', async () => {
    const cases: [url: string, cache: string][] = [
      ['/assets/fonts/Jost_400Regular.42bbddd45e2d6eda6c2eb9bdd98c6fe2.woff2', IMMUTABLE],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
    }
  });

  test('the bank’s return address answers its own page, never kept', async () => {
    // This path gets its own rule, and either of the two cache values will do, but nothing may
    // follow it in the header.
    const res = await get('/idv/santander?result=COMPLETED', { accept: 'text/html' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['cache-control']), /^no-(?:cache|store)$/);
  });

  test('service paths still get no page, cached or not', async () => {
    const res = await get('/en/api/v1/nothing', { accept: 'text/html' });
    assert.equal(res.statusCode, 404);
    // A 404 kept for a year would go on being shown after the path came into use.
    assert.notEqual(res.headers['cache-control'], IMMUTABLE);
  });
});

test('which names count as hashed', () => {
  const cases: [path: string, cache: string][] = [
    ['_expo/static/js/web/routes-ee17a62716c41fc16589495ceaa9213d.js', IMMUTABLE],
    ['_expo/static/js/web/routes-ee17a62716c41fc16589495ceaa9213d.js.br', IMMUTABLE],
    ['_expo/static/css/app.css', IMMUTABLE],
    ['assets/src/shell/menu/logo.6b3d9ff2921f96896443573188f1e4d7.png', IMMUTABLE],
    ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
    ['assets/logo.png', 'no-cache'],
    ['assets/logo.cafe.png', 'no-cache'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ];
  for (const [path, cache] of cases) assert.equal(cacheControlFor(path), cache, path);
});
