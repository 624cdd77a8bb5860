import type { DbValue, RealtimeTree, ServerAttach, ServiceContext } from '../contract.js';
import { RealtimeProtocol } from './protocol.js';
import { nextPushId, normalize, parsePath, Tree, type ChangeListener } from './tree.js';

export { conversationKey } from './rules.js';
export type { TreeChange } from './tree.js';

export { realtimeMigrations } from './migrations.js';

export type Realtime = RealtimeTree & {
  attach: ServerAttach;
  close(): void;
  /** The tree's own value, without a copy: read-only, for this folder's modules. */
  peek(path: string): DbValue;
  /** In-process change feed (the chat service watches conversations through it). */
  onChange(listener: ChangeListener): () => void;
  /** Drops every client connection; clients reconnect and resume their listens. */
  dropConnections(): void;
};

/**
 * The database opens lazily on first use, so the factory can run before migrations have.
 */
export function createRealtime(ctx: ServiceContext): Realtime {
  let tree: Tree | null = null;
  let proto: RealtimeProtocol | null = null;
  const t = (): Tree =>
    (tree ??= new Tree(
      ctx.db,
      (err) => ctx.log.error({ err }, '‼️ 📡 realtime: a change listener failed'),
      () => {
        // Clients were sent a change that is not on disk: they start again from what is.
        ctx.log.warn('‼️ 📡 realtime: a transaction around writes rolled back; clients reload');
        proto?.dropAll();
      },
    ));
  const p = (): RealtimeProtocol => (proto ??= new RealtimeProtocol(ctx, t()));
  return {
    // A copy: the tree is updated in place, so callers must not hold on to its own objects.
    get: (path: string): DbValue => structuredClone(t().get(parsePath(path))),
    peek: (path: string): DbValue => t().get(parsePath(path)),
    set: (path: string, value: DbValue) => t().set(parsePath(path), normalize(value)),
    update: (path: string, values: Record<string, DbValue>) => {
      const children: Record<string, ReturnType<typeof normalize>> = {};
      for (const [k, v] of Object.entries(values)) children[k] = normalize(v);
      t().update(parsePath(path), children);
    },
    remove: (path: string) => t().set(parsePath(path), null),
    push: (path: string, value: DbValue): string => {
      const key = nextPushId();
      t().set([...parsePath(path), key], normalize(value));
      return key;
    },
    onChange: (listener) => t().onChange(listener),
    attach: (server) => p().attach(server),
    dropConnections: () => proto?.dropAll(),
    close: () => proto?.close(),
  };
}
