/*
 * Turns environment variables and an optional JSON build configuration into one typed settings
 * object. A single table declares each variable's kind, default and minimum, and the typed readers
 * look names up there, so blank handling, parsing and range checks follow from the declaration.
 * loadSettings combines those readers; where the table has no fixed default it goes on to
 * config/local.json, a path check or a constant. A number that is not whole or lies below its
 * minimum throws, as does a malformed server list, so no settings object comes out of bad input.
 * platformSettings does a smaller job: it completes an already built object that may lack the
 * platform's own fields.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Settings } from './contract.js';

/** Settings the platform adds to the shared ones. */
export interface ServiceSettings extends Settings {
  /** Answer INVALID_LOGIN_CREDENTIALS for unknown address and wrong password alike. */
  emailEnumerationProtection: boolean;
  /** Wrong passwords within the window before TOO_MANY_ATTEMPTS_TRY_LATER. */
  maxPasswordFailures: number;
  /**
   * Milliseconds for which a wrong password goes on counting towards maxPasswordFailures.
   */
  passwordFailureWindowMs: number;
  /** First wait after the allowance of wrong passwords; it doubles with each further one. */
  passwordDelayMs: number;
  /**
   * Name of the lowest pino level logged; the text is passed on as written, without a check here.
   */
  logLevel: string;
  /** Interface to listen on; "localhost" binds the loopback addresses only. */
  host: string;
  /** Largest accepted request body (bytes); uploads included. */
  bodyLimit: number;
  /** Largest size of a user's own realtime subtree (users/<uid>) that client writes may reach. */
  realtimeUserQuota: number;
  /** Device tokens the push relay issues per client address and minute without a sign-in. */
  pushTokensPerMinute: number;
  /** Refuse sign-in and realtime requests without a valid App Check token. */
  appCheckEnforced: boolean;
  /** App links: the Android packages, their signing certificates' SHA-256 fingerprints. */
  androidPackages: string[];
  /**
   * Empty unless ANDROID_CERT_SHA256 is set; entries are trimmed and otherwise kept as written.
   */
  androidCertFingerprints: string[];
  /** App links: the Apple team id and the iOS bundle ids. */
  appleTeamId: string;
  /**
   * Falls back to the same application id as androidPackages.
   */
  iosBundleIds: string[];
  /** How long before an accepted call invitation both members get a reminder push. */
  inviteReminderLeadMs: number;
  /** How long a call rings before the service marks it missed. */
  callRingMs: number;
  /** STUN/TURN servers the app's calls use, as RTCPeerConnection takes them; none locally. */
  iceServers: IceServer[];
}

/**
 * One entry of the list that iceServers() builds; the two optional fields are left off the object,
 * not set to undefined, when the entry has no text for them.
 */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** ICE_SERVERS: a JSON list of { urls, username?, credential? }; a malformed one stops start-up. */
function iceServers(value: string | undefined): IceServer[] {
  // Must come before JSON.parse, which throws on blank text; unset simply means no servers.
  if (value === undefined || value.trim() === '') return [];
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed)) throw new Error('ICE_SERVERS is not a JSON list');
  return parsed.map((entry: unknown) => {
    // An entry such as null or 5 becomes an empty object, so it fails below with the message about
    // urls instead of a TypeError on the property read.
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    // A single address may be written without brackets: "stun:a" is treated as ["stun:a"], so the
    // checks below deal with lists only.
    const urls = typeof e.urls === 'string' ? [e.urls] : e.urls;
    const text = (v: unknown) => typeof v === 'string';
    // The length test is needed because every() is true for an empty list. Passing this check also
    // makes the string casts below valid.
    if (!Array.isArray(urls) || urls.length === 0 || !urls.every(text)) {
      throw new Error('an ICE_SERVERS entry without urls');
    }
    // Only the scheme is checked, in lower case and at the start of the text; one address with
    // another scheme refuses the whole setting.
    if (!urls.every((u: string) => /^(stun|stuns|turn|turns):/.test(u))) {
      throw new Error('an ICE_SERVERS address that is not stun: or turn:');
    }
    // A fresh object takes over just the known fields, so further keys of the JSON entry do not
    // travel on. A username or credential that is not text is left out and the entry is kept.
    const server: IceServer = { urls: urls as string[] };
    if (text(e.username)) server.username = e.username as string;
    if (text(e.credential)) server.credential = e.credential as string;
    return server;
  });
}

