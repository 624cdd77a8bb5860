// Builds the web version of the app into dist/ when the sources are newer than the build, and
// writes a brotli and a gzip copy beside every file worth compressing, for the service to send.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import environments from '../config/environments.js';

const { buildConfigFor, chosenEnvironment } = environments;

export const root = join(import.meta.dirname, '..');
// WEB_DIST_DIR moves the build, so that several work trees or runs need not share one folder.
export const distDir = process.env.WEB_DIST_DIR ?? join(root, 'dist');

const SOURCES = [
  'src',
  'config',
  'assets',
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

// Fonts in WOFF2 and images are compressed already.
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.txt',
  '.ico',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

// The page tells the app where it is served, so the local hosts follow the service's port.
const ORIGIN_SCRIPT = '<script>window.ZELVORA_LOCAL_ORIGIN=window.location.origin;</script>';

// What the app's client sends in the browser for the device: react-native-web's platform is
// "web" at version "0.0.0", and the browser reports no build number, for which it sends "0".
export const WEB_DEVICE = { osName: 'web', osVersion: '0.0.0', build: '0' };
const LOCAL_ORIGIN = 'http://localhost:8080';

/** The build configuration the bundler puts into a web build (the same choice, the same keys). */
export function chosenBuildConfig(env = process.env) {
  return buildConfigFor(chosenEnvironment(env), 'web', env);
}

/**
 * A script that sends the start-up requests whose every part the page can know as it opens: the
 * configuration and, with a stored language, its string table, exactly as the app's client would
 * send them (address, query, headers), from the values the app keeps in the browser's storage.
 * It leaves them on `window.ZELVORA_PREFETCHED`; the client takes one only when it is about to
 * send that very request, so start-up keeps its order and checks. Nothing secret goes in: the
 * values are the build's public ones and the user's own stored texts.
 */
export function prefetchScript(values, device = WEB_DEVICE) {
  // A text as a script literal that cannot end the script element it stands in.
  const text = (value) => JSON.stringify(String(value ?? '')).replace(/</g, '\\u003c');
  // The local build follows the origin it is served from, as the app's configuration does.
  const relocate =
    values.CONFIG === 'local'
      ? `var o=window.ZELVORA_LOCAL_ORIGIN;if(typeof o==="string"&&/^https?:\\/\\/[^/]+$/.test(o)&&root.indexOf(${text(LOCAL_ORIGIN)})===0)root=o+root.slice(${LOCAL_ORIGIN.length});`
      : '';
  const appVersion = text(values.APP_VERSION);
  return (
    '<script>(function(){try{' +
    `var s=window.localStorage,lang=s.getItem("language"),root=${text(values.API_ROOT)},v=${text(values.API_VERSION)},q=encodeURIComponent;` +
    relocate +
    `var h={"Accept":"application/json","App-Language":String(lang),"App-Build":${text(device.build)},"App-Version":${appVersion},"App-Platform":${text(device.osName)},"Content-Type":"application/json"};` +
    'var go=function(u){return{method:"GET",url:u,headers:h,sentAt:Date.now(),answer:fetch(u,{method:"GET",headers:h}).then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})}).catch(function(){return null})}};' +
    'var l=[go(root+"/api/"+v+"/configs/app?")];' +
    // Only a language code can be an address segment; anything else is left to the app.
    'if(lang&&/^[a-z]{2}(-[A-Za-z]{2})?$/.test(lang))' +
    `l.push(go(root+"/"+lang+"/api/"+v+"/strings?stringsHash="+q(s.getItem("stringsHash")||"")+"&appVersion="+q(${appVersion})+"&osName="+q(${text(device.osName)})+"&osVersion="+q(${text(device.osVersion)})+"&language="+q(lang)+"&id="+q(s.getItem("savedId")||"")));` +
    'window.ZELVORA_PREFETCHED=l}catch(e){}})();</script>'
  );
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** The page's note of the environment it was built for, and of that build's configuration. */
function environmentMeta(env = process.env) {
  const values = JSON.stringify(buildConfigFor(chosenEnvironment(env), 'web', env));
  const digest = createHash('sha256').update(values).digest('hex').slice(0, 16);
  return `<meta name="zelvora-environment" content="${chosenEnvironment(env)} ${digest}">`;
}

export function webBuildIsFresh(env = process.env) {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return false;
  // A build for another environment is no build of this one.
  if (!readFileSync(index, 'utf8').includes(environmentMeta(env))) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newest(join(root, source)) <= built);
}

/**
 * Links that fetch the web fonts beside the code instead of after it: the app registers them only
 * once its code runs, and a late font moves the first screen's text when it arrives.
 */
function fontPreloads(dir = distDir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.woff2'))
    .map((entry) => {
      const href = `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`;
      return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
    })
    .join('');
}

// Lazy chunks the app runs during start-up (the sign-in client), by the start of their names.
const START_UP_CHUNKS = ['hostedFirebase-'];

/**
 * A script naming the lazy chunks start-up runs, and the shared chunks the page names for them:
 * the app starts fetching them as it starts, and runs their code only when start-up asks for it.
 */
export function startUpChunksScript(html, chunkPaths, prefixes = START_UP_CHUNKS) {
  const needsText = /window\.ZELVORA_CHUNK_NEEDS=(\{.*?\});<\/script>/.exec(html)?.[1];
  const needs = needsText ? JSON.parse(needsText) : {};
  const chosen = chunkPaths.filter((path) =>
    prefixes.some((prefix) => path.split('/').pop().startsWith(prefix)),
  );
  const all = [...new Set(chosen.flatMap((path) => [...(needs[path] ?? []), path]))];
  return `<script>window.ZELVORA_START_UP_CHUNKS=${JSON.stringify(all)};</script>`;
}

/**
 * The modules each chunk of the build defines and the modules they use, from the bundler's
 * output: every module starts a line with `__d(function…` and ends `},<id>,<dependencies>);`,
 * where the dependencies are a list of ids (null for an optional one not found) or a map of them with the addresses of lazy chunks.
 * The entry ends with lines that run modules, `__r(<id>);`, and a build with source maps
 * with comments that name them.
 */
export function chunkModules(code) {
  const defines = new Set();
  const uses = new Set();
  for (const module of moduleSegments(code)) {
    defines.add(module.id);
    for (const id of module.deps) uses.add(id);
  }
  return { defines, uses };
}

/** Each module of a chunk: its id, the ids it uses, and its text (without the chunk's tail). */
export function moduleSegments(code) {
  const modules = [];
  for (const segment of code.split(/\n(?=__d\()/)) {
    if (!segment.startsWith('__d(')) continue;
    const body = segment.replace(/(\n(__r\(\d+\);|\/\/[^\n]*))+\s*$/, '').trimEnd();
    const tail = /\},(\d+),(\[(?:(?:\d+|null)(?:,(?:\d+|null))*)?\]|\{[^\n]*\})\);?$/.exec(body);
    if (!tail) throw new Error(`a module of unknown form: ${body.slice(0, 80)}…`);
    const deps = new Set();
    for (const [key, id] of Object.entries(JSON.parse(tail[2])))
      if (key !== 'paths' && id !== null) deps.add(id);
    modules.push({ id: Number(tail[1]), deps, text: body });
  }
  return modules;
}

