import type { RealtimeTree, ServerAttach, ServiceContext } from '../contract.js';

export const realtimeMigrations: { id: number; name: string; sql: string }[] = [];

export function createRealtime(_ctx: ServiceContext): RealtimeTree & {
  attach: ServerAttach;
  close(): void;
} {
  throw new Error('realtime: not built yet');
}
