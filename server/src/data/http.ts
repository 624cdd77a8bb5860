// Small helpers shared by the API routes: answers already written as JSON, form fields.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An answer whose JSON text is already written. */
export function sendJsonBody(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** A JSON text answer such as "can-verify". */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

type FieldValue = { value?: unknown; type?: string };

/**
 * The text fields of a POST, whichever body parser ran: multipart (with or without fields attached
 * to the body), url-encoded, or JSON. Files and nested values are ignored.
 */
export async function formFields(req: FastifyRequest): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const take = (name: string, v: unknown) => {
    if (typeof v === 'string') out[name] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[name] = String(v);
    else if (Array.isArray(v)) take(name, v[0]);
    else if (v && typeof v === 'object' && (v as FieldValue).type === 'field') {
      take(name, (v as FieldValue).value);
    }
  };
  const body = req.body;
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) take(k, v);
    return out;
  }
  const r = req as FastifyRequest & {
    isMultipart?: () => boolean;
    parts?: () => AsyncIterableIterator<{
      type: string;
      fieldname: string;
      value?: unknown;
      file?: NodeJS.ReadableStream;
    }>;
  };
  if (r.isMultipart?.() && r.parts) {
    for await (const part of r.parts()) {
      if (part.type === 'field') take(part.fieldname, part.value);
      else part.file?.resume();
    }
  }
  return out;
}

export function queryFields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const q = req.query;
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0];
    }
  }
  return out;
}