/**
 * The bundler loads the chunk of modules that several lazy chunks share from the page, at start,
 * though nothing at start uses it. When neither the page's other scripts nor any other chunk at
 * start need one of its modules, it comes off the page, and the page names for each lazy chunk
 * the shared chunk it needs, which the app's chunk loader then fetches beside it. Answers the
 * new page and the shared chunks taken off it.
 */
export function deferSharedChunks(html, chunks) {
  const scripts = [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)];
  const shared = scripts.filter((m) => /\/__common-[^/]+\.js$/.test(m[1]));
  if (shared.length === 0) return { html, deferred: [] };
  const modules = new Map(Object.entries(chunks).map(([path, code]) => [path, chunkModules(code)]));
  const sharedIds = new Map(shared.map((m) => [m[1], modules.get(m[1])?.defines ?? new Set()]));
  const needsOf = (path) => {
    const { uses, defines } = modules.get(path) ?? { uses: new Set(), defines: new Set() };
    return [...sharedIds]
      .filter(([, ids]) => [...uses].some((id) => ids.has(id) && !defines.has(id)))
      .map(([src]) => src);
  };
  const initial = scripts.map((m) => m[1]).filter((src) => !sharedIds.has(src));
  if (initial.some((src) => needsOf(src).length > 0)) return { html, deferred: [] };
  const needs = {};
  for (const path of modules.keys()) {
    if (initial.includes(path) || sharedIds.has(path)) continue;
    const list = needsOf(path);
    if (list.length > 0) needs[path] = list;
  }
  let page = html;
  for (const m of shared) page = page.replace(m[0], '');
  const names = `<script>window.ZELVORA_CHUNK_NEEDS=${JSON.stringify(needs)};</script>`;
  return { html: page.replace('<head>', `<head>${names}`), deferred: shared.map((m) => m[1]) };
}

