import type { Accounts, RouteModule, ServiceContext } from '../contract.js';

export const accountsMigrations: { id: number; name: string; sql: string }[] = [];

export function createAccounts(_ctx: ServiceContext): Accounts {
  return {
    verifyIdToken: () => Promise.reject(new Error('not ready')),
    deleteIdentity: () => undefined,
    createIdentity: () => {
      throw new Error('not ready');
    },
    mintIdToken: () => Promise.reject(new Error('not ready')),
  };
}

export const accountsRoutes: RouteModule = () => undefined;
