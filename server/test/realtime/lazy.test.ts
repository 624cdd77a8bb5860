// The tree reads the disk by path as it is needed: whatever order paths are first touched in,
// every read answers what a tree read whole would, across reopenings.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase, runMigrations } from '../../src/db/index.js';
import { realtimeMigrations } from '../../src/realtime/index.js';
import { Tree, type Json, type Segs } from '../../src/realtime/tree.js';

/** A small deterministic generator, so a failure can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function model(root: Json, segs: Segs, value: Json): Json {
  if (!segs.length) return value;
  // Removing below a leaf (or nothing) removes nothing.
  if (value === null && (typeof root !== 'object' || root === null)) return root;
  const obj: Record<string, Json> =
    typeof root === 'object' && root !== null ? { ...root } : ({} as Record<string, Json>);
  const child = model(obj[segs[0]] ?? null, segs.slice(1), value);
  if (child === null) delete obj[segs[0]];
  else obj[segs[0]] = child;
  return Object.keys(obj).length ? obj : null;
}

function at(root: Json, segs: Segs): Json {
  let n = root;
  for (const s of segs) {
    if (typeof n !== 'object' || n === null) return null;
    n = n[s] ?? null;
  }
  return n;
}

describe('tree read by path', () => {
  test('random writes and reads at every depth agree with a whole copy, across reopenings', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-lazy-'));
    const dbs: ReturnType<typeof openDatabase>[] = [];
    const open = () => {
      const db = openDatabase(dir);
      runMigrations(db, realtimeMigrations);
      dbs.push(db);
      return new Tree(db);
    };
    try {
      const rand = rng(7);
      const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
      const keys = ['a', 'b', 'c'];
      // Writes start one key down (nothing writes a value at the root itself); reads anywhere.
      const path = (min = 1): Segs =>
        Array.from({ length: min + Math.floor(rand() * (5 - min)) }, () => pick(keys));
      const value = (): Json => {
        const r = rand();
        if (r < 0.25) return null;
        if (r < 0.5) return Math.floor(rand() * 100);
        if (r < 0.6) return { [pick(keys)]: 'x', [pick(keys)]: { [pick(keys)]: true } };
        // Objects of leaves: three or more keys down they are kept as one row.
        if (r < 0.85) return { [pick(keys)]: 'x', [pick(keys)]: 2 };
        return 'leaf';
      };
      let expected: Json = null;
      let t = open();
      for (let step = 0; step < 1500; step++) {
        const r = rand();
        if (r < 0.45) {
          const segs = path();
          const v = value();
          t.set(segs, v);
          expected = model(expected, segs, v);
        } else if (r < 0.6) {
          const segs = path(0);
          const children: Record<string, Json> = {};
          for (let i = 0; i < 2; i++) children[`${pick(keys)}/${pick(keys)}`] = value();
          t.update(segs, children);
          for (const [k, v] of Object.entries(children)) {
            expected = model(expected, [...segs, ...k.split('/')], v);
          }
        } else if (r < 0.95) {
          const segs = path(0);
          assert.deepEqual(t.get(segs), at(expected, segs), `step ${step}: ${segs.join('/')}`);
        } else {
          // A fresh tree over the same disk starts with nothing read.
          t = open();
        }
      }
      assert.deepEqual(open().get([]), expected);
      // The rows hold exactly the tree, and none lies under another (a row left behind).
      const rows = dbs[0].prepare('SELECT path, value FROM rt_nodes').all() as {
        path: string;
        value: string;
      }[];
      const paths = new Set(rows.map((r) => r.path));
      let rebuilt: Json = null;
      for (const r of rows) {
        const segs = r.path.split('/');
        for (let i = 1; i < segs.length; i++) {
          assert.ok(!paths.has(segs.slice(0, i).join('/')), `${r.path} lies under another row`);
        }
        rebuilt = model(rebuilt, segs, JSON.parse(r.value) as Json);
      }
      assert.deepEqual(rebuilt, expected);
    } finally {
      for (const db of dbs) db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('writes into parts not yet read keep the rest of their key, on disk and in reads', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-lazy-'));
    const dbs: ReturnType<typeof openDatabase>[] = [];
    const open = () => {
      const db = openDatabase(dir);
      runMigrations(db, realtimeMigrations);
      dbs.push(db);
      return new Tree(db);
    };
    try {
      const first = open();
      first.set(['users', 'ann', 'x'], 1);
      first.set(['users', 'bea', 'y'], 2);
      const t = open();
      // Only users/ann is read before its last child goes.
      t.set(['users', 'ann', 'x'], null);
      assert.deepEqual(t.get(['users']), { bea: { y: 2 } });
      assert.deepEqual(open().get([]), { users: { bea: { y: 2 } } });

      // A leaf at a top key, replaced by a write below it before anything of it was read.
      first.set(['flag'], true);
      open().set(['flag', 'on', 'since'], 5);
      assert.deepEqual(open().get(['flag']), { on: { since: 5 } });
      const rows = dbs[0]
        .prepare("SELECT path FROM rt_nodes WHERE path = 'flag' OR path LIKE 'flag/%'")
        .pluck()
        .all();
      assert.deepEqual(rows, ['flag/on/since']);

      // A message is one row; writes into it rewrite that row, whatever reads it first.
      const msg = ['messages', 'b-a', 'm1'];
      first.set(msg, { text: 'hi', createdAt: 1, senderFirebaseId: 'a' });
      const rowsOf = () =>
        dbs[0]
          .prepare("SELECT path, value FROM rt_nodes WHERE path LIKE 'messages/b-a/%'")
          .all()
          .map((r) => [(r as { path: string }).path, JSON.parse((r as { value: string }).value)]);
      assert.deepEqual(rowsOf(), [
        ['messages/b-a/m1', { text: 'hi', createdAt: 1, senderFirebaseId: 'a' }],
      ]);
      const steps: [Segs, Json, Json][] = [
        [[...msg, 'text'], 'edited', { text: 'edited', createdAt: 1, senderFirebaseId: 'a' }],
        [[...msg, 'createdAt'], null, { text: 'edited', senderFirebaseId: 'a' }],
        [[...msg, 'text', 'x'], 1, { text: { x: 1 }, senderFirebaseId: 'a' }],
        [[...msg, 'text'], 'back', { text: 'back', senderFirebaseId: 'a' }],
        [[...msg, 'senderFirebaseId', 'y'], null, { text: 'back', senderFirebaseId: 'a' }],
      ];
      for (const [at, v, after] of steps) {
        open().set(at, v);
        assert.deepEqual(open().get(msg), after, at.join('/'));
        const stored = rowsOf();
        const under = stored.filter(([p]) => String(p).startsWith('messages/b-a/m1/'));
        if (stored.some(([p]) => p === 'messages/b-a/m1')) {
          assert.deepEqual(under, [], `${at.join('/')}: rows under the message's own row`);
        }
      }
    } finally {
      for (const db of dbs) db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
