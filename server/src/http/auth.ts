/*
 * Resolves a request's sign-in header to an identity through the account service, turning a
 * failure there into a 401.
 */
import type { FastifyRequest } from 'fastify';

import type { AuthIdentity, ServiceContext } from '../contract.js';
import { HttpError } from './errors.js';

/** The verified identity behind the request's `Token` header, or a 401 "invalid-token". */
export async function requireIdentity(
  ctx: ServiceContext,
  req: FastifyRequest,
): Promise<AuthIdentity> {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (!token) throw new HttpError(401, 'missing-token');
  try {
    // Awaited here so that a rejection lands in this catch.
    return await ctx.accounts.verifyIdToken(token);
  } catch {
    throw new HttpError(401, 'invalid-token');
  }
}
