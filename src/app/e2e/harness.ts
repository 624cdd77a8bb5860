/* End-to-end harness: the local service as a child process, and "devices" made of the real
   Firebase JS SDK, the push relay client and in-memory stand-ins for the phone's own parts. */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { inMemoryPersistence, signOut } from 'firebase/auth';
import { goOffline } from 'firebase/database';
import { deleteApp } from 'firebase/app';

import { firebaseApp } from '@/platform/firebase/firebaseApp';

import { AppController } from '@/app/AppController';
import { createController } from '@/app/startApp';
import { overrideConfigForTests } from '@/core/config';
import { installKeyStore } from '@/core/keystore';
import { installLex } from '@/core/lexicon';
import { basicHttp } from '@/platform/basic/http';
import {
  createAuth,
  createDatabase,
  firebaseAuthService,
  firebaseRealtimeDb,
} from '@/platform/firebase';
import { pushRelayMessaging } from '@/platform/local/pushRelay';
import type { Ports, SocialProviders } from '@/core/ports';
import { installComms } from '@/shell/comms/Comms';
import {
  FakeCrash,
  FakeDevice,
  FakeImagePicker,
  FakeKeyValue,
  FakeLinking,
  FakeLocalNotifications,
  FakePermissions,
  FakeRestart,
  FakeSocial,
  FakeSystemAlert,
} from '@/test/fakes';

/**
 * Resolved from this file's own folder, not the working directory, so it holds wherever the tests
 * are started. Three levels up from src/app/e2e is the folder that contains src, and the service
 * sits beside it.
 */
export const SERVER_DIR = path.resolve(__dirname, '../../../server');
export const serverInstalled = existsSync(path.join(SERVER_DIR, 'node_modules'));

