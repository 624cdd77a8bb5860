import type { Mailbox, RouteModule, ServiceContext } from '../contract.js';

export const mailMigrations: { id: number; name: string; sql: string }[] = [];

export function createMailbox(_ctx: ServiceContext): Mailbox {
  return { send: () => undefined };
}

export const mailRoutes: RouteModule = () => undefined;
