import type { PushRelay, RouteModule, ServerAttach, ServiceContext } from '../contract.js';

export function createPushRelay(_ctx: ServiceContext): PushRelay & {
  attach: ServerAttach;
  close(): void;
} {
  throw new Error('push: not built yet');
}

export const pushRoutes: RouteModule = () => {};
