// The web build's tree shaking drops a module of the app that is imported for its effect alone
// unless package.json's `sideEffects` names it. Run with `node --test scripts/sideEffects.test.mjs`.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { describe, test } from 'node:test';

const root = join(import.meta.dirname, '..');
const listed = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).sideEffects;

const VARIANTS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

/**
 * The existence test comes first because statSync throws on a missing path. Folders must not
 * count, as an import may name a folder that holds an index file.
 */
const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The app's files an import names: each platform's variant of it. */
export function filesOf(specifier, from) {
  let base;
  // The @/ prefix stands for src, so @/b/c becomes src/b/c. A specifier with neither this prefix
  // nor a leading dot is taken for a package and gives no files.
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else return [];
  // All matching variants are kept, not just the first: with a.ts and a.web.ts present, ./a gives
  // both. Index files are looked for only when no file has the name itself.
  const named = [base, ...VARIANTS.map((ext) => base + ext)].filter(isFile);
  const files =
    named.length > 0 ? named : VARIANTS.map((ext) => join(base, `index${ext}`)).filter(isFile);
  // Paths are made relative to the root with forward slashes on every system, the form in which
  // they are compared with the list.
  return files.map((path) => relative(root, path).split(sep).join('/'));
}

/** Every `import '…';` without names in a source text. */
export function effectImports(code) {
  // A quote must directly follow the import keyword, which rules out imports with names, and the
  // line must begin with that keyword, which rules out commented ones.
  return [...code.matchAll(/^\s*import\s+['"]([^'"]+)['"];?\s*$/gm)].map((m) => m[1]);
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.includes(`${sep}test${sep}`));
}

describe('effectImports', () => {
  test('finds imports without names, and only those', () => {
    const code = [
      "import './a';",
      'import "@/b/c"',
      "import { d } from './d';",
      "import type { E } from './e';",
      "import * as f from './f';",
      "// import './g';",
    ].join('\n');
    assert.deepEqual(effectImports(code), ['./a', '@/b/c']);
  });
});

describe("package.json's sideEffects", () => {
  test('is a list of files of the app that exist', () => {
    assert.ok(Array.isArray(listed) && listed.length > 0);
    for (const path of listed) assert.ok(existsSync(join(root, path)), `${path} exists`);
  });

  test('names every file of the app imported for its effect alone, on every platform', () => {
    const wanted = new Set();
    for (const file of [join(root, 'index.ts'), ...sources(join(root, 'src'))]) {
      for (const specifier of effectImports(readFileSync(file, 'utf8'))) {
        for (const path of filesOf(specifier, file)) wanted.add(path);
      }
    }
    // Without this, a pattern that stopped matching would leave nothing to look for and the test
    // would pass.
    assert.ok(wanted.size > 0, 'the entry imports modules for their effect');
    // The comparison is exact, so an entry must be a plain path from the root, without a leading
    // ./ or a wildcard.
    const missing = [...wanted].filter((path) => !listed.includes(path));
    assert.deepEqual(missing, []);
  });
});
