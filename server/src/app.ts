import type { AddressInfo } from 'node:net';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifySchema,
} from 'fastify';
import type { Logger } from 'pino';

import * as accounts from './accounts/index.js';
import { startCalls } from './calls/index.js';
import { appCheckRoutes, installAppCheck } from './appcheck/index.js';
import * as chat from './chat/index.js';
import { startChatAccess } from './chatAccess/index.js';
import * as content from './content/index.js';
import type { RouteModule, ServiceContext, Settings } from './contract.js';
import * as data from './data/index.js';
import {
  lockDataDir,
  openDatabase,
  runMigrations,
  startCheckpointer,
  type Migration,
} from './db/index.js';
import { installAppLinks } from './http/appLinks.js';
import { installCompression } from './http/compress.js';
import { installCors } from './http/cors.js';
import { installDevGuard } from './http/loopback.js';
import { installErrorHandler } from './http/errors.js';
import { installSchemas } from './http/schema.js';
import { installWeb } from './http/web.js';
import * as invites from './invites/index.js';
import { createLog } from './log.js';
import * as mail from './mail/index.js';
import * as photos from './photos/index.js';
import * as places from './places/index.js';
import * as push from './push/index.js';
import * as realtime from './realtime/index.js';
import { platformSettings, type ServiceSettings } from './settings.js';

export interface RegisteredRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** Starts listening; resolves to the service's loopback address. */
  listen(): Promise<string>;
  /** Every registered route (method, pattern and schemas), for tools such as the fuzzer. */
  routes: RegisteredRoute[];
  close(): Promise<void>;
}

/** Each module's own tables, in the order the modules are built below. */
function allMigrations(): Migration[] {
  return [
    ...accounts.accountsMigrations,
    ...mail.mailMigrations,
    ...photos.photosMigrations,
    ...realtime.realtimeMigrations,
    ...push.pushMigrations,
    ...chat.chatMigrations,
    ...data.dataMigrations,
    ...invites.invitesMigrations,
  ];
}

type Services = Pick<
  ServiceContext,
  'accounts' | 'mail' | 'realtime' | 'push' | 'chat' | 'directory'
>;

/**
 * The module context, built once: each service is made from the context, in the order below,
 * and keeps it; services reach each other through it only when called, never while being made
 * (a service asked for before the construction ends is a fault, and says so). The context itself
 * is never changed afterwards.
 */
function createContext(settings: ServiceSettings, db: Database.Database, log: Logger) {
  let services: Services | null = null;
  const built = <K extends keyof Services>(name: K): Services[K] => {
    if (!services) throw new Error(`the ${name} service was used while the services were made`);
    return services[name];
  };
  const ctx: ServiceContext = Object.freeze({
    settings,
    db,
    log,
    get accounts() {
      return built('accounts');
    },
    get mail() {
      return built('mail');
    },
    get realtime() {
      return built('realtime');
    },
    get push() {
      return built('push');
    },
    get chat() {
      return built('chat');
    },
    get directory() {
      return built('directory');
    },
  });
  // Sign-in identities and the mailbox need the platform alone; the realtime tree checks tokens
  // and asks the directory; the push relay serves the tree's device registrations; the chat
  // service writes into the tree and pushes; the directory reads the user data.
  const accountsService = accounts.createAccounts(ctx);
  const mailbox = mail.createMailbox(ctx);
  const rt = realtime.createRealtime(ctx);
  const relay = push.createPushRelay(ctx);
  const chatService = chat.createChatService(ctx);
  const directory = data.createDirectory(ctx);
  services = {
    accounts: accountsService,
    mail: mailbox,
    realtime: rt,
    push: relay,
    chat: chatService,
    directory,
  };
  return { ctx, rt, relay, chatService };
}

export async function buildService(input: Settings | ServiceSettings): Promise<Service> {
  const settings = platformSettings(input);
  const log = createLog(settings.logLevel);
  // Before the database opens: a second process on the folder stops here with a clear error.
  const unlock = lockDataDir(settings.dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(settings.dataDir);
  } catch (err) {
    unlock();
    throw err;
  }
  const applied = runMigrations(db, allMigrations());
  if (applied.length) log.info(`🗄️ database: applied migrations ${applied.join(', ')}`);
  const stopCheckpointer = await startCheckpointer(db, (message) =>
    log.error({ message }, '‼️ 🗄️ database: the checkpoint thread failed; the service checkpoints'),
  );

  const { ctx, rt, relay, chatService } = createContext(settings, db, log);

  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    routerOptions: { maxParamLength: 200 },
  });
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) {
      if (method !== 'HEAD') routes.push({ method, url: r.url, schema: r.schema });
    }
  });
  installErrorHandler(app);
  installSchemas(app);
  installCompression(app);
  installCors(app, settings.publicOrigin);
  installDevGuard(app);
  installAppCheck(app, ctx);
  installAppLinks(app, settings);
  // Route patterns only: query and parameter values never reach the log.
  app.addHook('onResponse', async (req, reply) => {
    if (!log.isLevelEnabled('debug')) return;
    req.log.debug(
      `🌐 ${req.method} ${req.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  const scoped = (mod: RouteModule, setup?: (scope: FastifyInstance) => Promise<void>) =>
    app.register(async (scope) => {
      if (setup) await setup(scope);
      await mod(scope, ctx);
    });

  await scoped(accounts.accountsRoutes, async (scope) => {
    await scope.register(formbody, { bodyLimit: 64 * 1024 });
  });
  await scoped(mail.mailRoutes);
  await scoped(photos.photoRoutes, async (scope) => {
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: settings.bodyLimit, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
    });
  });
  await scoped(content.contentRoutes);
  await scoped(data.dataRoutes);
  await scoped(push.pushRoutes);
  await scoped(places.placesRoutes);
  await scoped(appCheckRoutes);
  await installWeb(app, settings.webBuildDir);

  if (
    settings.seed &&
    (db.prepare('SELECT COUNT(*) AS n FROM auth_users').get() as { n: number }).n === 0
  ) {
    log.info('🌱 seed: creating demo data');
    let last = -1;
    await data.seedDemoData(ctx, (done: number, total: number) => {
      const pct = total ? Math.floor((done / total) * 10) : 10;
      if (pct !== last) {
        last = pct;
        log.info(`🌱 seed: ${done}/${total}`);
      }
    });
    log.info('🌱 seed: done');
  }

  let closed = false;
  return {
    app,
    ctx,
    routes,
    async listen() {
      // Everything that answers is in place before the port opens, so no early caller waits.
      rt.attach(app.server, ctx);
      relay.attach(app.server, ctx);
      chatService.start();
      startChatAccess(ctx);
      invites.startInvites(ctx);
      startCalls(ctx);
      await app.listen({
        port: settings.port,
        host: settings.host,
        listenTextResolver: (address) => `🌐 API: listening at ${address}`,
      });
      const { port } = app.server.address() as AddressInfo;
      return `http://127.0.0.1:${port}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      rt.close();
      relay.close();
      await app.close();
      await stopCheckpointer();
      db.close();
      unlock();
    },
  };
}
