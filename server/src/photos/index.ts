import type { RouteModule, ServiceContext } from '../contract.js';

export const photosMigrations: { id: number; name: string; sql: string }[] = [];

export const photoRoutes: RouteModule = () => undefined;

export async function storePhoto(_ctx: ServiceContext, _owner: number, _image: Buffer): Promise<string> {
  throw new Error('not ready');
}
