import type { RouteModule } from '../contract.js';

export const contentRoutes: RouteModule = () => {};

export function stringTable(_lang: string): Record<string, string> | null {
  return null;
}

export function appConfig(): object {
  return {};
}
