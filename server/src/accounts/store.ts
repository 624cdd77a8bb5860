/*
 * Keeps sign-in accounts, linked provider identities, refresh tokens, link codes, recorded
 * password failures and throttle exemptions in SQLite, and hashes passwords with scrypt.
 * AccountStore's queries go through one statement cache, and writes that must stand or fall
 * together run in a transaction. Refresh tokens and link codes leave as random strings while the
 * tables keep their SHA-256, so a lookup hashes what the client sends. Revocation works by time: a
 * password change or a disabling stamps the account, and the token exchange compares each refresh
 * token's creation with that stamp.
 */
import {
  createHash,
  randomBytes,
  randomUUID,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type Database from 'better-sqlite3';

/**
 * Entries build on one another and have to run in ascending id: 2 alters the auth_users table that
 * 1 creates, and 3 drops the auth_failures table from 1 and puts one row per failure in its place.
 * Dropping that table discards the counts it held.
 */
export const accountsMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 1,
    name: 'sign-in accounts',
    sql: `
      CREATE TABLE auth_users (
        uid TEXT PRIMARY KEY,
        email TEXT COLLATE NOCASE UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        password_hash TEXT,
        password_updated_at INTEGER,
        provider TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,
        valid_since INTEGER NOT NULL);
      CREATE TABLE auth_providers (
        provider_id TEXT NOT NULL,
        raw_id TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
        email TEXT,
        display_name TEXT,
        PRIMARY KEY (provider_id, raw_id));
      CREATE INDEX auth_providers_uid ON auth_providers (uid);
      CREATE TABLE auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL);
      CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
      CREATE TABLE auth_failures (
        email TEXT PRIMARY KEY COLLATE NOCASE,
        count INTEGER NOT NULL,
        first_at INTEGER NOT NULL);`,
  },
  {
    id: 2,
    name: 'sign-in sessions revoked by time',
    // Sessions started before this instant (ms) end with TOKEN_EXPIRED, as the hosted service does.
    sql: 'ALTER TABLE auth_users ADD COLUMN revoked_before INTEGER NOT NULL DEFAULT 0;',
  },
  {
    id: 3,
    name: 'wrong passwords with their own time, for a sliding window',
    sql: `
      DROP TABLE auth_failures;
      CREATE TABLE auth_failure_events (
        email TEXT NOT NULL COLLATE NOCASE,
        at INTEGER NOT NULL);
      CREATE INDEX auth_failure_events_email ON auth_failure_events (email, at);
      CREATE INDEX auth_failure_events_at ON auth_failure_events (at);`,
  },
  {
    id: 4,
    name: 'out-of-band codes (reset and confirmation links)',
    sql: `
      CREATE TABLE auth_oob_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL);
      CREATE INDEX auth_oob_codes_email ON auth_oob_codes (email, created_at);`,
  },
  {
    id: 5,
    name: 'clients that proved an account (reset, provider sign-in) pass the password throttle',
    sql: `
      CREATE TABLE auth_trusted_clients (
        email TEXT NOT NULL COLLATE NOCASE,
        address TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (email, address)) WITHOUT ROWID;
      CREATE INDEX auth_trusted_clients_until ON auth_trusted_clients (until);`,
  },
];

/**
 * One auth_users row as SELECT * returns it, so a new column needs a field here as well. SQLite
 * has no boolean type: email_verified and disabled hold 0 or 1.
 */
export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  password_hash: string | null;
  /**
   * Milliseconds, and null while the account has no password.
   */
  password_updated_at: number | null;
  provider: string;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  /**
   * Whole seconds, unlike the other times in this row, which are milliseconds.
   */
  valid_since: number;
  /**
   * Milliseconds, compared with a refresh token's created_at; 0 means nothing has been revoked.
   */
  revoked_before: number;
}

/**
 * The pair provider_id and raw_id is the primary key, so one outside identity belongs to at most
 * one account. For the 'password' provider raw_id is the e-mail address.
 */
export interface ProviderRow {
  provider_id: string;
  raw_id: string;
  uid: string;
  email: string | null;
  display_name: string | null;
}

// Per-user salt; parameters are stored with the hash so they can be raised later.
const N = 16384;
/**
 * This length is not stored with the hash: verifyPassword derives this many bytes and rejects a
 * stored hash of another length, so changing it would make existing passwords fail.
 */
const KEYLEN = 32;

