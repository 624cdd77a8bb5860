/*
 * Runs small migration lists against a fresh database file and checks the ids returned and the
 * rows left behind.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { openDatabase, runMigrations } from '../../src/db/index.js';

test('migrations run once each, in id order, and a failing one leaves nothing half done', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zelvora-db-'));
  try {
    const db = openDatabase(dir);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // Listed in reverse on purpose: the insert needs the table that id 1 creates.
    const list = [
      { id: 2, name: 'second', sql: "INSERT INTO t (v) VALUES ('two')" },
      { id: 1, name: 'first', sql: 'CREATE TABLE t (v TEXT)' },
    ];
    assert.deepEqual(runMigrations(db, list), [1, 2]);
    assert.deepEqual(runMigrations(db, list), []);
    // The insert is valid and comes before the syntax error, so without a rollback 'three' would
    // stay.
    const broken = [
      ...list,
      { id: 3, name: 'broken', sql: "INSERT INTO t (v) VALUES ('three'); NOT SQL" },
    ];
    assert.throws(() => runMigrations(db, broken));
    // A single 'two' also shows that the second run repeated nothing.
    assert.deepEqual(db.prepare('SELECT v FROM t').all(), [{ v: 'two' }]);
    assert.throws(
      () => runMigrations(db, [...list, { id: 2, name: 'again', sql: '' }]),
      /used twice/,
    );
    db.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
