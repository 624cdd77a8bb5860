// Content of the service: the application configuration, the string tables and the site pages.
import type { RouteModule } from '../contract.js';
import { installSchemas } from '../http/schema.js';
import { buildAppConfig } from './appConfig.js';
import { activeBulletinStore, registerContentRoutes } from './routes.js';

export { reportReasonCodes, stringTable } from './strings.js';
export { pagePaths } from './pages.js';
export { COUNTRY_CODES, HOST_COUNTRY_CODES, LANGUAGE_CODES } from './countries.js';

export const contentRoutes: RouteModule = async (app, ctx) => {
  await app.register(async (scope) => {
    installSchemas(scope);
    registerContentRoutes(scope, ctx);
  });
};

/** The configuration record GET /configs/app answers, with the demo bulletin if one is set. */
export function appConfig(): object {
  return buildAppConfig(activeBulletinStore()?.get());
}