/**
 * Worked out from this module's own location, not the working directory, so the service can be
 * started from anywhere. It holds as long as the module sits exactly one folder below server/.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder above server/; config/local.json and dist/ are looked up here.
 */
export const repoDir = resolve(serverDir, '..');

/**
 * Reads config/local.json afresh on each call. A missing file and one that does not parse both
 * count as empty, which sends every value to its next fallback. The cast is not checked at run
 * time: values have to be JSON strings, since int() calls trim() on them.
 */
function buildConfig(): Record<string, string> {
  try {
    return JSON.parse(readFileSync(join(repoDir, 'config', 'local.json'), 'utf8')) as Record<
      string,
      string
    >;
  } catch {
    return {};
  }
}

/**
 * Moves each letter 13 places round the alphabet and leaves digits and signs alone. Applying it
 * twice gives the text back, so the same function writes and reads a value.
 */
const rot13 = (s: string) =>
  s.replace(/[a-z]/gi, (c) => {
    // Only letters get here, and capitals sort before small letters, so one comparison finds the
    // case. For "n": 110 - 97 + 13 = 26, 26 % 26 = 0, which gives "a".
    const base = c <= 'Z' ? 65 : 97;
    return String.fromCharCode(((c.charCodeAt(0) - base + 13) % 26) + base);
  });

/**
 * Parses numbers from the build configuration, while variables go through intSetting. There is no
 * lower bound here. Blank text has to be caught first, because Number('') is 0 and would pass as a
 * real value; "12px" becomes NaN and throws.
 */
function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`not an integer setting: ${value}`);
  return n;
}

