import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { sendRefusal } from './errors.js';

/** Whether a peer address is this machine's own (127.0.0.0/8, ::1, or either mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(a) === 4) return a.startsWith('127.');
  return a === '::1';
}

// Development surfaces: the mailbox (codes), the identities page, the bulletin, the push log and
// the push relay's tap stand-in.
const DEV_PATH = /^\/(?:dev(?:\/|$|\?)|push\/v1\/(?:sent\.json|simulate-tap)(?:$|\?))/;

// The stand-ins for the sign-in providers are what the app itself calls (a phone on the local
// network too): they hand out demo identities only, so they stay open to the app's clients.
const PROVIDER_STAND_INS = /^\/dev\/(?:identities(?:\/token)?|graph\/me)(?:$|\?)/;

/** Whether a request target is a development surface that answers this machine only. */
export function isDevSurface(url: string): boolean {
  return DEV_PATH.test(url) && !PROVIDER_STAND_INS.test(url);
}

/**
 * Development surfaces answer only clients on this machine, whatever interface the service
 * listens on; others hear the same 404 as for a path that does not exist.
 */
export function installDevGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // The matched route's pattern, so that spellings of a path (escapes, doubled slashes) that
    // the router folds into a guarded route are guarded too.
    const target = req.routeOptions.url ?? req.url;
    if (!(isDevSurface(target) || isDevSurface(req.url)) || isLoopback(req.socket.remoteAddress)) {
      return;
    }
    return sendRefusal(req, reply, 404, 'not-found');
  });
}
