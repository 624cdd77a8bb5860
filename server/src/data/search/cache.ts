// What the search keeps per database: prepared statements, entries sent, counts and positions.
import type Database from 'better-sqlite3';

/**
 * What the search keeps between requests for one database: the JSON text of entries already
 * sent and the counts that chose a way. Temporary triggers on this connection forget an entry
 * on any write to its row and the counts on any write to the profiles or their languages, the
 * service's own raw statements included, so nothing kept is ever older than the table.
 */
export interface Kept {
  /** Bumped by every write to the profiles or their languages. */
  generation: number;
  entries: Map<number, string>;
  counts: Map<string, { generation: number; n: number }>;
  /**
   * Per search (statement and values, page aside): the last row before a position in its
   * results, as [id, updated_at], so a later page seeks there instead of counting its offset.
   */
  positions: Map<string, { generation: number; at: Map<number, [number, number]> }>;
}

export const MAX_KEPT_ENTRIES = 100_000;
export const MAX_KEPT_COUNTS = 1000;
export const MAX_KEPT_SEARCHES = 1000;
export const MAX_KEPT_POSITIONS = 100;
const kept = new WeakMap<Database.Database, Kept>();

export function keptFor(db: Database.Database): Kept {
  let k = kept.get(db);
  if (k) return k;
  const fresh: Kept = {
    generation: 0,
    entries: new Map(),
    counts: new Map(),
    positions: new Map(),
  };
  db.function('zelvora_search_changed', { deterministic: false }, (id: unknown) => {
    fresh.generation++;
    if (typeof id === 'number') fresh.entries.delete(id);
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_search_user_ins AFTER INSERT ON main.data_users
      BEGIN SELECT zelvora_search_changed(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_search_user_upd AFTER UPDATE ON main.data_users
      BEGIN SELECT zelvora_search_changed(OLD.id); SELECT zelvora_search_changed(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_search_user_del AFTER DELETE ON main.data_users
      BEGIN SELECT zelvora_search_changed(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_search_lang_ins AFTER INSERT ON main.data_user_languages
      BEGIN SELECT zelvora_search_changed(NULL); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelvora_search_lang_del AFTER DELETE ON main.data_user_languages
      BEGIN SELECT zelvora_search_changed(NULL); END;
  `);
  kept.set(db, fresh);
  return fresh;
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** One prepared statement per query shape (the shapes are the few filter combinations). */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
}
