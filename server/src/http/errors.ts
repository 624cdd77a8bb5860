/*
 * Turns failures raised in routes into a status and a short code. The error handler hands each
 * error to classify, logs it when the result is a 5xx, and passes the result to sendRefusal, which
 * writes plain text or, for two path prefixes, Google's JSON error shape. Route code can therefore
 * throw an HttpError or let a ZodError escape. sendRefusal is exported too, for refusals that
 * start without an error.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

/** A refusal with a short code as its body; thrown by any route. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
    this.name = 'HttpError';
  }
}

const GOOGLE_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

const MULTIPART_FAULT =
  /^(Unexpected end of (multipart data|form)|Multipart: Boundary not found|Malformed part header|Part terminated early|Malformed urlencoded form)/;

/**
 * Makes a client code from a library's error code: FST_ERR_BAD_URL loses its prefix and becomes
 * "bad-url".
 */
const kebab = (s: string) =>
  s
    .replace(/^FST_(ERR_)?/, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Maps a failure to the status and code the client sees; bad input never becomes a 500. */
export function classify(err: unknown, url: string): { status: number; code: string } {
  if (err instanceof HttpError) return { status: err.statusCode, code: err.code };
  if (err instanceof ZodError) return { status: 400, code: 'invalid-input' };
  const e = err as Partial<FastifyError> & { name?: string };
  // Matches the upload address with or without a leading language segment, such as
  // /en/api/1/photos, so that its size refusals get their own code.
  const isPhotos = /^\/[^/]+\/api\/[^/]+\/photos(\?|$)|^\/api\/[^/]+\/photos(\?|$)/.test(url);
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 'malformed-json' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 'empty-body' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, code: 'unsupported-content-type' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, code: isPhotos ? 'at-least-one-file-too-large' : 'body-too-large' };
    default:
      break;
  }
  // The multipart parser throws plain errors for broken bodies.
  if (typeof e.message === 'string' && MULTIPART_FAULT.test(e.message)) {
    return { status: 400, code: 'malformed-multipart' };
  }
  if (e.validation) return { status: 400, code: 'invalid-input' };
  if (e.name === 'SyntaxError' && e.statusCode === 400)
    return { status: 400, code: 'malformed-json' };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  // Client errors not named above keep their status, with a code derived from the library's, or
  // "bad-request" if there is none.
  if (status >= 400 && status < 500) {
    return { status, code: e.code ? kebab(e.code) : 'bad-request' };
  }
  // Any other status ends here, so a library's 503 also reaches the client as a plain 500 without
  // its message.
  return { status: 500, code: 'internal-error' };
}

function googleStatus(status: number): string {
  if (status === 413) return 'PAYLOAD_TOO_LARGE';
  if (status === 404) return 'NOT_FOUND';
  if (status >= 500) return 'INTERNAL';
  return 'INVALID_ARGUMENT';
}

export function sendRefusal(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
): FastifyReply {
  // For these paths the short code is dropped and the message depends on the status alone.
  if (GOOGLE_PREFIXES.some((p) => req.url.startsWith(p))) {
    // The Firebase SDK reads error.message from Google's error format.
    const message = status >= 500 ? 'INTERNAL_ERROR' : googleStatus(status);
    return reply
      .code(status)
      .type('application/json')
      .send({
        error: {
          code: status,
          message,
          errors: [{ message, domain: 'global', reason: 'invalid' }],
        },
      });
  }
  return reply.code(status).type('text/plain; charset=utf-8').send(code);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    const { status, code } = classify(err, req.url);
    if (status >= 500) {
      // Logs the route's pattern rather than the requested address, which keeps parameter values
      // out of this message.
      req.log.error(
        { err },
        `‼️ failure in ${req.method} ${req.routeOptions.url ?? 'unknown route'}`,
      );
    }
    return sendRefusal(req, reply, status, code);
  });
}
