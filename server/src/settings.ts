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
  passwordFailureWindowMs: number;
  /** First wait after the allowance of wrong passwords; it doubles with each further one. */
  passwordDelayMs: number;
  logLevel: string;
  /** Interface to listen on; "localhost" binds the loopback addresses only. */
  host: string;
  /** Largest accepted request body (bytes); uploads included. */
  bodyLimit: number;
  /** Largest size of a user's own realtime subtree (users/<uid>) that client writes may reach. */
  realtimeUserQuota: number;
  /** Device tokens the push relay issues per client address and minute without a sign-in. */
  pushTokensPerMinute: number;
  /** App links: the Android packages, their signing certificates' SHA-256 fingerprints. */
  androidPackages: string[];
  androidCertFingerprints: string[];
  /** App links: the Apple team id and the iOS bundle ids. */
  appleTeamId: string;
  iosBundleIds: string[];
  /** How long a call rings before the service marks it missed. */
  callRingMs: number;
  /** STUN/TURN servers the app's calls use, as RTCPeerConnection takes them; none locally. */
  iceServers: IceServer[];
}

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** ICE_SERVERS: a JSON list of { urls, username?, credential? }; a malformed one stops start-up. */
function iceServers(value: string | undefined): IceServer[] {
  if (value === undefined || value.trim() === '') return [];
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed)) throw new Error('ICE_SERVERS is not a JSON list');
  return parsed.map((entry: unknown) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const urls = typeof e.urls === 'string' ? [e.urls] : e.urls;
    const text = (v: unknown) => typeof v === 'string';
    if (!Array.isArray(urls) || urls.length === 0 || !urls.every(text)) {
      throw new Error('an ICE_SERVERS entry without urls');
    }
    if (!urls.every((u: string) => /^(stun|stuns|turn|turns):/.test(u))) {
      throw new Error('an ICE_SERVERS address that is not stun: or turn:');
    }
    const server: IceServer = { urls: urls as string[] };
    if (text(e.username)) server.username = e.username as string;
    if (text(e.credential)) server.credential = e.credential as string;
    return server;
  });
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = resolve(serverDir, '..');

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

const rot13 = (s: string) =>
  s.replace(/[a-z]/gi, (c) => {
    const base = c <= 'Z' ? 65 : 97;
    return String.fromCharCode(((c.charCodeAt(0) - base + 13) % 26) + base);
  });

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`not an integer setting: ${value}`);
  return n;
}

/** A comma-separated list; empty entries dropped. */
function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

const DEFAULTS = {
  realtimeUserQuota: 1024 * 1024,
  pushTokensPerMinute: 30,
  passwordDelayMs: 30_000,
  // The store build's id; the staging and development builds (app.zelvora.staging,
  // app.zelvora.dev) are added through the settings where they should open links.
  appIds: ['app.zelvora'],
  callRingMs: 45_000,
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const cfg = buildConfig();
  const port = int(env.PORT, 8080);
  const dist = join(repoDir, 'dist');
  return {
    port,
    dataDir: resolve(env.DATA_DIR ?? join(serverDir, '.data')),
    publicOrigin: env.PUBLIC_ORIGIN ?? `http://localhost:${port}`,
    webBuildDir: env.WEB_BUILD_DIR
      ? resolve(env.WEB_BUILD_DIR)
      : existsSync(join(dist, 'index.html'))
        ? dist
        : null,
    apiVersion: env.API_VERSION ?? cfg.API_VERSION ?? 'v1',
    publicIdOffset: int(env.PUBLIC_ID_OFFSET ?? cfg.PUBLIC_ID_OFFSET, 1000),
    publicIdFactor: int(env.PUBLIC_ID_FACTOR ?? cfg.PUBLIC_ID_FACTOR, 7),
    mapsApiKey: env.MAPS_API_KEY ?? (cfg.MAPS_API_KEY ? rot13(cfg.MAPS_API_KEY) : 'local-maps-key'),
    firebaseApiKey: env.FIREBASE_API_KEY ?? cfg.FIREBASE_API_KEY ?? 'local-firebase-api-key',
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? cfg.FIREBASE_PROJECT_ID ?? 'zelvora-local',
    autoApproveProfiles: bool(env.AUTO_APPROVE, true),
    seed: bool(env.SEED, true),
    seedPerType: int(env.SEED_PER_TYPE, 160),
    emailEnumerationProtection: bool(env.EMAIL_ENUMERATION_PROTECTION, false),
    maxPasswordFailures: int(env.MAX_PASSWORD_FAILURES, 5),
    passwordFailureWindowMs: int(env.PASSWORD_FAILURE_WINDOW_MS, 15 * 60 * 1000),
    passwordDelayMs: int(env.PASSWORD_DELAY_MS, DEFAULTS.passwordDelayMs),
    logLevel: env.LOG_LEVEL ?? 'info',
    host: env.HOST ?? 'localhost',
    bodyLimit: int(env.BODY_LIMIT, 8 * 1024 * 1024),
    realtimeUserQuota: int(env.REALTIME_USER_QUOTA, DEFAULTS.realtimeUserQuota),
    pushTokensPerMinute: int(env.PUSH_TOKENS_PER_MINUTE, DEFAULTS.pushTokensPerMinute),
    androidPackages: list(env.ANDROID_PACKAGE, DEFAULTS.appIds),
    androidCertFingerprints: list(env.ANDROID_CERT_SHA256, []),
    appleTeamId: (env.APPLE_TEAM_ID ?? '').trim(),
    iosBundleIds: list(env.IOS_BUNDLE_ID, DEFAULTS.appIds),
    callRingMs: int(env.CALL_RING_MS, DEFAULTS.callRingMs),
    iceServers: iceServers(env.ICE_SERVERS),
  };
}

/** Platform settings of a context, falling back to the defaults for a plain `Settings`. */
export function platformSettings(s: Settings): ServiceSettings {
  const p = s as Partial<ServiceSettings>;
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
    androidPackages: p.androidPackages ?? DEFAULTS.appIds,
    androidCertFingerprints: p.androidCertFingerprints ?? [],
    appleTeamId: p.appleTeamId ?? '',
    iosBundleIds: p.iosBundleIds ?? DEFAULTS.appIds,
    callRingMs: p.callRingMs ?? DEFAULTS.callRingMs,
    iceServers: p.iceServers ?? [],
  };
}
