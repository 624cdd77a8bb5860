// The one error model of the service: every refusal is an HttpError (or one of its kinds), one
// handler turns any failure into a status and a short code, and one function writes it in the
// format the caller's client reads.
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

  /** The status under the name the API routes used first. */
  get status(): number {
    return this.statusCode;
  }
}

/** A refusal of the sign-in surfaces; `code` is the message the Firebase SDK maps to its error. */
export class GoogleError extends HttpError {
  constructor(message: string, status = 400) {
    super(status, message);
    this.name = 'GoogleError';
  }
}

/** Ends a handler with a refusal. */
export function refuse(status: number, code: string): never {
  throw new HttpError(status, code);
}

/** What a route names as the code of input its schemas refuse (default per surface, below). */
export interface RefusalConfig {
  invalidCode?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal code of input the route's schemas refuse. */
    invalidCode?: string;
  }
}

const GOOGLE_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

const MULTIPART_FAULT =
  /^(Multipart|Unexpected end of (multipart data|form)|Malformed part header|Part terminated early|Malformed urlencoded form)/;

/** The REST API the app calls (photos keep their own codes for size faults). */
const API_PATH = /^\/(?:[^/]+\/)?api\/[^/]+\//;
const PHOTOS_PATH = /^\/[^/]+\/api\/[^/]+\/photos(\?|$)|^\/api\/[^/]+\/photos(\?|$)/;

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

function isInvalidInput(e: Partial<FastifyError>, err: unknown): boolean {
  return err instanceof ZodError || !!e.validation || e.code === 'FST_ERR_VALIDATION';
}

/**
 * Maps a failure to the status and code the client sees; bad input never becomes a 500. The API
 * answers the codes the app compares (`invalid-parameters`, `invalid-request`); the other
 * surfaces name the fault more closely.
 */
export function classify(
  err: unknown,
  url: string,
  config: RefusalConfig = {},
): { status: number; code: string } {
  if (err instanceof HttpError) return { status: err.statusCode, code: err.code };
  const e = err as Partial<FastifyError> & { name?: string };
  const isPhotos = PHOTOS_PATH.test(url);
  const isApi = API_PATH.test(url) && !isPhotos;
  if (isInvalidInput(e, err)) {
    return {
      status: 400,
      code: config.invalidCode ?? (isApi ? 'invalid-parameters' : 'invalid-input'),
    };
  }
  const multipartFault = typeof e.message === 'string' && MULTIPART_FAULT.test(e.message);
  if (isApi) {
    if (multipartFault) return { status: 400, code: 'invalid-request' };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) return { status, code: 'invalid-request' };
    return { status: 500, code: 'internal-error' };
  }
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
  if (multipartFault) return { status: 400, code: 'malformed-multipart' };
  if (e.name === 'SyntaxError' && e.statusCode === 400)
    return { status: 400, code: 'malformed-json' };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    return { status, code: e.code ? kebab(e.code) : 'bad-request' };
  }
  return { status: 500, code: 'internal-error' };
}

function googleStatus(status: number): string {
  if (status === 413) return 'PAYLOAD_TOO_LARGE';
  if (status === 404) return 'NOT_FOUND';
  if (status === 429) return 'RESOURCE_EXHAUSTED';
  if (status >= 500) return 'INTERNAL';
  return 'INVALID_ARGUMENT';
}

/** An identity-toolkit refusal in Google's error format; `message` is what the SDK maps. */
export function sendGoogleError(
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({
      error: {
        code: status,
        message,
        errors: [{ message, domain: 'global', reason: 'invalid' }],
      },
    });
}

/** The push relay answers its refusals as JSON, as its device clients read them. */
const JSON_REFUSALS = ['/push/v1/'];

/**
 * Writes a refusal: Google's format on the sign-in surfaces, `{ "error": code }` on the push
 * relay, else the code as plain text.
 */
export function sendRefusal(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
): FastifyReply {
  if (GOOGLE_PREFIXES.some((p) => req.url.startsWith(p))) {
    // The Firebase SDK reads error.message from Google's error format.
    return sendGoogleError(reply, status, status >= 500 ? 'INTERNAL_ERROR' : googleStatus(status));
  }
  if (JSON_REFUSALS.some((p) => req.url.startsWith(p))) {
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: code }));
  }
  return reply.code(status).type('text/plain; charset=utf-8').send(code);
}

/** The one handler of every failure a route throws, on every surface. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof GoogleError) return sendGoogleError(reply, err.statusCode, err.code);
    const config = (req.routeOptions.config ?? {}) as RefusalConfig;
    const { status, code } = classify(err, req.url, config);
    if (status >= 500) {
      req.log.error(
        { err },
        `‼️ failure in ${req.method} ${req.routeOptions.url ?? 'unknown route'}`,
      );
    }
    return sendRefusal(req, reply, status, code);
  });
}
