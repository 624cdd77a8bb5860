// The user-data side: REST API, directory for the realtime side, demo seed.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { RouteModule, ServiceContext } from '../contract.js';
import { installSchemas } from '../http/schema.js';
import { registerDataApi } from './routes.js';
import type { SeedOptions } from './seed.js';

export type { SeedOptions } from './seed.js';

export { dataMigrations } from './migrations.js';
export { createDirectory } from './directory.js';
export { toPublicId, fromPublicId } from './publicId.js';
export { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from './demoAccounts.js';

export const dataRoutes: RouteModule = async (app: FastifyInstance, ctx: ServiceContext) => {
  await app.register(async (scope) => {
    installSchemas(scope);
    // Form posts of the app arrive as multipart; only text fields are expected here.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, {
        attachFieldsToBody: 'keyValues',
        limits: { fields: 50, fieldSize: 64 * 1024, files: 1, fileSize: 1024 },
      });
    }
    await registerDataApi(scope, ctx);
  });
};

/**
 * The demo seed. Its data sets (the cities, the fake-name generator) are large, so they are loaded
 * only when a seed runs, not with every start.
 */
export async function seedDemoData(
  ctx: ServiceContext,
  onProgress: (done: number, total: number) => void,
  options: SeedOptions = {},
): Promise<void> {
  const seed = await import('./seed.js');
  await seed.seedDemoData(ctx, onProgress, options);
}