/**
 * The bundler's shared chunk holds every module that any two lazy chunks share, so a chunk
 * start-up needs (the sign-in client) would fetch the shared modules of every screen with it.
 * This cuts each shared chunk taken off the page into pieces by the lazy chunks that reach its
 * modules (directly or through other shared modules), and names for each lazy chunk only the
 * pieces it reaches. Answers the new page, the pieces' code by address and the addresses gone.
 */
export function splitSharedChunks(html, chunks) {
  const needsText = /window\.ZELVORA_CHUNK_NEEDS=(\{.*?\});<\/script>/.exec(html)?.[1];
  if (!needsText) return { html, pieces: {}, removed: [] };
  const needs = JSON.parse(needsText);
  const shared = [...new Set(Object.values(needs).flat())].filter((path) => chunks[path]);
  if (shared.length === 0) return { html, pieces: {}, removed: [] };
  const modules = new Map();
  for (const path of shared) for (const m of moduleSegments(chunks[path])) modules.set(m.id, m);
  // Which lazy chunks reach each shared module.
  const reachedBy = new Map([...modules.keys()].map((id) => [id, new Set()]));
  for (const path of Object.keys(needs)) {
    const { uses, defines } = chunkModules(chunks[path] ?? '');
    const stack = [...uses].filter((id) => modules.has(id) && !defines.has(id));
    while (stack.length > 0) {
      const id = stack.pop();
      if (reachedBy.get(id).has(path)) continue;
      reachedBy.get(id).add(path);
      for (const dep of modules.get(id).deps) if (modules.has(dep)) stack.push(dep);
    }
  }
  const groups = new Map();
  for (const [id, by] of reachedBy) {
    const key = [...by].sort().join('\n');
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(modules.get(id).text);
  }
  const dir = shared[0].slice(0, shared[0].lastIndexOf('/') + 1);
  const pieces = {};
  const newNeeds = Object.fromEntries(Object.keys(needs).map((path) => [path, []]));
  for (const [key, texts] of groups) {
    const code = `${texts.join('\n')}\n`;
    const path = `${dir}__common-${createHash('md5').update(code).digest('hex')}.js`;
    pieces[path] = code;
    for (const chunk of key ? key.split('\n') : []) newNeeds[chunk].push(path);
  }
  const names = `<script>window.ZELVORA_CHUNK_NEEDS=${JSON.stringify(newNeeds)};</script>`;
  return {
    html: html.replace(/<script>window\.ZELVORA_CHUNK_NEEDS=\{.*?\};<\/script>/, () => names),
    pieces,
    removed: shared,
  };
}

