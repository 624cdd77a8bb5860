import { randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import type { SigningKeys } from './keys.js';
import type { ProviderRow, UserRow } from './store.js';

export const ID_TOKEN_SECONDS = 3600;

export function issuer(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/** Claims shaped like the hosted service's ID tokens. */
export async function signIdToken(
  keys: SigningKeys,
  projectId: string,
  user: UserRow,
  providers: ProviderRow[],
  signInProvider: string,
  authTime: number,
): Promise<string> {
  const identities: Record<string, string[]> = {};
  for (const p of providers) {
    if (p.provider_id !== 'password') identities[p.provider_id] = [p.raw_id];
  }
  if (user.email) identities.email = [user.email];
  return (
    new SignJWT({
      ...(user.display_name ? { name: user.display_name } : {}),
      auth_time: authTime,
      user_id: user.uid,
      ...(user.email ? { email: user.email, email_verified: user.email_verified === 1 } : {}),
      firebase: { identities, sign_in_provider: signInProvider },
    })
      .setProtectedHeader({ alg: 'RS256', kid: keys.kid, typ: 'JWT' })
      .setIssuer(issuer(projectId))
      .setAudience(projectId)
      .setSubject(user.uid)
      .setIssuedAt()
      .setExpirationTime(`${ID_TOKEN_SECONDS}s`)
      // Two tokens signed within one second would otherwise be identical, and the SDK keeps the
      // old session when a password change answers a token equal to the one it holds.
      .setJti(randomBytes(9).toString('base64url'))
      .sign(keys.privateKey)
  );
}

export interface VerifiedClaims {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  provider: string;
  iat: number;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

/** Throws on any fault: other algorithms (none included), signature, issuer, audience, expiry. */
export async function verifySignature(
  keys: SigningKeys,
  projectId: string,
  token: string,
): Promise<VerifiedClaims> {
  const { payload } = await jwtVerify(token, keys.publicKey, {
    algorithms: ['RS256'],
    issuer: issuer(projectId),
    audience: projectId,
    requiredClaims: ['sub', 'iat', 'exp'],
  });
  const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject');
  return {
    uid: payload.sub,
    email: typeof payload.email === 'string' ? payload.email : null,
    emailVerified: payload.email_verified === true,
    provider:
      typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'password',
    iat: payload.iat ?? 0,
    exp: payload.exp ?? 0,
  };
}
