import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { setEmailVerified } from '../../src/accounts/index.js';
import { buildService } from '../../src/app.js';
import type { ServiceContext } from '../../src/contract.js';
import { loadSettings, type ServiceSettings } from '../../src/settings.js';

export interface TestService {
  url: string;
  /** The service's Fastify instance, for requests from a chosen client address (inject). */
  app: FastifyInstance;
  port: number;
  ctx: ServiceContext;
  settings: ServiceSettings;
  close(): Promise<void>;
}

/**
 * A service on a free port and a fresh temp data folder, seeding off. Pass `dataDir` to reuse a
 * folder (restart tests); the folder is then left in place on close.
 */
export async function startTestService(
  overrides: Partial<ServiceSettings> = {},
): Promise<TestService> {
  const ownDir = overrides.dataDir ? null : await mkdtemp(join(tmpdir(), 'zelvora-test-'));
  const settings: ServiceSettings = {
    ...loadSettings({}),
    webBuildDir: null,
    seed: false,
    seedPerType: 4,
    logLevel: 'silent',
    ...overrides,
    port: overrides.port ?? 0,
    dataDir: overrides.dataDir ?? ownDir!,
  };
  const service = await buildService(settings);
  const url = await service.listen();
  const port = Number(new URL(url).port);
  if (!overrides.publicOrigin) settings.publicOrigin = `http://localhost:${port}`;
  return {
    url,
    port,
    app: service.app,
    ctx: service.ctx,
    settings,
    async close() {
      await service.close();
      if (ownDir) await rm(ownDir, { recursive: true, force: true });
    },
  };
}

/** Signs up through the identity-toolkit routes, as the Firebase SDK does. */
export async function signUpTestUser(
  service: { url: string; ctx: ServiceContext },
  input: { email: string; password: string; verified?: boolean },
): Promise<{ uid: string; idToken: string }> {
  const key = service.ctx.settings.firebaseApiKey;
  const res = await fetch(
    `${service.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${encodeURIComponent(key)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: input.email,
        password: input.password,
        returnSecureToken: true,
      }),
    },
  );
  const body = (await res.json()) as {
    localId?: string;
    idToken?: string;
    error?: { message: string };
  };
  if (!res.ok || !body.localId || !body.idToken) {
    throw new Error(`sign-up failed: ${body.error?.message ?? res.status}`);
  }
  if (input.verified) {
    setEmailVerified(service.ctx, body.localId, true);
    return { uid: body.localId, idToken: await service.ctx.accounts.mintIdToken(body.localId) };
  }
  return { uid: body.localId, idToken: body.idToken };
}
