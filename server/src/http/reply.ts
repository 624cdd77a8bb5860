// Answers of the API routes whose JSON text is written by the route itself.
import type { FastifyReply } from 'fastify';

/** An answer whose JSON text is already written. */
export function sendJsonBody(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** A JSON text answer such as "can-verify". */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
