// Queries over the data tables. Every value goes in as a bound parameter; every statement is
// prepared once per database.
import { createHash, randomInt } from 'node:crypto';

import type Database from 'better-sqlite3';

import { DATA_LIMITS, type DataLimits } from './limits.js';
import type { UserRow } from './users.js';
import { nextState, type VerificationState, type VerificationStep } from './verification.js';

export type CodeCheck = 'ok' | 'invalid-code' | 'too-many-attempts';

const stores = new WeakMap<Database.Database, Store>();

const DAY_MS = 24 * 60 * 60 * 1000;

export class Store {
  private readonly stmts = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    readonly limits: DataLimits = DATA_LIMITS,
  ) {}

  /** The one store of a database, so its statements are prepared once. */
  static of(db: Database.Database): Store {
    let s = stores.get(db);
    if (!s) stores.set(db, (s = new Store(db)));
    return s;
  }

  /** A statement prepared on first use; `sql` is always a fixed text of this module. */
  st(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) this.stmts.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  userById(id: number): UserRow | undefined {
    return this.st('SELECT * FROM data_users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByFirebaseId(fid: string): UserRow | undefined {
    return this.st('SELECT * FROM data_users WHERE firebase_id = ?').get(fid) as
      UserRow | undefined;
  }

  /** The few columns that tell who a signed-in user is and whether the account is active. */
  accountOf(fid: string): Pick<UserRow, 'id' | 'subscription_status'> | undefined {
    return this.st('SELECT id, subscription_status FROM data_users WHERE firebase_id = ?').get(
      fid,
    ) as Pick<UserRow, 'id' | 'subscription_status'> | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.st(
      'SELECT * FROM data_users WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 1',
    ).get(email) as UserRow | undefined;
  }

  /** Writes the given columns; names come from the caller's fixed list, never from input. */
  updateUser(id: number, cols: Partial<UserRow>): void {
    const names = Object.keys(cols).filter((k) => COLUMNS.has(k));
    if (names.length === 0) return;
    const sets = names.map((n) => `${n} = @${n}`).join(', ');
    this.st(`UPDATE data_users SET ${sets} WHERE id = @id`).run({ ...cols, id });
    if (names.includes('languages')) this.setLanguages(id, String(cols.languages ?? ''));
  }

  insertUser(
    cols: Partial<UserRow> & { firebase_id: string; subscription_status: string },
  ): number {
    const now = Date.now();
    const row = { created_at: now, updated_at: now, ...cols };
    const names = Object.keys(row).filter((k) => COLUMNS.has(k));
    const res = this.st(
      `INSERT INTO data_users (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
    ).run(row);
    const id = Number(res.lastInsertRowid);
    if (row.languages) this.setLanguages(id, row.languages);
    return id;
  }

  setLanguages(id: number, languages: string): void {
    this.st('DELETE FROM data_user_languages WHERE user_id = ?').run(id);
    const ins = this.st('INSERT OR IGNORE INTO data_user_languages (user_id, lang) VALUES (?, ?)');
    for (const l of languages.split(',')) if (l) ins.run(id, l);
  }

  isBlocked(a: number, b: number): boolean {
    return !!this.st(
      'SELECT 1 FROM data_blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
    ).get(a, b, b, a);
  }

  block(blocker: number, blocked: number): void {
    this.st(
      'INSERT OR IGNORE INTO data_blocks (blocker, blocked, created_at) VALUES (?, ?, ?)',
    ).run(blocker, blocked, Date.now());
  }

  setLike(owner: number, other: number, lt: string, at = Date.now()): void {
    this.st(
      `INSERT INTO data_likes (owner, other, lt, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner, other) DO UPDATE SET lt = excluded.lt, updated_at = excluded.updated_at`,
    ).run(owner, other, lt, at);
  }

  likeType(owner: number, other: number): string | null {
    const r = this.st('SELECT lt FROM data_likes WHERE owner = ? AND other = ?').get(
      owner,
      other,
    ) as { lt: string } | undefined;
    return r?.lt ?? null;
  }

  /** "contacted you" never replaces the owner's own like or hide. */
  markContacted(owner: number, other: number): void {
    this.st(
      `INSERT INTO data_likes (owner, other, lt, updated_at) VALUES (?, ?, 'c', ?)
       ON CONFLICT (owner, other) DO UPDATE SET updated_at = excluded.updated_at WHERE lt = 'c'`,
    ).run(owner, other, Date.now());
  }

  verification(requester: number, target: number): { id: number; status: string } | undefined {
    return this.st(
      'SELECT id, status FROM data_verifications WHERE requester = ? AND target = ?',
    ).get(requester, target) as { id: number; status: string } | undefined;
  }

  setVerification(requester: number, target: number, status: string, platform?: string): number {
    const now = Date.now();
    this.st(
      `INSERT INTO data_verifications (requester, target, status, platform, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (requester, target) DO UPDATE SET status = excluded.status,
         platform = CASE WHEN excluded.platform = '' THEN platform ELSE excluded.platform END,
         updated_at = excluded.updated_at`,
    ).run(requester, target, status, platform ?? '', now, now);
    return this.verification(requester, target)!.id;
  }

  /**
   * Applies one step of the verification of `target` asked by `requester`; answers the states
   * before and after, or null (nothing written) when the step does not apply in the current state.
   */
  moveVerification(
    requester: number,
    target: number,
    step: VerificationStep,
    platform?: string,
  ): { id: number; from: VerificationState | null; to: VerificationState } | null {
    return this.db.transaction(() => {
      const cur = this.verification(requester, target);
      const from = (cur?.status ?? null) as VerificationState | null;
      const to = nextState(from, step);
      if (!to) return null;
      const id = this.setVerification(requester, target, to, platform);
      return { id, from, to };
    })();
  }

  // One-time codes (e-mail confirmation, password reset), kept only as hashes. Guesses and
  // issuances are also counted per `limitKey` (the address) across codes, so a new code does not
  // give new guesses.

  private limitRow(
    purpose: string,
    key: string,
    now: number,
  ): { issued: number; failures: number } {
    const r = this.st(
      'SELECT window_start, issued, failures FROM data_code_limits WHERE purpose = ? AND subject = ?',
    ).get(purpose, key) as { window_start: number; issued: number; failures: number } | undefined;
    if (!r || r.window_start + this.limits.codeWindowMs <= now) {
      this.st(
        `INSERT INTO data_code_limits (purpose, subject, window_start, issued, failures) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT (purpose, subject) DO UPDATE SET window_start = excluded.window_start, issued = 0, failures = 0`,
      ).run(purpose, key, now);
      return { issued: 0, failures: 0 };
    }
    return r;
  }

  /** Counts one issuance for an address; false when the window's allowance is used up. */
  noteIssue(purpose: string, limitKey: string, allowance = this.limits.codesPerAddress): boolean {
    return this.db.transaction(() => {
      const lim = this.limitRow(purpose, limitKey, Date.now());
      if (lim.issued >= allowance) return false;
      this.st(
        'UPDATE data_code_limits SET issued = issued + 1 WHERE purpose = ? AND subject = ?',
      ).run(purpose, limitKey);
      return true;
    })();
  }

  /** A new code, or null when too many were issued for this address within the window. */
  newCode(purpose: string, subject: string, limitKey = subject): string | null {
    return this.db.transaction(() => {
      const now = Date.now();
      if (!this.noteIssue(purpose, limitKey)) return null;
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      this.st(
        `INSERT INTO data_codes (purpose, subject, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (purpose, subject) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(purpose, subject, codeHash(purpose, subject, code), now + this.limits.codeTtlMs);
      return code;
    })();
  }

  /** Counts a wrong guess for an address that has no code (unknown addresses count alike). */
  failedGuess(
    purpose: string,
    limitKey: string,
    allowance = this.limits.codeAttemptsPerAddress,
  ): CodeCheck {
    return this.db.transaction(() => {
      const lim = this.limitRow(purpose, limitKey, Date.now());
      if (lim.failures >= allowance) return 'too-many-attempts';
      this.st(
        'UPDATE data_code_limits SET failures = failures + 1 WHERE purpose = ? AND subject = ?',
      ).run(purpose, limitKey);
      return lim.failures + 1 >= allowance ? 'too-many-attempts' : 'invalid-code';
    })();
  }

  /** Whether a key's wrong guesses in the window reached the allowance (nothing is counted). */
  guessesUsedUp(purpose: string, limitKey: string, allowance: number): boolean {
    return this.db.transaction(
      () => this.limitRow(purpose, limitKey, Date.now()).failures >= allowance,
    )();
  }

  /** New conversations an account started since `since`. */
  conversationsStarted(sender: number, since: number): number {
    return (
      this.st(
        'SELECT COUNT(*) AS n FROM data_conversation_starts WHERE sender = ? AND created_at > ?',
      ).get(sender, since) as { n: number }
    ).n;
  }

  noteConversationStart(sender: number): void {
    const now = Date.now();
    this.st('DELETE FROM data_conversation_starts WHERE sender = ? AND created_at <= ?').run(
      sender,
      now - DAY_MS,
    );
    this.st('INSERT INTO data_conversation_starts (sender, created_at) VALUES (?, ?)').run(
      sender,
      now,
    );
  }

  /** Messages to support an account sent since `since`. */
  contactsSince(userId: number, since: number): number {
    return (
      this.st('SELECT COUNT(*) AS n FROM data_contacts WHERE user_id = ? AND created_at > ?').get(
        userId,
        since,
      ) as { n: number }
    ).n;
  }

  /** Keeps a message to support; those older than the keeping time go on the way. */
  addContact(userId: number, email: string | null, message: string): void {
    const now = Date.now();
    this.db.transaction(() => {
      this.st('DELETE FROM data_contacts WHERE created_at <= ?').run(
        now - this.limits.contactKeepMs,
      );
      this.st(
        'INSERT INTO data_contacts (user_id, email, message, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, email, message, now);
    })();
  }

  /** Stores a report unless the reporter already reported that user for that reason. */
  addReport(reporter: number, reported: number, reason: string, text: string): boolean {
    const res = this.st(
      `INSERT INTO data_reports (reporter, reported, reason, text, created_at)
       SELECT @reporter, @reported, @reason, @text, @now
       WHERE NOT EXISTS (SELECT 1 FROM data_reports
         WHERE reporter = @reporter AND reported = @reported AND reason = @reason)`,
    ).run({ reporter, reported, reason, text, now: Date.now() });
    return res.changes > 0;
  }

  /** Checks a guess. A correct code is used up unless `keep`; an exhausted address takes none. */
  checkCode(
    purpose: string,
    subject: string,
    code: string,
    keep = false,
    limitKey = subject,
  ): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const now = Date.now();
      const lim = this.limitRow(purpose, limitKey, now);
      if (lim.failures >= this.limits.codeAttemptsPerAddress) return 'too-many-attempts';
      const row = this.st(
        'SELECT code_hash, expires_at, attempts FROM data_codes WHERE purpose = ? AND subject = ?',
      ).get(purpose, subject) as
        { code_hash: string; expires_at: number; attempts: number } | undefined;
      if (row && row.attempts >= this.limits.codeAttemptsPerCode) return 'too-many-attempts';
      if (row && row.expires_at > now && row.code_hash === codeHash(purpose, subject, code)) {
        if (!keep) this.dropCode(purpose, subject, limitKey);
        return 'ok';
      }
      if (row) {
        this.st(
          'UPDATE data_codes SET attempts = attempts + 1 WHERE purpose = ? AND subject = ?',
        ).run(purpose, subject);
      }
      const perAddress = this.failedGuess(purpose, limitKey);
      const perCode = row && row.attempts + 1 >= this.limits.codeAttemptsPerCode;
      return perCode ? 'too-many-attempts' : perAddress;
    })();
  }

  /** A used code goes, and with it the count of wrong guesses (the mailbox has been proved). */
  dropCode(purpose: string, subject: string, limitKey = subject): void {
    this.st('DELETE FROM data_codes WHERE purpose = ? AND subject = ?').run(purpose, subject);
    this.st('UPDATE data_code_limits SET failures = 0 WHERE purpose = ? AND subject = ?').run(
      purpose,
      limitKey,
    );
  }

  deleteUser(id: number, fid: string): void {
    const email = this.userById(id)?.email ?? null;
    this.db.transaction(() => {
      this.st('DELETE FROM data_likes WHERE owner = ? OR other = ?').run(id, id);
      this.st('DELETE FROM data_blocks WHERE blocker = ? OR blocked = ?').run(id, id);
      this.st(
        'DELETE FROM data_bank_sessions WHERE verification_id IN (SELECT id FROM data_verifications WHERE requester = ? OR target = ?)',
      ).run(id, id);
      this.st('DELETE FROM data_verifications WHERE requester = ? OR target = ?').run(id, id);
      this.st('UPDATE data_reports SET reporter = NULL WHERE reporter = ?').run(id);
      this.st('UPDATE data_reports SET reported = NULL WHERE reported = ?').run(id);
      this.st('UPDATE data_contacts SET user_id = NULL, email = NULL WHERE user_id = ?').run(id);
      this.st('DELETE FROM data_codes WHERE subject = ?').run(String(id));
      this.st('DELETE FROM data_codes WHERE subject = ?').run(fid);
      this.st('DELETE FROM data_code_limits WHERE subject IN (?, ?, ?)').run(
        String(id),
        fid,
        email ? addressKey(email) : '',
      );
      this.st('DELETE FROM data_user_languages WHERE user_id = ?').run(id);
      this.st('DELETE FROM data_users WHERE id = ?').run(id);
    })();
  }
}

/** The key under which guesses for an address are counted, known or not. */
export function addressKey(email: string): string {
  return email.trim().toLowerCase();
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
