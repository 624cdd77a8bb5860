// `npm run bench:bundle`: what each chunk of the web build is made of, by package (or app
// folder), raw and gzip, from a source-mapped export. Builds one into a temporary folder unless
// `--dir DIR` names an export made with `--source-maps`.
//
// Options: --dir DIR (an existing export), --chunk NAME (only chunks whose file name starts so),
// --top N (rows per chunk, 25 unless told), --env K=V (a build setting, e.g. the tree shaking).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one source-map segment (base64 VLQ). */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source-map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** For each generated line, the source index of its first mapped segment (or -1). */
export function firstSourceOfLines(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      if (values.length >= 4) {
        source += values[1];
        if (first < 0) first = source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** The package a source path belongs to, or the app folder two levels down. */
export function ownerOf(path) {
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, src + 3).join('/');
  return parts.slice(-1)[0] ?? path;
}

/** The modules of one chunk (one per line in the bundler's output), sized and attributed. */
export function chunkOwners(code, map) {
  const lines = code.split('\n');
  const sources = firstSourceOfLines(map.mappings);
  const owners = new Map();
  lines.forEach((line, i) => {
    const index = sources[i] ?? -1;
    const owner = index >= 0 ? ownerOf(map.sources[index]) : '(unmapped)';
    const entry = owners.get(owner) ?? { raw: 0, text: [] };
    entry.raw += line.length + 1;
    entry.text.push(line);
    owners.set(owner, entry);
  });
  return [...owners].map(([owner, { raw, text }]) => ({
    owner,
    raw,
    gzip: gzipSync(text.join('\n'), { level: 9 }).length,
  }));
}

function exportWithMaps(env) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-bundle-map-'));
  console.log(`🧱 exporting the web build with source maps into ${dir}…`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', 'external', '--output-dir', dir],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('export failed');
  return dir;
}

function main() {
  const argv = process.argv.slice(2);
  const option = (name) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const env = Object.fromEntries(
    argv.flatMap((arg, i) => (argv[i - 1] === '--env' ? [arg.split('=')] : [])),
  );
  const dir = option('--dir') ?? exportWithMaps(env);
  const top = Number(option('--top') ?? 25);
  const only = option('--chunk');
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const name of readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .sort()) {
    if (only && !name.startsWith(only)) continue;
    const mapFile = join(js, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(join(js, name), 'utf8');
    const owners = chunkOwners(code, JSON.parse(readFileSync(mapFile, 'utf8')));
    const total = gzipSync(code, { level: 9 }).length;
    const onPage = page.includes(name) ? ' (on the page)' : '';
    console.log(
      `\n📦 ${name}${onPage}: ${(code.length / 1024).toFixed(1)} kB, ${(total / 1024).toFixed(1)} kB gzip`,
    );
    for (const row of owners.sort((a, b) => b.gzip - a.gzip).slice(0, top)) {
      const kb = (n) => (n / 1024).toFixed(1).padStart(7);
      console.log(`  ${kb(row.gzip)} kB gzip ${kb(row.raw)} kB  ${row.owner}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