// Chrome compiles every function of a script that starts with this line while the script streams
// in, off the main thread, instead of on the main thread as each function is first called. Most of
// the page's own scripts runs before the first screen, and so does the sign-in client, which
// start-up waits for once the page has its first answers; the other lazy chunks keep the
// browser's default.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint first in each script the page loads itself and in each chunk it names as
 * start-up's; answers the files changed.
 */
export function hintPageScripts(dir = distDir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const listed = /window\.ZELVORA_START_UP_CHUNKS=(\[.*?\]);<\/script>/.exec(html)?.[1];
  // Only chunks of the build itself.
  const startUp = (listed ? JSON.parse(listed) : [])
    .filter((path) => /^\/_expo\/static\/js\/[\w/.-]+\.js$/.test(path) && !path.includes('..'))
    .map((path) => path.slice(1));
  const page = [...html.matchAll(/<script src="\/([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
  const changed = [];
  for (const src of new Set([...page, ...startUp])) {
    const path = join(dir, ...src.split('/'));
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    changed.push(src);
  }
  return changed;
}

function readChunks(dir) {
  const chunks = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || extname(entry.name) !== '.js') continue;
    const path = join(entry.parentPath, entry.name);
    chunks[`/${relative(dir, path).split(sep).join('/')}`] = readFileSync(path, 'utf8');
  }
  return chunks;
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of the build. */
export function precompress(dir = distDir) {
  let files = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    files += 1;
  }
  return files;
}

// The bundler drops the exports nothing imports, and the modules nothing uses unless
// package.json's `sideEffects` names them as run for their effect.
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * Builds unless the build is newer than every source. Metro's cache is reused unless `clean`
 * asks for a build from nothing (a cache that went wrong, say).
 */
export function buildWeb({ force = false, clean = false } = {}) {
  if (!force && !clean && webBuildIsFresh()) {
    console.log('🧱 web build is up to date');
    return;
  }
  console.log(`🧱 building the web app (expo export -p web${clean ? ', clean' : ''})…`);
  const started = Date.now();
  const args = ['expo', 'export', '-p', 'web', '--output-dir', distDir];
  if (clean) args.push('--clear');
  // Readable function names in a CPU profile of the page (`npm run bench:pager`'s BENCH_PROFILE).
  if (process.env.WEB_NO_MINIFY === '1') args.push('--no-minify');
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...TREE_SHAKING, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('web build failed');
  const index = join(distDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(ORIGIN_SCRIPT)) {
    const chunks = readChunks(distDir);
    const deferred = deferSharedChunks(html, chunks);
    if (deferred.deferred.length > 0)
      console.log(`🧱 loaded with the chunks that need them: ${deferred.deferred.join(', ')}`);
    const page = splitSharedChunks(deferred.html, chunks);
    for (const path of page.removed) {
      rmSync(join(distDir, ...path.split('/')));
      delete chunks[path];
    }
    for (const [path, code] of Object.entries(page.pieces)) {
      writeFileSync(join(distDir, ...path.split('/')), code);
      chunks[path] = code;
    }
    if (page.removed.length > 0)
      console.log(
        `🧱 shared modules in ${Object.keys(page.pieces).length} pieces by who needs them`,
      );
    const preloads = fontPreloads() + startUpChunksScript(page.html, Object.keys(chunks));
    const early = prefetchScript(chosenBuildConfig());
    writeFileSync(
      index,
      page.html.replace('<head>', `<head>${environmentMeta()}${ORIGIN_SCRIPT}${early}${preloads}`),
    );
  }
  hintPageScripts();
  const compressed = precompress();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`🧱 web build done in ${seconds} s (${compressed} files precompressed)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb({ force: process.argv.includes('--force'), clean: process.argv.includes('--clean') });
}