export interface Service {
  origin: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Asks the operating system for an unused port by listening on port 0, then reads back the number
 * it assigned. The promise resolves from the close callback, so the probe has let go of the port
 * before the service tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls a synchronous probe every 25 ms and returns its first truthy value, so 0 and an empty
 * string count as "not yet". The probe runs before the clock is checked, which gives it at least
 * one try even with a timeout of 0. An exception from the probe ends the wait at once.
 */
export async function until<T>(
  probe: () => T | undefined | null | false,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The asynchronous twin of until. Each probe is awaited before the 50 ms pause, so two probes
 * never overlap. The time limit is checked between probes and doesn't interrupt one that is still
 * pending; a rejected probe ends the wait.
 */
export async function eventually<T>(
  probe: () => Promise<T | undefined | null | false>,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the local service on a free port with a throwaway data folder. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  const tsx = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
  // Runs the service's own tsx when it is installed and falls back to npx otherwise. extraEnv is
  // spread last, so a test can override any of the settings above it, while the origin and port
  // returned below stay those chosen here.
  const child: ChildProcess = spawn(
    existsSync(tsx) ? tsx : 'npx',
    existsSync(tsx) ? ['src/main.ts'] : ['tsx', 'src/main.ts'],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        SEED: 'false',
        PUBLIC_ORIGIN: origin,
        LOG_LEVEL: process.env.E2E_SERVER_LOG === '1' ? 'info' : 'warn',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Kept for the error messages below, which quote the last 2000 characters. Reading both pipes
  // also matters in itself: a child whose pipe fills up would block on its next write.
  let output = '';
  const echo = process.env.E2E_SERVER_LOG === '1';
  child.stdout?.on('data', (d: Buffer) => {
    output += d.toString();
    if (echo) process.stdout.write(d);
  });
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each request, so a service that crashes while starting fails straight away
    // with its output instead of using up the 60 seconds.
    if (exited) throw new Error(`the local service exited at start:\n${output.slice(-2000)}`);
    try {
      // Readiness means a 200 from a real endpoint. A refused connection lands in the catch and
      // another status falls through; both lead to the next try 200 ms later.
      const response = await fetch(`${origin}/en/api/v1/configs/app`);
      if (response.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the local service did not answer:\n${output.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Done once the service answers, so a failed start leaves the configuration as it was.
  overrideConfigForTests({
    CONFIG: 'local',
    API_ROOT: origin,
    WEB_ROOT: origin,
    AUTH_EMULATOR_URL: origin,
    DATABASE_EMULATOR_HOST: `127.0.0.1:${port}`,
    FIREBASE_DATABASE_URL: `${origin}?ns=zelvora-local`,
    PUSH_RELAY_URL: `${origin}/push/v1`,
    DEMO_IDENTITIES_URL: `${origin}/dev/identities`,
    USER_IMG_DIR: `${origin}/photos`,
  });
  return {
    origin,
    port,
    // The exit listener is attached before the signal is sent, so a quick exit can't be missed.
    // The wait is capped at 5 seconds, and the data folder goes last, after the process had its
    // chance to finish with it.
    async stop() {
      overrideConfigForTests(null);
      if (!exited) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The relay client needs a WebSocket; Node 20 has none built in, the service's package has one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WS = require(path.join(SERVER_DIR, 'node_modules', 'ws')) as unknown as typeof WebSocket;

/**
 * Narrows some ports to their fakes, so a test can read what was recorded or make a call fail
 * without casting.
 */
export interface TestDevice {
  app: AppController;
  ports: Ports & {
    keyValue: FakeKeyValue;
    localNotifications: FakeLocalNotifications;
    permissions: FakePermissions;
    crash: FakeCrash;
  };
  close(): Promise<void>;
}

/**
 * Counts up for the whole process and is not reset by close(). Firebase keeps its apps by name, so
 * two devices must not share one.
 */
let deviceCount = 0;

/** One phone: its own Firebase app (session, database connection) and its own relay token. */
export function makeDevice(
  service: Service,
  pushStore = new FakeKeyValue(),
  social: SocialProviders = new FakeSocial(),
): TestDevice {
  // pushStore belongs to the relay client and is separate from the keyValue port below. Passing
  // the same store to two calls gives the second device the first one's relay data with otherwise
  // fresh storage.
  deviceCount += 1;
  const name = `device-${deviceCount}`;
  const auth = createAuth(inMemoryPersistence, service.origin, name);
  const db = createDatabase(`127.0.0.1:${service.port}`, name);
  const messaging = pushRelayMessaging({
    url: `${service.origin}/push/v1`,
    store: pushStore,
    WebSocketImpl: WS,
    maxBackoffMs: 1000,
  });
  const ports = {
    http: basicHttp,
    keyValue: new FakeKeyValue({ language: 'en' }),
    device: new FakeDevice(),
    auth: firebaseAuthService(auth),
    social,
    db: firebaseRealtimeDb(db),
    messaging,
    localNotifications: new FakeLocalNotifications(),
    permissions: new FakePermissions(),
    linking: new FakeLinking(),
    imagePicker: new FakeImagePicker(),
    systemAlert: new FakeSystemAlert(),
    crash: new FakeCrash(),
    restart: new FakeRestart(),
  };
  const app = createController(ports);
  return {
    app,
    ports,
    // Signing out comes before deleteApp because it needs a live app. Errors from both are
    // swallowed so that a failure in one doesn't keep the remaining steps from running.
    async close() {
      messaging.close();
      await signOut(auth).catch(() => {});
      goOffline(db);
      await deleteApp(firebaseApp(name)).catch(() => {});
    },
  };
}

/** The key store, lexicon and alerts are process-wide: point them at the device in use. */
export function onDevice(device: TestDevice): AppController {
  // The last device passed in wins, so a test with two devices has to call this again whenever it
  // turns to the other one.
  installKeyStore(device.app.keyStore);
  installLex(device.app.lex);
  installComms(device.app.comms);
  return device.app;
}

/**
 * Polls the service's mail listing every 100 ms for about 10 seconds. An empty list, or a first
 * mail without a code, simply means another round.
 */
export async function latestCode(service: Service, address: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const response = await fetch(
      `${service.origin}/dev/mail.json?to=${encodeURIComponent(address)}`,
    );
    const mails = (await response.json()) as { text: string }[];
    // Looks at the first mail listed and takes its first free-standing group of four digits: "code
    // 4821" gives "4821", while "48210" doesn't match because of the word boundaries.
    const match = mails[0]?.text.match(/\b(\d{4})\b/);
    if (match) return match[1];
    if (Date.now() > deadline) throw new Error('no confirmation mail');
    await new Promise((r) => setTimeout(r, 100));
  }
}