/** A comma-separated list; empty entries dropped. */
function list(value: string | undefined, fallback: string[]): string[] {
  // Only a blank value takes the fallback. Text made of separators alone, such as ",", gives an
  // empty list, and " a, ,b " gives ["a", "b"].
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/**
 * Four words, in either case, switch a setting off; other text switches it on, so "OFF" is false
 * while "1", "yes" and "on" are true.
 */
function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/** How a setting is written in the environment. */
export type SettingKind = 'int' | 'bool' | 'text' | 'list';

/**
 * One row of the table below. The kind decides which reader may be used for it, and min is looked
 * at by intSetting alone.
 */
export interface DeclaredSetting {
  kind: SettingKind;
  /** The value when unset; null where it is worked out at start (see `shown`). */
  default: number | boolean | string | readonly string[] | null;
  /** The default as the settings table shows it, where the value itself does not say it. */
  shown?: string;
  /** Smallest whole number accepted. */
  min?: number;
  help: string;
}

/**
 * Returns its argument unchanged and exists for the types: each row is checked against
 * DeclaredSetting, while the table keeps its exact keys. With a plain Record annotation
 * SettingName would widen to string and misspelt names would compile.
 */
const declare = <T extends Record<string, DeclaredSetting>>(table: T): T => table;

/**
 * Every environment variable the service reads, with its type, default and a line of help; the
 * README's settings table lists the same. Nothing else in the service reads the environment.
 */
export const SETTINGS = declare({
  PORT: { kind: 'int', default: 8080, min: 0, help: 'Port the service listens on.' },
  HOST: {
    kind: 'text',
    default: 'localhost',
    help: 'Interface to listen on: localhost answers this machine only, 0.0.0.0 every network.',
  },
  DATA_DIR: {
    kind: 'text',
    default: null,
    shown: 'server/.data',
    help: 'Folder of the database, photos and keys; one service runs per folder.',
  },
  PUBLIC_ORIGIN: {
    kind: 'text',
    default: null,
    shown: 'http://localhost:<PORT>',
    help: 'Origin that links and e-mails name for the service.',
  },
  WEB_BUILD_DIR: {
    kind: 'text',
    default: null,
    shown: 'dist/, when built',
    help: 'The exported web build served at /.',
  },
  API_VERSION: {
    kind: 'text',
    default: null,
    shown: "the build configuration's, else v1",
    help: 'Version segment of the REST API addresses.',
  },
  PUBLIC_ID_OFFSET: {
    kind: 'int',
    default: null,
    shown: "the build configuration's, else 1000",
    help: 'Offset of the public user ids in shared links.',
  },
  PUBLIC_ID_FACTOR: {
    kind: 'int',
    default: null,
    shown: "the build configuration's, else 7",
    help: 'Factor of the public user ids in shared links.',
  },
  MAPS_API_KEY: {
    kind: 'text',
    default: null,
    shown: "the build configuration's",
    help: 'Key the places stand-in accepts.',
  },
  FIREBASE_API_KEY: {
    kind: 'text',
    default: null,
    shown: "the build configuration's",
    help: 'API key the sign-in stand-in accepts.',
  },
  FIREBASE_PROJECT_ID: {
    kind: 'text',
    default: null,
    shown: "the build configuration's",
    help: 'Project id in tokens and realtime database addresses.',
  },
  AUTO_APPROVE: { kind: 'bool', default: true, help: 'Approve changed profiles at once.' },
  SEED: { kind: 'bool', default: true, help: 'Create the demo data in an empty database.' },
  SEED_PER_TYPE: { kind: 'int', default: 160, min: 0, help: 'Au pairs and families seeded each.' },
  SEED_LONG_CHAT: {
    kind: 'int',
    default: 0,
    min: 0,
    help: 'Messages of the seeded long conversation (for the chat benchmark); 0 seeds none.',
  },
  DEMO_PASSWORD: {
    kind: 'text',
    default: 'zelvora-demo',
    help: 'Password of the seeded demo accounts.',
  },
  EMAIL_ENUMERATION_PROTECTION: {
    kind: 'bool',
    default: false,
    help: 'Answer unknown addresses and wrong passwords alike, as the hosted service can.',
  },
  MAX_PASSWORD_FAILURES: {
    kind: 'int',
    default: 5,
    min: 1,
    help: 'Wrong passwords within the window before sign-in slows down.',
  },
  PASSWORD_FAILURE_WINDOW_MS: {
    kind: 'int',
    default: 15 * 60 * 1000,
    min: 1,
    help: 'Window of the wrong passwords counted.',
  },
  PASSWORD_DELAY_MS: {
    kind: 'int',
    default: 30_000,
    min: 0,
    help: 'First wait after too many wrong passwords; it doubles with each further one.',
  },
  LOG_LEVEL: { kind: 'text', default: 'info', help: 'Lowest level logged (pino levels).' },
  LOG_FORMAT: { kind: 'text', default: 'plain', help: "json keeps pino's JSON lines." },
  BODY_LIMIT: {
    kind: 'int',
    default: 8 * 1024 * 1024,
    min: 1,
    help: 'Largest request body in bytes, uploads included.',
  },
  CALL_RING_MS: {
    kind: 'int',
    default: 45_000,
    min: 1,
    help: 'How long a call rings before the service marks it missed, in milliseconds.',
  },
  ICE_SERVERS: {
    kind: 'text',
    default: null,
    shown: 'none',
    help: 'STUN/TURN servers for calls, a JSON list of { urls, username?, credential? }.',
  },
  INVITE_REMINDER_LEAD_MS: {
    kind: 'int',
    default: 10 * 60 * 1000,
    min: 0,
    help: 'How long before an accepted call time both partners get the reminder push, in milliseconds.',
  },
  REALTIME_USER_QUOTA: {
    kind: 'int',
    default: 1024 * 1024,
    min: 1,
    help: 'Bytes a user may keep in their own part of the realtime database.',
  },
  PUSH_TOKENS_PER_MINUTE: {
    kind: 'int',
    default: 30,
    min: 0,
    help: 'Push tokens a client address may get a minute without signing in; 0 asks a sign-in.',
  },
  APP_CHECK_ENFORCED: {
    kind: 'bool',
    default: false,
    help: 'Refuse sign-in and realtime requests without a valid App Check token.',
  },
  SQLITE_BINDING: {
    kind: 'text',
    default: null,
    shown: 'the installed one',
    help: 'Path to a prebuilt SQLite binding.',
  },
  ANDROID_PACKAGE: {
    kind: 'list',
    default: ['app.zelvora'],
    help: 'Android packages of the app-link file (comma list).',
  },
  ANDROID_CERT_SHA256: {
    kind: 'list',
    default: [],
    help: "SHA-256 fingerprints of the Android packages' signing certificates (comma list).",
  },
  APPLE_TEAM_ID: { kind: 'text', default: '', help: 'Apple team id of the app-link file.' },
  IOS_BUNDLE_ID: {
    kind: 'list',
    default: ['app.zelvora'],
    help: 'iOS bundle ids of the app-link file (comma list).',
  },
  VERIFY_MIN_MESSAGES: {
    kind: 'int',
    default: 2,
    min: 1,
    help: 'Messages each side must have written before one may ask the other to verify.',
  },
  CODE_ATTEMPTS_PER_CODE: {
    kind: 'int',
    default: 5,
    min: 1,
    help: 'Wrong guesses of one code before it is used up.',
  },
  CODE_ATTEMPTS_PER_ADDRESS: {
    kind: 'int',
    default: 10,
    min: 1,
    help: 'Wrong code guesses for one address within the code window, across its codes.',
  },
  CODES_PER_ADDRESS: {
    kind: 'int',
    default: 5,
    min: 1,
    help: 'Codes issued for one address within the code window.',
  },
  CODE_WINDOW_MS: {
    kind: 'int',
    default: 60 * 60 * 1000,
    min: 1,
    help: 'Window of the two code counts above.',
  },
  CODE_TTL_MS: { kind: 'int', default: 30 * 60 * 1000, min: 1, help: 'How long a code is valid.' },
  CONVERSATIONS_PER_HOUR: {
    kind: 'int',
    default: 20,
    min: 1,
    help: 'New conversations one account may open within an hour.',
  },
  CONVERSATIONS_PER_DAY: {
    kind: 'int',
    default: 50,
    min: 1,
    help: 'New conversations one account may open within a day.',
  },
  CONTACTS_PER_HOUR: {
    kind: 'int',
    default: 5,
    min: 1,
    help: 'Messages to support from one account within an hour.',
  },
  CONTACTS_PER_DAY: {
    kind: 'int',
    default: 20,
    min: 1,
    help: 'Messages to support from one account within a day.',
  },
  CONTACT_KEEP_MS: {
    kind: 'int',
    default: 365 * 24 * 60 * 60 * 1000,
    min: 1,
    help: 'How long a message to support is kept (it is mailed on arrival).',
  },
  RESET_GUESSES_PER_CLIENT: {
    kind: 'int',
    default: 30,
    min: 1,
    help: 'Wrong reset codes from one client address within the code window, across accounts.',
  },
  RESET_CODES_PER_CLIENT: {
    kind: 'int',
    default: 20,
    min: 1,
    help: 'Reset codes asked for from one client address within the code window.',
  },
  PROFILE_VIEWS_PER_ACCOUNT: {
    kind: 'int',
    default: 60,
    min: 1,
    help: 'Profiles one account may open a minute.',
  },
  PROFILE_VIEWS_PER_CLIENT: {
    kind: 'int',
    default: 120,
    min: 1,
    help: 'Profiles one client address may open a minute.',
  },
  LINK_PAGES_PER_CLIENT: {
    kind: 'int',
    default: 60,
    min: 1,
    help: 'Shared-profile pages one client address may open a minute.',
  },
  PHOTO_MAX_PIXELS: {
    kind: 'int',
    default: 40_000_000,
    min: 1,
    help: 'Largest picture decoded, in pixels.',
  },
  PHOTO_MAX_BYTES: {
    kind: 'int',
    default: 5 * 1024 * 1024,
    min: 1,
    help: 'Largest upload in bytes; bigger files are refused as too big.',
  },
  PHOTO_UPLOADS_PER_DAY: {
    kind: 'int',
    default: 60,
    min: 1,
    help: 'Uploads one user may make a day (refused ones count).',
  },
  PHOTO_UNUSED_TTL_MS: {
    kind: 'int',
    default: 24 * 60 * 60 * 1000,
    min: 1,
    help: 'Uploads no profile took up are removed after this long.',
  },
  PHOTO_SIZES: {
    kind: 'list',
    default: null,
    shown: "the app's sizes at 1×, 2× and 3×",
    help: 'Square sizes of the scaled copies served (comma list).',
  },
  REALTIME_CONNECTIONS_PER_ADDRESS: {
    kind: 'int',
    default: 100,
    min: 1,
    help: 'Open realtime connections per client address.',
  },
  REALTIME_MAX_CONNECTIONS: {
    kind: 'int',
    default: 10_000,
    min: 1,
    help: 'Open realtime connections in all (kept below the open-file limit, so HTTP is served).',
  },
  REALTIME_AUTH_WAIT_MS: {
    kind: 'int',
    default: 10_000,
    min: 1,
    help: 'A realtime connection not signed in by then is closed.',
  },
  REALTIME_MESSAGES_PER_MINUTE: {
    kind: 'int',
    default: 60,
    min: 1,
    help: 'New chat messages a writer may start a minute (bursts of half of it).',
  },
  REALTIME_PENDING_PER_CONNECTION: {
    kind: 'int',
    default: 500,
    min: 1,
    help: 'Requests one connection may have waiting before it is read no further.',
  },
  REALTIME_PENDING_CHARS_PER_CONNECTION: {
    kind: 'int',
    default: 32 * 1024 * 1024,
    min: 1,
    help: 'Characters of those waiting requests.',
  },
  REALTIME_PENDING_TOTAL: {
    kind: 'int',
    // About a tenth of a second of the service's work at saturation: past it a write is refused
    // at once (the client tries again) rather than left to wait behind everyone's.
    default: 1_000,
    min: 1,
    help: 'Requests waiting over every connection; past it writes are refused, to be retried.',
  },
  REALTIME_PENDING_CHARS_TOTAL: {
    kind: 'int',
    default: 256 * 1024 * 1024,
    min: 1,
    help: 'Characters of the requests waiting over every connection.',
  },
  REALTIME_DISCONNECT_OPS: {
    kind: 'int',
    default: 64,
    min: 1,
    help: 'On-disconnect operations one connection may hold.',
  },
});

/**
 * The union of the table's keys, so adding a row is enough to make a new name acceptable to the
 * readers.
 */
export type SettingName = keyof typeof SETTINGS;

/** A setting's default as the README's settings table writes it. */
export function shownDefault(d: DeclaredSetting): string {
  // The written-out form wins over the value. Rows whose default is null rely on it, since they
  // would otherwise show as "(none)".
  if (d.shown !== undefined) return d.shown;
  if (typeof d.default === 'boolean') return d.default ? 'on' : 'off';
  // A list is joined with commas, the way it is typed in the environment; this comes before the
  // general String() case so that an empty list reads "(none)" and not a pair of bare backticks.
  if (Array.isArray(d.default)) return d.default.length ? `\`${d.default.join(',')}\`` : '(none)';
  // Compared strictly, so a default of 0 is not taken for a missing one: SEED_LONG_CHAT shows as
  // `0`.
  if (d.default === '' || d.default === null) return '(none)';
  // Numbers appear worked out: 15 * 60 * 1000 is shown as `900000`.
  return `\`${String(d.default)}\``;
}

/** The variable's text, or undefined when unset or blank. */
export function envText(
  name: SettingName,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const raw = env[name];
  // Blank is judged on the trimmed text, but the text comes back untrimmed. A caller that minds
  // surrounding spaces trims it itself, as intSetting does.
  return raw === undefined || raw.trim() === '' ? undefined : raw;
}

/**
 * Guards against a mistake in the code, not in the environment: asking intSetting for HOST throws
 * "HOST is a text setting". The annotation on d widens the row's exact type, so the optional min
 * and shown can be read from rows that do not have them.
 */
function declared(name: SettingName, kind: SettingKind): DeclaredSetting {
  const d: DeclaredSetting = SETTINGS[name];
  if (d.kind !== kind) throw new Error(`${name} is a ${d.kind} setting`);
  return d;
}

/** A whole-number setting; its declared default when unset, refused below its minimum. */
export function intSetting(
  name: SettingName,
  env: NodeJS.ProcessEnv = process.env,
  fallback?: number,
): number {
  const d = declared(name, 'int');
  const raw = envText(name, env);
  // The order is environment, then the caller's fallback, then the declared default, so a fallback
  // overrides the table.
  const n = raw === undefined ? (fallback ?? (d.default as number | null)) : Number(raw.trim());
  // Reached by a row with a null default, such as PUBLIC_ID_OFFSET, when the caller passes no
  // fallback either. Text that is no number gives NaN, not null, and is caught by the next check.
  if (n === null) throw new Error(`${name} has no default here`);
  // Tests the fallback and the default as well as the variable. For PORT with min 0, "0" passes
  // while "-1", "1.5" and "abc" throw. Without a min the bound is -Infinity, so negative whole
  // numbers are accepted.
  if (!Number.isInteger(n) || n < (d.min ?? -Infinity)) {
    // The message gives the variable's name and bound, not the text that was found.
    throw new Error(`not a whole number${d.min === undefined ? '' : ` ≥ ${d.min}`}: ${name}`);
  }
  return n;
}

/**
 * A variable holding only spaces counts as unset, because envText turns it into undefined before
 * bool() sees it. The cast relies on every row of kind "bool" declaring true or false.
 */
export function boolSetting(name: SettingName, env: NodeJS.ProcessEnv = process.env): boolean {
  return bool(envText(name, env), declared(name, 'bool').default as boolean);
}

/**
 * Null means unset with no default in the table, as for PHOTO_SIZES, and leaves the choice to the
 * caller. That differs from an empty list, which is a value.
 */
export function listSetting(
  name: SettingName,
  env: NodeJS.ProcessEnv = process.env,
): string[] | null {
  const d = declared(name, 'list');
  const fallback = d.default as readonly string[] | null;
  const raw = envText(name, env);
  // An empty array is truthy, so only a null default passes through the && as null. The copy keeps
  // a caller that changes its list from changing the shared table.
  return raw === undefined ? fallback && [...fallback] : list(raw, []);
}

/** A text setting: its value, else its declared default (undefined where it has none). */
export function textSetting(
  name: SettingName,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  // The table is consulted only when the variable is unset, so the check of the kind runs only
  // then. A null default becomes undefined, which lets callers chain further fallbacks with ??.
  return envText(name, env) ?? (declared(name, 'text').default as string | null) ?? undefined;
}

/**
 * Fallbacks for platformSettings; loadSettings uses appIds too. The numbers repeat those declared
 * in SETTINGS, so a changed default has to be changed in both places. The appIds array is handed
 * out without a copy and may serve Android and iOS at once, so whoever receives it must not modify
 * it.
 */
const DEFAULTS = {
  realtimeUserQuota: 1024 * 1024,
  pushTokensPerMinute: 30,
  passwordDelayMs: 30_000,
  inviteReminderLeadMs: 10 * 60 * 1000,
  // The store build's id; the staging and development builds (app.zelvora.staging,
  // app.zelvora.dev) are added through the settings where they should open links.
  appIds: ['app.zelvora'],
  callRingMs: 45_000,
};

/**
 * Reads everything anew on each call and throws at the first bad value. A caller can pass its own
 * env map in place of process.env, but config/local.json and the dist/ check still come from disk.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const cfg = buildConfig();
  // Read ahead of the object because the default origin contains it: with PORT=9000 and no
  // PUBLIC_ORIGIN the origin ends in ":9000".
  const port = intSetting('PORT', env);
  // Used only if it contains an index.html; otherwise webBuildDir is null. A folder named by
  // WEB_BUILD_DIR is taken without that check.
  const dist = join(repoDir, 'dist');
  // A relative path here, as in DATA_DIR, is resolved against the working directory of the
  // process, while the default folders hang from this module's location.
  const webBuildDir = textSetting('WEB_BUILD_DIR', env);
  // Kept apart because the two sources are written differently: the variable is used as it stands,
  // the build configuration's value passes through rot13 first.
  const mapsApiKey = textSetting('MAPS_API_KEY', env);
  // Where the table declares null, the build configuration comes second and a constant last. The
  // int() arguments are evaluated before intSetting runs, so a malformed PUBLIC_ID_OFFSET or
  // PUBLIC_ID_FACTOR in the JSON file throws even when the variable is set.
  return {
    port,
    dataDir: resolve(textSetting('DATA_DIR', env) ?? join(serverDir, '.data')),
    publicOrigin: textSetting('PUBLIC_ORIGIN', env) ?? `http://localhost:${port}`,
    webBuildDir: webBuildDir
      ? resolve(webBuildDir)
      : existsSync(join(dist, 'index.html'))
        ? dist
        : null,
    apiVersion: textSetting('API_VERSION', env) ?? cfg.API_VERSION ?? 'v1',
    publicIdOffset: intSetting('PUBLIC_ID_OFFSET', env, int(cfg.PUBLIC_ID_OFFSET, 1000)),
    publicIdFactor: intSetting('PUBLIC_ID_FACTOR', env, int(cfg.PUBLIC_ID_FACTOR, 7)),
    mapsApiKey: mapsApiKey ?? (cfg.MAPS_API_KEY ? rot13(cfg.MAPS_API_KEY) : 'local-maps-key'),
    firebaseApiKey:
      textSetting('FIREBASE_API_KEY', env) ?? cfg.FIREBASE_API_KEY ?? 'local-firebase-api-key',
    firebaseProjectId:
      textSetting('FIREBASE_PROJECT_ID', env) ?? cfg.FIREBASE_PROJECT_ID ?? 'zelvora-local',
    autoApproveProfiles: boolSetting('AUTO_APPROVE', env),
    seed: boolSetting('SEED', env),
    seedPerType: intSetting('SEED_PER_TYPE', env),
    emailEnumerationProtection: boolSetting('EMAIL_ENUMERATION_PROTECTION', env),
    maxPasswordFailures: intSetting('MAX_PASSWORD_FAILURES', env),
    passwordFailureWindowMs: intSetting('PASSWORD_FAILURE_WINDOW_MS', env),
    passwordDelayMs: intSetting('PASSWORD_DELAY_MS', env),
    logLevel: textSetting('LOG_LEVEL', env) ?? 'info',
    host: textSetting('HOST', env) ?? 'localhost',
    bodyLimit: intSetting('BODY_LIMIT', env),
    realtimeUserQuota: intSetting('REALTIME_USER_QUOTA', env),
    pushTokensPerMinute: intSetting('PUSH_TOKENS_PER_MINUTE', env),
    appCheckEnforced: boolSetting('APP_CHECK_ENFORCED', env),
    androidPackages: listSetting('ANDROID_PACKAGE', env) ?? DEFAULTS.appIds,
    androidCertFingerprints: listSetting('ANDROID_CERT_SHA256', env) ?? [],
    appleTeamId: (textSetting('APPLE_TEAM_ID', env) ?? '').trim(),
    iosBundleIds: listSetting('IOS_BUNDLE_ID', env) ?? DEFAULTS.appIds,
    inviteReminderLeadMs: intSetting('INVITE_REMINDER_LEAD_MS', env),
    callRingMs: intSetting('CALL_RING_MS', env),
    iceServers: iceServers(textSetting('ICE_SERVERS', env)),
  };
}

/** Platform settings of a context, falling back to the defaults for a plain `Settings`. */
export function platformSettings(s: Settings): ServiceSettings {
  // The Partial view is what makes the ?? fallbacks below necessary to the compiler: each platform
  // field may be absent from a plain Settings.
  const p = s as Partial<ServiceSettings>;
  // Builds a new object and leaves the argument alone. The spread comes first so the filled fields
  // win over it, and ?? replaces only null and undefined: a passwordDelayMs of 0 or a flag set to
  // false survives. When appCheckEnforced is absent it is read from process.env at the time of the
  // call, not from an env map given to loadSettings earlier.
  return {
    ...s,
    emailEnumerationProtection: p.emailEnumerationProtection ?? false,
    maxPasswordFailures: p.maxPasswordFailures ?? 5,
    passwordFailureWindowMs: p.passwordFailureWindowMs ?? 15 * 60 * 1000,
    passwordDelayMs: p.passwordDelayMs ?? DEFAULTS.passwordDelayMs,
    logLevel: p.logLevel ?? 'info',
    host: p.host ?? 'localhost',
    bodyLimit: p.bodyLimit ?? 8 * 1024 * 1024,
    realtimeUserQuota: p.realtimeUserQuota ?? DEFAULTS.realtimeUserQuota,
    pushTokensPerMinute: p.pushTokensPerMinute ?? DEFAULTS.pushTokensPerMinute,
    appCheckEnforced: p.appCheckEnforced ?? boolSetting('APP_CHECK_ENFORCED'),
    androidPackages: p.androidPackages ?? DEFAULTS.appIds,
    androidCertFingerprints: p.androidCertFingerprints ?? [],
    appleTeamId: p.appleTeamId ?? '',
    iosBundleIds: p.iosBundleIds ?? DEFAULTS.appIds,
    inviteReminderLeadMs: p.inviteReminderLeadMs ?? DEFAULTS.inviteReminderLeadMs,
    callRingMs: p.callRingMs ?? DEFAULTS.callRingMs,
    iceServers: p.iceServers ?? [],
  };
}
