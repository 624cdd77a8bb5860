import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { z } from 'zod';

import { sendRefusal } from './errors.js';
import { documentBody, noQuery } from './schema.js';

// Paths that never fall back to the web app's index page.
const SERVICE_PATH =
  /^\/(?:[a-z]{2}(?:-[A-Za-z]{2})?\/)?api\/|^\/(?:dev|photos|push|maps|bank|\.well-known|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|\.ws)(?:\/|$|\?)/;

const LANDING = `<!doctype html><meta charset="utf-8"><title>Zelvora local service</title>
<h1>Zelvora local service</h1><p>No web build found. Build it with <code>npx expo export -p web</code>
or start everything with <code>npm start</code>.</p>
<ul><li><a href="/dev/mail">Dev mailbox</a></li><li><a href="/dev/identities.html">Demo sign-in identities</a></li></ul>`;

// Files the web export names by their content hash, so a changed file gets a new name: all of
// Expo's static folder, and assets whose name carries the hash ("logo.6b3d9f….png").
const HASHED_DIR = /^_expo\/static\//;
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed files are kept for a year; everything else (the HTML first) is checked each time. */
export function cacheControlFor(pathInBuild: string): string {
  // The precompressed copy of a file is cached as the file is.
  const p = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED_DIR.test(p) || HASHED_NAME.test(p) ? IMMUTABLE : 'no-cache';
}

/** The exported web build at "/", registered after every other route. */
export async function installWeb(app: FastifyInstance, webBuildDir: string | null): Promise<void> {
  const hasBuild = !!webBuildDir && existsSync(join(webBuildDir, 'index.html'));
  // The build's files are read whole from disk: their path is the only input, nothing is cut.
  app.addHook('onRoute', (route) => {
    const own = route.schema ?? {};
    if (own.querystring || own.params || own.body || own.response) return;
    // In place: hooks that ran before this one hold the same object.
    route.schema = Object.assign(own, {
      querystring: noQuery,
      ...(route.url.includes('*') ? { params: z.object({ '*': z.string() }) } : {}),
      response: { 200: documentBody },
    });
  });
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webBuildDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build puts a .br and a .gz beside each file; the best one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(webBuildDir, path)));
      },
    });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(LANDING));
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const wantsHtml = (req.headers.accept ?? '').includes('text/html');
    if (req.method === 'GET' && wantsHtml && !SERVICE_PATH.test(path)) {
      if (hasBuild) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(LANDING);
    }
    return sendRefusal(req, reply, 404, 'not-found');
  });
}