/**
 * Blocks the event loop while scrypt runs, so it suits start-up work rather than requests;
 * hashPassword gives the same format without blocking. The result is four fields joined by '$', a
 * character base64url never produces, so verifyPassword can split on it.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N, r: 8, p: 1 });
  return `scrypt$${N}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/**
 * Takes the cost as a parameter so that verifyPassword can pass the one stored with a hash. r and
 * p are not stored, so they must stay equal here and in hashPasswordSync. Memory is about 128 × N
 * × r, here 128 × 16384 × 8 = 16 MiB, under Node's default 32 MiB limit; a much larger N also
 * needs maxmem raised.
 */
function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: n, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, N);
  return `scrypt$${N}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/**
 * A missing or malformed hash gives false at once, without running scrypt, so an account that has
 * only provider sign-in never matches a password.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n));
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Fast and unsalted, which is enough for long random tokens and lets them be found by equality;
 * passwords go through scrypt instead.
 */
export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** Firebase-like uid: 28 characters of letters and digits. */
export function newUid(): string {
  // A UUID without dashes has 32 hex digits; 20 of them plus 8 from the random bytes make 28.
  return randomUUID().replace(/-/g, '').slice(0, 20) + randomBytes(6).toString('hex').slice(0, 8);
}

/** Statements prepared once per database (every request's token check reads an account). */
const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export class AccountStore {
  constructor(private readonly db: () => Database.Database) {}

  /**
   * Statements are cached by SQL text, so that text must stay constant and values go in as
   * parameters; text built from values would add a map entry for each one. The database is asked
   * for on every call, so if db() returns another connection, that one gets its own statements,
   * and the weak key lets a dropped connection be collected along with its map.
   */
  private st(sql: string): Database.Statement {
    const db = this.db();
    let statements = prepared.get(db);
    if (!statements) prepared.set(db, (statements = new Map()));
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  }

  byUid(uid: string): UserRow | undefined {
    return this.st('SELECT * FROM auth_users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  /** What every signed-in request checks of its account, and no more (no password hash). */
  stateOf(uid: string): Pick<UserRow, 'uid' | 'email' | 'email_verified' | 'disabled'> | undefined {
    return this.st('SELECT uid, email, email_verified, disabled FROM auth_users WHERE uid = ?').get(
      uid,
    ) as Pick<UserRow, 'uid' | 'email' | 'email_verified' | 'disabled'> | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.st('SELECT * FROM auth_users WHERE email = ?').get(email) as UserRow | undefined;
  }

  providersOf(uid: string): ProviderRow[] {
    return this.st('SELECT * FROM auth_providers WHERE uid = ? ORDER BY provider_id').all(
      uid,
    ) as ProviderRow[];
  }

  byFederatedId(providerId: string, rawId: string): UserRow | undefined {
    // Selects only u.*, because both tables have uid, email and display_name, and the provider's
    // values would otherwise clash with the account's.
    return this.st(
      `SELECT u.* FROM auth_users u JOIN auth_providers p ON p.uid = u.uid
         WHERE p.provider_id = ? AND p.raw_id = ?`,
    ).get(providerId, rawId) as UserRow | undefined;
  }

  /** The oldest password account whose address is one of `domain`'s (the demo seed's). */
  oldestPasswordEmail(domain: string): string | null {
    const row = this.st(
      `SELECT email FROM auth_users WHERE provider = 'password' AND email LIKE ? ESCAPE '\\'
         ORDER BY created_at, rowid LIMIT 1`,
    ).get(`%@${domain.replace(/[\\%_]/g, (c) => '\\' + c)}`) as { email: string } | undefined;
    return row?.email ?? null;
  }

  count(): number {
    return (this.st('SELECT COUNT(*) AS n FROM auth_users').get() as { n: number }).n;
  }

  /**
   * Creates the account and its provider row together, so a failure of either insert leaves
   * neither. An address already in use breaks the UNIQUE constraint and throws; several accounts
   * may have a null address.
   */
  insert(input: {
    email: string | null;
    passwordHash: string | null;
    provider: string;
    emailVerified: boolean;
    displayName: string | null;
    federated?: { rawId: string; email: string | null; displayName: string | null };
  }): UserRow {
    const uid = newUid();
    const now = Date.now();
    const db = this.db();
    db.transaction(() => {
      this.st(
        `INSERT INTO auth_users (uid, email, email_verified, display_name, password_hash,
           password_updated_at, provider, created_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        uid,
        input.email,
        input.emailVerified ? 1 : 0,
        input.displayName,
        input.passwordHash,
        input.passwordHash ? now : null,
        input.provider,
        now,
        Math.floor(now / 1000),
      );
      // A password account needs an address here, since it becomes the NOT NULL raw_id; with null
      // the insert throws and the account row is rolled back too.
      if (input.provider === 'password') {
        this.st(
          'INSERT INTO auth_providers (provider_id, raw_id, uid, email, display_name) VALUES (?, ?, ?, ?, ?)',
        ).run('password', input.email, uid, input.email, input.displayName);
      } else if (input.federated) {
        this.st(
          'INSERT INTO auth_providers (provider_id, raw_id, uid, email, display_name) VALUES (?, ?, ?, ?, ?)',
        ).run(
          input.provider,
          input.federated.rawId,
          uid,
          input.federated.email,
          input.federated.displayName,
        );
      }
    })();
    return this.byUid(uid)!;
  }

  /**
   * Changes the hash and revokes older refresh tokens in one step. At 1700000000500 ms,
   * valid_since becomes 1700000000 and revoked_before 1700000000500; tokens created earlier are
   * refused, while one created in that same millisecond or later passes. A session meant to
   * survive must therefore be issued after this call.
   */
  setPasswordHash(uid: string, hash: string): void {
    const now = Date.now();
    const db = this.db();
    db.transaction(() => {
      this.st(
        `UPDATE auth_users SET password_hash = ?, password_updated_at = ?, valid_since = ?,
           revoked_before = ? WHERE uid = ?`,
      ).run(hash, now, Math.floor(now / 1000), now, uid);
      // An account that began with a provider gains its 'password' identity here; OR IGNORE leaves
      // an existing one as it is.
      const user = this.byUid(uid);
      if (user?.email) {
        this.st(
          'INSERT OR IGNORE INTO auth_providers (provider_id, raw_id, uid, email) VALUES (?, ?, ?, ?)',
        ).run('password', user.email, uid, user.email);
      }
      // A new password ends every other session (kept, so they answer TOKEN_EXPIRED).
    })();
  }

  /** Adds a provider identity to an existing account. */
  linkProvider(
    uid: string,
    providerId: string,
    rawId: string,
    email: string | null,
    displayName: string | null,
  ): void {
    this.st(
      'INSERT INTO auth_providers (provider_id, raw_id, uid, email, display_name) VALUES (?, ?, ?, ?, ?)',
    ).run(providerId, rawId, uid, email, displayName);
  }

  setDisplayName(uid: string, name: string | null): void {
    this.st('UPDATE auth_users SET display_name = ? WHERE uid = ?').run(name, uid);
  }

  setEmailVerified(uid: string, verified: boolean): void {
    this.st('UPDATE auth_users SET email_verified = ? WHERE uid = ?').run(verified ? 1 : 0, uid);
  }

  /**
   * Enabling the account again does not reset revoked_before, so refresh tokens from before the
   * disabling stay refused and the user has to sign in again.
   */
  setDisabled(uid: string, disabled: boolean): void {
    const db = this.db();
    db.transaction(() => {
      this.st('UPDATE auth_users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
      if (disabled) {
        this.st('UPDATE auth_users SET revoked_before = ? WHERE uid = ?').run(Date.now(), uid);
      }
    })();
  }

  touchLogin(uid: string): void {
    this.st('UPDATE auth_users SET last_login_at = ? WHERE uid = ?').run(Date.now(), uid);
  }

  /**
   * Provider rows, refresh tokens and link codes go with the account through ON DELETE CASCADE,
   * which depends on foreign keys being enforced on the connection.
   */
  delete(uid: string): void {
    this.st('DELETE FROM auth_users WHERE uid = ?').run(uid);
  }

  /**
   * The returned string is the only copy of the token. authTime is the sign-in time in seconds,
   * kept so that later id tokens can repeat it; created_at is in milliseconds for the comparison
   * with revoked_before.
   */
  newRefreshToken(uid: string, provider: string, authTime: number): string {
    const token = randomBytes(32).toString('base64url');
    this.st(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), uid, provider, authTime, Date.now());
    return token;
  }

  /**
   * Finds the row only: whether the account still exists, is disabled or has revoked the token is
   * left to the caller.
   */
  refreshToken(
    token: string,
  ): { uid: string; provider: string; auth_time: number; created_at: number } | undefined {
    return this.st(
      'SELECT uid, provider, auth_time, created_at FROM auth_refresh_tokens WHERE token_hash = ?',
    ).get(sha256(token)) as
      { uid: string; provider: string; auth_time: number; created_at: number } | undefined;
  }

  /** Wrong passwords recorded for an address within the last `windowMs`. */
  failures(email: string, windowMs: number): number {
    return this.failureState(email, windowMs).count;
  }

  /** Wrong passwords under a key (an address, or a client's "ip ..." key) and the latest one. */
  failureState(key: string, windowMs: number): { count: number; last: number } {
    // Events after the present (the clock was set back) count for nothing rather than for ever.
    const now = Date.now();
    // The lower bound excludes the same events that recordFailure deletes, so an event exactly
    // windowMs old no longer counts.
    const r = this.st(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_failure_events WHERE email = ? AND at > ? AND at <= ?',
    ).get(key, now - windowMs, now) as { n: number; last: number | null };
    // MAX over no rows is null; 0 then reads as a failure long ago, so a key without failures
    // never waits.
    return { count: r.n, last: r.last ?? 0 };
  }

  /** Lets a client that proved the account (reset, provider sign-in) through the throttle. */
  trustClient(email: string, address: string, forMs: number): void {
    const now = Date.now();
    // Expired rows of every account are cleared here, which keeps the table small without a
    // separate job.
    this.st('DELETE FROM auth_trusted_clients WHERE until <= ?').run(now);
    this.st(
      `INSERT INTO auth_trusted_clients (email, address, until) VALUES (?, ?, ?)
       ON CONFLICT (email, address) DO UPDATE SET until = excluded.until`,
    ).run(email, address, now + forMs);
  }

  isTrustedClient(email: string, address: string): boolean {
    return !!this.st(
      'SELECT 1 FROM auth_trusted_clients WHERE email = ? AND address = ? AND until > ?',
    ).get(email, address, Date.now());
  }

  /** Records a wrong password; events older than the window are dropped on the way. */
  recordFailure(email: string, windowMs: number): void {
    // The deletion covers all keys, not just this one, so callers should share one window; a
    // shorter one would erase failures that another caller still counts.
    const now = Date.now();
    const db = this.db();
    db.transaction(() => {
      this.st('DELETE FROM auth_failure_events WHERE at <= ?').run(now - windowMs);
      this.st('INSERT INTO auth_failure_events (email, at) VALUES (?, ?)').run(email, now);
    })();
  }

  /** A new single-use link code (kept as a hash only). */
  newOobCode(uid: string, kind: string, email: string, ttlMs: number): string {
    const code = randomBytes(24).toString('base64url');
    const now = Date.now();
    // Removes expired codes of all accounts. oobIssuedSince counts the rows that remain, so a
    // code's lifetime must be at least as long as the issuing window.
    this.st('DELETE FROM auth_oob_codes WHERE expires_at <= ?').run(now);
    this.st(
      'INSERT INTO auth_oob_codes (code_hash, uid, kind, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sha256(code), uid, kind, email, now, now + ttlMs);
    return code;
  }

  /** Link codes issued for an address since `since` (for the issuing limit). */
  oobIssuedSince(email: string, since: number): number {
    return (
      this.st('SELECT COUNT(*) AS n FROM auth_oob_codes WHERE email = ? AND created_at > ?').get(
        email,
        since,
      ) as { n: number }
    ).n;
  }

  /** The account and address a live code of that kind names; `use` spends it. */
  oobCode(code: string, kind: string, use: boolean): { uid: string; email: string } | undefined {
    // The kind is part of the match, so a code issued for one purpose is not found for another.
    const row = this.st(
      'SELECT uid, email FROM auth_oob_codes WHERE code_hash = ? AND kind = ? AND expires_at > ?',
    ).get(sha256(code), kind, Date.now()) as { uid: string; email: string } | undefined;
    // Without `use` the code stays valid, so it can be looked at first and spent later. The row
    // was read before the deletion, so the caller still gets the account.
    if (row && use) this.st('DELETE FROM auth_oob_codes WHERE code_hash = ?').run(sha256(code));
    return row;
  }

  clearFailures(email: string): void {
    this.st('DELETE FROM auth_failure_events WHERE email = ?').run(email);
  }
}
