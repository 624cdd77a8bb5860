/*
 * Exercises the stored tree, its path and value parsing, query ordering and the conversation key
 * rules, all without a network. Most tree tests write through one `Tree` and then build a second
 * one over the same directory, so a value that is right in memory but wrong on disk shows up as a
 * difference. Each such test has its own temporary directory, removed once its connections are
 * closed. The remaining tests run plain functions over small tables of inputs and expected
 * results.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase, runMigrations } from '../../src/db/index.js';
import { realtimeMigrations } from '../../src/realtime/index.js';
import { applyQuery, compareKeys } from '../../src/realtime/query.js';
import { isOwnConversation, conversationKey } from '../../src/realtime/rules.js';
import { nextPushId, normalize, parsePath, Tree, type Json } from '../../src/realtime/tree.js';

/**
 * `open` may be called repeatedly: each call makes a new connection and a new `Tree` over the same
 * directory, so a later one knows only what reached the disk. `fn` must be synchronous, because
 * the clean-up runs as soon as it returns.
 */
function withTree(fn: (open: () => Tree) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-tree-'));
  const dbs: ReturnType<typeof openDatabase>[] = [];
  try {
    fn(() => {
      const db = openDatabase(dir);
      runMigrations(db, realtimeMigrations);
      dbs.push(db);
      return new Tree(db);
    });
  } finally {
    // Connections are closed first, since their files lie in the directory removed next.
    for (const db of dbs) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('tree', () => {
  test('writes, removals and reopening give the same tree', () => {
    withTree((open) => {
      const t = open();
      // The order matters: `a/b` goes from leaf to object and back to a leaf, while `a/y/z` and
      // `q/r/s` are written and then removed.
      const steps: [string, 'set' | 'update', Json | Record<string, Json>][] = [
        ['a/b', 'set', 1],
        ['a/b/c', 'set', 'leaf under a former leaf'],
        ['a', 'update', { x: true, 'y/z': 2 }],
        ['a/y/z', 'set', null],
        ['a/b', 'set', 5],
        ['q', 'set', { r: { s: 1 } }],
        ['q/r/s', 'set', null],
      ];
      for (const [p, kind, v] of steps) {
        if (kind === 'set') t.set(parsePath(p), v as Json);
        else t.update(parsePath(p), v as Record<string, Json>);
      }
      // Neither `y` nor `q` remains: removing the last leaf below a key removes its emptied
      // ancestors too.
      const expected = { a: { b: 5, x: true } };
      assert.deepEqual(t.get([]), expected);
      assert.deepEqual(open().get([]), expected, 'the reopened tree matches');
    });
  });

  test('a group that finds the write lock taken runs nothing and can run once it is free', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-tree-'));
    const db = openDatabase(dir);
    const other = openDatabase(dir);
    try {
      runMigrations(db, realtimeMigrations);
      const t = new Tree(db);
      t.set(parsePath('a'), 1);
      // Takes the write lock at once, without waiting for a first write, so `db` cannot begin a
      // write until the COMMIT below.
      other.exec('BEGIN IMMEDIATE');
      let ran = 0;
      const write = () => {
        ran++;
        t.set(parsePath('a'), 2);
      };
      const started = Date.now();
      assert.equal(t.tryGroup(write), false);
      // The connection's normal wait is 5000 ms, so returning in under a second shows that the
      // group gave up instead of blocking the thread.
      assert.ok(Date.now() - started < 1000, 'did not wait out the busy timeout');
      assert.equal(ran, 0);
      assert.equal(t.get(parsePath('a')), 1);
      assert.equal(db.inTransaction, false);
      assert.equal(db.pragma('busy_timeout', { simple: true }), 5000, 'the wait is restored');
      other.exec('COMMIT');
      assert.equal(t.tryGroup(write), true);
      assert.equal(ran, 1);
      assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
      assert.deepEqual(new Tree(other).get([]), { a: 2 }, 'the disk has it');
    } finally {
      // Reached with the transaction still open only if an assertion failed while the lock was
      // held.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // [what was there, what replaces it]: the disk must end up holding exactly the new value.
  const replacements: [string, Json, Json][] = [
    ['the same leaves', { text: 'a', type: 'sent', at: 1 }, { text: 'b', type: 'sent', at: 2 }],
    ['fewer leaves', { text: 'a', type: 'sent', at: 1 }, { text: 'b' }],
    ['more leaves', { text: 'a' }, { text: 'b', type: 'received', at: 3 }],
    ['a leaf that became an object', { a: 1, b: 2 }, { a: { deep: 1 }, b: 2 }],
    ['an object that became a leaf', { a: { deep: 1 }, b: 2 }, { a: 1, b: 2 }],
    ['a nested leaf left out', { a: { x: 1, y: 2 } }, { a: { x: 3 } }],
    ['a leaf by a leaf', 'old', 'new'],
    ['a leaf by an object', 'old', { a: 1 }],
    ['an object by a leaf', { a: 1 }, 'new'],
    [
      'more old nodes than are compared one by one',
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i])),
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i + 1])),
    ],
    [
      'a large old value with one leaf left out',
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i])),
      Object.fromEntries(Array.from({ length: 39 }, (_, i) => [`k${i}`, -1 - i])),
    ],
  ];
  // Each pair is checked twice: in the tree that made the change, and in a fresh one, where a
  // leftover row of the old value would surface.
  for (const [label, before, after] of replacements) {
    test(`a value replaced by another is on disk as written: ${label}`, () => {
      withTree((open) => {
        const t = open();
        t.set(['x', 'p'], before);
        t.set(['x', 'p'], after);
        assert.deepEqual(t.get(['x', 'p']), after);
        assert.deepEqual(open().get(['x', 'p']), after, 'the reopened tree matches');
      });
    });
  }

  // Values with many leaves are written several rows to a statement.
  for (const leaves of [1, 2, 16, 17, 40]) {
    test(`a value of ${leaves} leaves is read back whole after reopening, and replaced whole`, () => {
      withTree((open) => {
        // `n` counts top-level keys. Every third one, starting with `k0`, holds an object with two
        // leaves, so n = 2 gives `k0: { n: 0, tag }` and `k1: 'first-1'`, three stored leaves in
        // all. The tag tells the rounds apart.
        const value = (tag: string, n: number): Json =>
          Object.fromEntries(
            Array.from({ length: n }, (_, i) => [`k${i}`, i % 3 ? `${tag}-${i}` : { n: i, tag }]),
          );
        const t = open();
        t.set(['box'], value('first', leaves));
        assert.deepEqual(open().get(['box']), value('first', leaves));
        // Fewer leaves than before: none of the old ones may remain on disk.
        t.set(['box'], value('second', Math.ceil(leaves / 2)));
        // A slash in an update key is a path, so this lands at `other/a/b`, as the read below
        // expects.
        t.update(['other'], { 'a/b': value('third', leaves) });
        const again = open();
        assert.deepEqual(again.get(['box']), value('second', Math.ceil(leaves / 2)));
        assert.deepEqual(again.get(['other', 'a', 'b']), value('third', leaves));
      });
    });
  }

  test('a leaf written again as it is changes no row, is still heard, and reads back', () => {
    withTree((open) => {
      const t = open();
      const heard: string[] = [];
      t.onChange((c) => heard.push(c.path.join('/')));
      t.update(['u', 'chats'], { 'unread/p': true, 'keys/p/k1': true });
      // The cast reaches the tree's own connection, because `total_changes()` counts rows only for
      // the connection that asks.
      const db = (t as unknown as { db: { prepare(s: string): { get(): unknown } } }).db;
      const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
      const before = changes();
      t.update(['u', 'chats'], { 'unread/p': true, 'keys/p/k2': true });
      // `unread/p` is already true and `k1` is not mentioned, so the one row written is
      // `keys/p/k2`.
      assert.equal(changes() - before, 1, 'only the new key is written');
      t.set(['u', 'chats', 'unread', 'p'], true);
      assert.equal(changes() - before, 1);
      // One entry per call, at the path given to that call and not per child. The last entry comes
      // from a `set` that changed no row.
      assert.deepEqual(heard, ['u/chats', 'u/chats', 'u/chats/unread/p']);
      // A changed value, or one of another type, is written.
      t.set(['u', 'chats', 'unread', 'p'], 'true');
      assert.equal(changes() - before, 2);
      assert.deepEqual(open().get(['u', 'chats']), {
        unread: { p: 'true' },
        keys: { p: { k1: true, k2: true } },
      });
    });
  });

  test('paths with an illegal character in any key are refused, slashes only separate', () => {
    assert.deepEqual(parsePath('/a//b/c/'), ['a', 'b', 'c']);
    for (const bad of ['a/b.c', 'a/#', 'x/$y', 'a/[0]', 'a/b]', 'a/\u0001', 'a/\u007f']) {
      assert.throws(() => parsePath(bad), /invalid path/, JSON.stringify(bad));
    }
    // The limit applies to a single key: 768 characters pass and 769 do not.
    assert.throws(() => parsePath(`a/${'k'.repeat(769)}`), /invalid path/);
    assert.deepEqual(parsePath(`a/${'k'.repeat(768)}`), ['a', 'k'.repeat(768)]);
  });

  test('listeners see each change once, in order, also changes made from a listener', () => {
    withTree((open) => {
      const t = open();
      const seen: string[] = [];
      // The nested write happens while `in` is still being delivered. It must be heard after `in`
      // and before `later`, and the check on `in` keeps the listener from setting itself off
      // without end.
      t.onChange((c) => {
        seen.push(c.path.join('/'));
        if (c.path[0] === 'in') t.set(['out'], 1);
      });
      t.set(['in'], 1);
      t.set(['later'], 1);
      assert.deepEqual(seen, ['in', 'out', 'later']);
    });
  });

  test('normalize: arrays become keyed objects, empties vanish, bad keys are refused', () => {
    // The null at index 1 leaves a gap; the later element keeps its index 2 and is not moved up.
    assert.deepEqual(normalize(['a', null, 'c']), { 0: 'a', 2: 'c' });
    // Both children vanish, which leaves the parent empty, so the whole value becomes null.
    assert.equal(normalize({ a: {}, b: null }), null);
    // A `.value` wrapper is reduced to its value and the priority is dropped.
    assert.deepEqual(normalize({ '.value': 3, '.priority': 1 }), 3);
    for (const bad of [{ 'a.b': 1 }, { 'a/b': 1 }, { '': 1 }, { a: Number.NaN }]) {
      assert.throws(() => normalize(bad));
    }
    assert.throws(() => parsePath('a/b.c'));
  });

  test('push keys are 20 characters and sort in creation order, also within one millisecond', () => {
    // All fifty keys share one timestamp, so their order has to come from the rest of the key. The
    // one added next, a millisecond later, must still sort after them.
    const keys = Array.from({ length: 50 }, () => nextPushId(1_700_000_000_000));
    keys.push(nextPushId(1_700_000_000_001));
    for (const k of keys) assert.equal(k.length, 20);
    // The default sort compares code units, so plain string comparison must match creation order.
    assert.deepEqual([...keys].sort(), keys);
    assert.equal(new Set(keys).size, keys.length);
  });
});

