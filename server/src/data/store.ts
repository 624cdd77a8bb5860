// Queries over the data tables. Every value goes in as a bound parameter.
import { createHash, randomInt } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { UserRow } from './users.js';

export const CODE_TTL_MS = 30 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

export class Store {
  constructor(private readonly db: Database.Database) {}

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM data_users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByFirebaseId(fid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM data_users WHERE firebase_id = ?').get(fid) as
      UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM data_users WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 1')
      .get(email) as UserRow | undefined;
  }

  /** Writes the given columns; names come from the caller's fixed list, never from input. */
  updateUser(id: number, cols: Partial<UserRow>): void {
    const names = Object.keys(cols).filter((k) => COLUMNS.has(k));
    if (names.length === 0) return;
    const sets = names.map((n) => `${n} = @${n}`).join(', ');
    this.db.prepare(`UPDATE data_users SET ${sets} WHERE id = @id`).run({ ...cols, id });
    if (names.includes('languages')) this.setLanguages(id, String(cols.languages ?? ''));
  }

  insertUser(
    cols: Partial<UserRow> & { firebase_id: string; subscription_status: string },
  ): number {
    const now = Date.now();
    const row = { created_at: now, updated_at: now, ...cols };
    const names = Object.keys(row).filter((k) => COLUMNS.has(k));
    const res = this.db
      .prepare(
        `INSERT INTO data_users (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
      )
      .run(row);
    const id = Number(res.lastInsertRowid);
    if (row.languages) this.setLanguages(id, row.languages);
    return id;
  }

  setLanguages(id: number, languages: string): void {
    this.db.prepare('DELETE FROM data_user_languages WHERE user_id = ?').run(id);
    const ins = this.db.prepare(
      'INSERT OR IGNORE INTO data_user_languages (user_id, lang) VALUES (?, ?)',
    );
    for (const l of languages.split(',')) if (l) ins.run(id, l);
  }

  isBlocked(a: number, b: number): boolean {
    return !!this.db
      .prepare(
        'SELECT 1 FROM data_blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
      )
      .get(a, b, b, a);
  }

  block(blocker: number, blocked: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO data_blocks (blocker, blocked, created_at) VALUES (?, ?, ?)')
      .run(blocker, blocked, Date.now());
  }

  setLike(owner: number, other: number, lt: string): void {
    this.db
      .prepare(
        `INSERT INTO data_likes (owner, other, lt, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner, other) DO UPDATE SET lt = excluded.lt, updated_at = excluded.updated_at`,
      )
      .run(owner, other, lt, Date.now());
  }

  /** "contacted you" never replaces the owner's own like or hide. */
  markContacted(owner: number, other: number): void {
    this.db
      .prepare(
        `INSERT INTO data_likes (owner, other, lt, updated_at) VALUES (?, ?, 'c', ?)
         ON CONFLICT (owner, other) DO UPDATE SET updated_at = excluded.updated_at WHERE lt = 'c'`,
      )
      .run(owner, other, Date.now());
  }

  verification(requester: number, target: number): { id: number; status: string } | undefined {
    return this.db
      .prepare('SELECT id, status FROM data_verifications WHERE requester = ? AND target = ?')
      .get(requester, target) as { id: number; status: string } | undefined;
  }

  setVerification(requester: number, target: number, status: string, platform?: string): number {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO data_verifications (requester, target, status, platform, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (requester, target) DO UPDATE SET status = excluded.status,
           platform = CASE WHEN excluded.platform = '' THEN platform ELSE excluded.platform END,
           updated_at = excluded.updated_at`,
      )
      .run(requester, target, status, platform ?? '', now, now);
    return this.verification(requester, target)!.id;
  }

  // One-time codes (e-mail confirmation, password reset), kept only as hashes.
  newCode(purpose: string, subject: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO data_codes (purpose, subject, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (purpose, subject) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(purpose, subject, codeHash(purpose, subject, code), Date.now() + CODE_TTL_MS);
    return code;
  }

  /** "ok", "invalid-code" or "too-many-attempts". A correct code is used up unless `keep`. */
  checkCode(purpose: string, subject: string, code: string, keep = false): string {
    const row = this.db
      .prepare(
        'SELECT code_hash, expires_at, attempts FROM data_codes WHERE purpose = ? AND subject = ?',
      )
      .get(purpose, subject) as
      { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) return 'invalid-code';
    if (row.attempts >= MAX_CODE_ATTEMPTS) return 'too-many-attempts';
    if (row.expires_at < Date.now()) return 'invalid-code';
    if (row.code_hash !== codeHash(purpose, subject, code)) {
      this.db
        .prepare('UPDATE data_codes SET attempts = attempts + 1 WHERE purpose = ? AND subject = ?')
        .run(purpose, subject);
      return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'too-many-attempts' : 'invalid-code';
    }
    if (!keep) this.dropCode(purpose, subject);
    return 'ok';
  }

  dropCode(purpose: string, subject: string): void {
    this.db
      .prepare('DELETE FROM data_codes WHERE purpose = ? AND subject = ?')
      .run(purpose, subject);
  }

  deleteUser(id: number, fid: string): void {
    const db = this.db;
    db.transaction(() => {
      db.prepare('DELETE FROM data_likes WHERE owner = ? OR other = ?').run(id, id);
      db.prepare('DELETE FROM data_blocks WHERE blocker = ? OR blocked = ?').run(id, id);
      db.prepare(
        'DELETE FROM data_bank_sessions WHERE verification_id IN (SELECT id FROM data_verifications WHERE requester = ? OR target = ?)',
      ).run(id, id);
      db.prepare('DELETE FROM data_verifications WHERE requester = ? OR target = ?').run(id, id);
      db.prepare('UPDATE data_reports SET reporter = NULL WHERE reporter = ?').run(id);
      db.prepare('UPDATE data_reports SET reported = NULL WHERE reported = ?').run(id);
      db.prepare('UPDATE data_contacts SET user_id = NULL, email = NULL WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM data_codes WHERE subject = ?').run(String(id));
      db.prepare('DELETE FROM data_codes WHERE subject = ?').run(fid);
      db.prepare('DELETE FROM data_user_languages WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM data_users WHERE id = ?').run(id);
    })();
  }
}

function codeHash(purpose: string, subject: string, code: string): string {
  return createHash('sha256').update(`${purpose}:${subject}:${code}`).digest('hex');
}

const COLUMNS = new Set([
  'firebase_id',
  'email',
  'provider',
  'type',
  'subscription_status',
  'profile_status',
  'moderation_status',
  'is_demo',
  'newsletter',
  'bulletin',
  'bulletin_kills_app',
  'name',
  'photo_list',
  'date_of_birth',
  'birth_date',
  'gender',
  'city',
  'nationality',
  'location',
  'latitude',
  'longitude',
  'languages',
  'desired_countries',
  'availability_start',
  'availability_end',
  'will_housework',
  'will_drive',
  'is_smoker',
  'num_children',
  'children_min_age',
  'children_max_age',
  'desc_about',
  'desc_experience',
  'desc_why',
  'desc_family',
  'desc_home',
  'desc_job',
  'video_id',
  'extra',
  'created_at',
  'updated_at',
]);
