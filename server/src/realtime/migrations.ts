// Tables of the realtime tree (ids 100-109); the push relay and the chat service keep theirs
// in their own modules' lists.
export const realtimeMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 100,
    name: 'realtime tree',
    sql: 'CREATE TABLE rt_nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;',
  },
];