describe('query order', () => {
  // `k0` and `k2` tie on `createdAt` and `k4` has none, which gives the order k4, k1, k0, k2, k3:
  // missing first, then by value, ties by key.
  const msgs = {
    k3: { createdAt: 30, t: 'c' },
    k1: { createdAt: 10, t: 'a' },
    k2: { createdAt: 20, t: 'b' },
    k0: { createdAt: 20, t: 'b0' },
    k4: { t: 'no time' },
  };
  // From that order, the last two are k2 and k3 and the first two k4 and k1. Starting at 20
  // includes both tied entries; adding the greatest possible name with `sin: false` steps past
  // both and leaves k3.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['limit last by child', { i: 'createdAt', l: 2, vf: 'r' }, ['k2', 'k3']],
    [
      'limit first by child (missing values first)',
      { i: 'createdAt', l: 2, vf: 'l' },
      ['k4', 'k1'],
    ],
    ['start at value', { i: 'createdAt', sp: 20 }, ['k0', 'k2', 'k3']],
    ['start after value', { i: 'createdAt', sp: 20, sn: '[MAX_NAME]', sin: false }, ['k3']],
    ['end at value', { i: 'createdAt', ep: 20 }, ['k4', 'k1', 'k0', 'k2']],
    ['by key, limited', { i: '.key', l: 2, vf: 'r' }, ['k3', 'k4']],
  ];
  for (const [name, q, keys] of cases) {
    test(name, () => {
      const res = applyQuery(msgs as unknown as Json, q) as Record<string, unknown>;
      // Both sides are sorted, so this checks which entries are kept, not the order they come in.
      assert.deepEqual(Object.keys(res).sort(), [...keys].sort());
    });
  }

  test('integer keys sort numerically before other keys', () => {
    // Plain string order would put '10' before '9'.
    assert.deepEqual(['b', '10', '9', 'a', '-1'].sort(compareKeys), ['-1', '9', '10', 'a', 'b']);
  });
});

describe('conversation keys', () => {
  test('the greater id comes first, whoever opens it', () => {
    assert.equal(conversationKey('b1', 'a9'), 'b1-a9');
    assert.equal(conversationKey('a9', 'b1'), 'b1-a9');
  });
  // An id must match a whole half of the key: `a` is only a prefix of `a9`, and `xb1` merely ends
  // in `b1`. A key with an empty half belongs to nobody.
  const cases: [string, string, boolean][] = [
    ['b1-a9', 'a9', true],
    ['b1-a9', 'b1', true],
    ['b1-a9', 'a', false],
    ['xb1-a9', 'b1', false],
    ['a9-b1', 'a9', false], // ids in the wrong order: not a conversation key
    ['b1-', 'b1', false],
  ];
  for (const [key, uid, own] of cases) {
    test(`${key} belongs to ${uid}: ${own}`, () => assert.equal(isOwnConversation(key, uid), own));
  }
});
