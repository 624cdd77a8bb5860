// Tables of the realtime tree, the push relay and the chat service (ids 100-199), in one list
// because the service runs the realtime module's list.
export const realtimeMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 100,
    name: 'realtime tree',
    sql: 'CREATE TABLE rt_nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;',
  },
  {
    id: 110,
    name: 'push relay',
    sql: `
      CREATE TABLE push_tokens (token_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE push_held (
        id TEXT PRIMARY KEY, token_hash TEXT NOT NULL, body TEXT NOT NULL,
        opened_from_tray INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX push_held_token ON push_held (token_hash, created_at);
      CREATE TABLE push_sent (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, fid TEXT NOT NULL, id TEXT, body TEXT NOT NULL,
        created_at INTEGER NOT NULL);
      CREATE INDEX push_sent_fid ON push_sent (fid, seq);`,
  },
  {
    id: 120,
    name: 'chat handled messages',
    sql: 'CREATE TABLE chat_handled (message TEXT PRIMARY KEY) WITHOUT ROWID;',
  },
];
