/*
 * Lets browsers on a fixed set of origins call the service: a hook echoes an allowed origin back
 * and answers its preflights itself, while other requests go on without these headers.
 */
import type { FastifyInstance } from 'fastify';

/** Origins of the Expo dev server (`expo start --web`) besides the service's own. */
export function installCors(app: FastifyInstance, publicOrigin: string): void {
  const allowed = new Set([
    publicOrigin,
    'http://localhost:8081',
    'http://127.0.0.1:8081',
    'http://localhost:19006',
    'http://127.0.0.1:19006',
  ]);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      // Requested names are echoed when they are plain and at most 1000 characters long; otherwise
      // the fixed list is offered.
      const asked = req.headers['access-control-request-headers'];
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          typeof asked === 'string' && /^[\w\-, ]{0,1000}$/.test(asked)
            ? asked
            : 'Content-Type, Token, App-Language, App-Build, App-Version, App-Platform',
        )
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      // Returning the reply tells Fastify the request is answered, so no route runs.
      return reply;
    }
  });
}
