// A service holding only the content routes, on a throwaway data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';

import type { ServiceContext, Settings } from '../../src/contract.js';
import { contentRoutes } from '../../src/content/index.js';
import { installErrorHandler } from '../../src/http/errors.js';
import { installSchemas } from '../../src/http/schema.js';

/**
 * Tests send requests through app.inject, so no port is opened. Whoever starts the service has to
 * await close.
 */
export interface ContentService {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Pass dataDir to run on a folder the caller owns, for instance to start twice on the same data;
 * without it a new temporary folder is made.
 */
export async function startContentService(dataDir?: string): Promise<ContentService> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'zelvora-content-'));
  const settings: Settings = {
    port: 0,
    dataDir: dir,
    publicOrigin: 'http://localhost:8080',
    webBuildDir: null,
    apiVersion: 'v1',
    publicIdOffset: 1000,
    publicIdFactor: 7,
    mapsApiKey: 'local-maps-key',
    firebaseApiKey: 'local-firebase-api-key',
    firebaseProjectId: 'zelvora-local',
    autoApproveProfiles: true,
    seed: false,
    seedPerType: 0,
  };
  // The content routes read only the settings and the log; the other services stay absent.
  const ctx = { settings, log: pino({ level: 'silent' }) } as unknown as ServiceContext;
  const app = Fastify();
  // The error handler and schemas go onto the instance before the routes are registered, and ready
  // finishes the setup before the caller gets it.
  installErrorHandler(app);
  installSchemas(app);
  await contentRoutes(app, ctx);
  await app.ready();
  return {
    app,
    dataDir: dir,
    close: async () => {
      await app.close();
      // Only a folder made here is deleted, and only after the app has closed and stopped using
      // it.
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
