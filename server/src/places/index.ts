import type { RouteModule } from '../contract.js';

export const placesRoutes: RouteModule = () => {};
