import type { RouteModule } from '../contract.js';
import { installSchemas, type ZodTypeProvider } from '../http/schema.js';
import { accountRoutes } from './accountRoutes.js';
import { codeRoutes } from './codeRoutes.js';
import { devIdentityRoutes } from './devIdentities.js';
import { signInRoutes } from './signInRoutes.js';
import { tokenRoutes } from './tokenRoutes.js';
import { createToolkit } from './toolkit.js';

// The sign-in surfaces: the identity toolkit and secure-token endpoints the Firebase SDK calls,
// by family, and the providers' stand-ins.
export const accountsRoutes: RouteModule = (app, ctx) => {
  installSchemas(app);
  const api = app.withTypeProvider<ZodTypeProvider>();
  const t = createToolkit(ctx);
  signInRoutes(api, ctx, t);
  accountRoutes(api, ctx, t);
  codeRoutes(api, ctx, t);
  tokenRoutes(api, ctx, t);
  devIdentityRoutes(app, ctx);
};
