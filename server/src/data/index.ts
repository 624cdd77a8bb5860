import type { Directory, RouteModule, ServiceContext } from '../contract.js';

export const dataMigrations: { id: number; name: string; sql: string }[] = [];

export function createDirectory(_ctx: ServiceContext): Directory {
  return {
    userByFirebaseId: () => null,
    userById: () => null,
    markContacted: () => undefined,
    isBlocked: () => false,
  };
}

export const dataRoutes: RouteModule = () => undefined;

export async function seedDemoData(
  _ctx: ServiceContext,
  onProgress: (done: number, total: number) => void,
): Promise<void> {
  onProgress(0, 0);
}
