// App Check, as the local environment has it: the app's custom provider asks this service for a
// token (a phone or browser has nothing to attest to it), and the service checks every token it
// is sent where the hosted project would, on the sign-in service's requests and on realtime
// connections. As in a hosted project, whether the verdict counts is a switch: with enforcement
// (the `appCheckEnforced` setting) a request without a valid token is refused; without it, an
// invalid token is only logged, so that a browser holding a token from an earlier data folder is
// not locked out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RouteModule, ServiceContext } from '../contract.js';
import { z } from 'zod';

import { HttpError } from '../http/errors.js';
import { boolSetting, type ServiceSettings } from '../settings.js';
import { form, installSchemas, noQuery, type ZodTypeProvider } from '../http/schema.js';

export const APP_CHECK_HEADER = 'x-firebase-appcheck';
export const TOKEN_TTL_MS = 60 * 60 * 1000;
const MAX_TOKEN_CHARS = 2048;
const MAX_APP_ID_CHARS = 200;
/** Token requests per client address and minute; the SDK asks about once an hour. */
const ISSUES_PER_MINUTE = 120;
/** Requests of the sign-in service, which App Check guards in the hosted project. */
const GUARDED_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

interface State {
  secret: Buffer;
  issued: Map<string, { minute: number; count: number }>;
}

const states = new WeakMap<ServiceContext, State>();

/** The signing secret, made on first use and kept in the data folder (tokens survive a restart). */
function stateOf(ctx: ServiceContext): State {
  let s = states.get(ctx);
  if (s) return s;
  const dir = ctx.settings.dataDir;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'appcheck-key.json');
  let secret: Buffer;
  if (existsSync(file)) {
    secret = Buffer.from(
      (JSON.parse(readFileSync(file, 'utf8')) as { secret: string }).secret,
      'base64url',
    );
  } else {
    secret = randomBytes(32);
    writeFileSync(file, JSON.stringify({ secret: secret.toString('base64url') }), { mode: 0o600 });
  }
  s = { secret, issued: new Map() };
  states.set(ctx, s);
  return s;
}

export function appCheckEnforced(ctx: ServiceContext): boolean {
  const set = (ctx.settings as Partial<ServiceSettings>).appCheckEnforced;
  return set ?? boolSetting('APP_CHECK_ENFORCED');
}

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
const sign = (secret: Buffer, data: string) =>
  createHmac('sha256', secret).update(data).digest('base64url');

/** A token for `appId`, shaped as the hosted service's (a signed JWT the client treats as opaque). */
export function issueAppCheckToken(
  ctx: ServiceContext,
  appId: string,
  now = Date.now(),
): { token: string; ttlMillis: number } {
  const { secret } = stateOf(ctx);
  const project = ctx.settings.firebaseProjectId;
  const head = b64({ alg: 'HS256', typ: 'JWT' });
  const body = b64({
    iss: `local-appcheck/${project}`,
    aud: [`projects/${project}`],
    sub: appId,
    iat: Math.floor(now / 1000),
    exp: Math.floor((now + TOKEN_TTL_MS) / 1000),
  });
  const token = `${head}.${body}.${sign(secret, `${head}.${body}`)}`;
  return { token, ttlMillis: TOKEN_TTL_MS };
}

/** Whether `token` is one this service issued for this project and it has not run out. */
export function verifyAppCheckToken(
  ctx: ServiceContext,
  token: unknown,
  now = Date.now(),
): boolean {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS) return false;
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const [head, body, mac] = parts;
  const want = Buffer.from(sign(stateOf(ctx).secret, `${head}.${body}`));
  const given = Buffer.from(mac);
  if (given.length !== want.length || !timingSafeEqual(given, want)) return false;
  try {
    const h = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: unknown };
    const c = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
      exp?: unknown;
      aud?: unknown;
    };
    const project = `projects/${ctx.settings.firebaseProjectId}`;
    return (
      h.alg === 'HS256' &&
      typeof c.exp === 'number' &&
      c.exp * 1000 > now &&
      Array.isArray(c.aud) &&
      c.aud.includes(project)
    );
  } catch {
    return false;
  }
}

let lastInvalidLog = 0;

/**
 * The answer to a token a client presents (undefined: none): with enforcement, only a valid token
 * passes; without it, everything does, and an invalid token is logged.
 */
export function appCheckAccepts(ctx: ServiceContext, token: unknown): boolean {
  const none = token === undefined || token === null || token === '' || isPlaceholder(token);
  if (!none && verifyAppCheckToken(ctx, token)) return true;
  if (appCheckEnforced(ctx)) return false;
  if (!none && Date.now() - lastInvalidLog > 60_000) {
    lastInvalidLog = Date.now();
    ctx.log.warn('‼️ 🛡️ app check: an invalid token was let through (not enforced)');
  }
  return true;
}

/**
 * The SDK sends a placeholder when its provider could not get a token (base64 of a JSON error):
 * that is a client without a token, not a forgery.
 */
function isPlaceholder(token: unknown): boolean {
  if (typeof token !== 'string' || token.length > 200 || token.includes('.')) return false;
  try {
    const v = JSON.parse(Buffer.from(token, 'base64').toString()) as { error?: unknown };
    return typeof v === 'object' && v !== null && typeof v.error === 'string';
  } catch {
    return false;
  }
}

function headerToken(req: FastifyRequest): string | undefined {
  const raw = req.headers[APP_CHECK_HEADER];
  return Array.isArray(raw) ? raw[0] : raw;
}

/** Checks the token of every request that carries one, and requires it on the guarded ones. */
export function installAppCheck(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    const token = headerToken(req);
    const guarded = GUARDED_PREFIXES.some((p) => req.url.startsWith(p));
    if (token === undefined && !guarded) return;
    if (!appCheckAccepts(ctx, token)) {
      req.log.warn(
        `‼️ 🛡️ app check: ${req.method} ${req.routeOptions.url ?? '(no route)'} refused`,
      );
      throw new HttpError(401, 'invalid-app-check-token');
    }
  });
}

/** The token route the app's custom provider calls in the local environment. */
export const appCheckRoutes: RouteModule = (app, ctx) => {
  installSchemas(app);
  app.withTypeProvider<ZodTypeProvider>().post(
    '/appcheck/v1/token',
    {
      bodyLimit: 1024,
      schema: {
        querystring: noQuery,
        body: form({ appId: z.string().min(1).max(MAX_APP_ID_CHARS) }),
        response: { 200: z.object({ token: z.string(), ttlMillis: z.number() }) },
      },
      config: { invalidCode: 'invalid-app-id' },
    },
    async (req) => {
      const { appId } = req.body;
      const { issued } = stateOf(ctx);
      const minute = Math.floor(Date.now() / 60_000);
      const seen = issued.get(req.ip);
      const count = seen && seen.minute === minute ? seen.count + 1 : 1;
      if (issued.size > 10_000) issued.clear();
      issued.set(req.ip, { minute, count });
      if (count > ISSUES_PER_MINUTE) throw new HttpError(429, 'too-many-requests');
      return issueAppCheckToken(ctx, appId);
    },
  );
};
