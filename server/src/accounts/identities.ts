/*
 * Holds the fixed demo identities of four sign-in providers and issues and checks the credentials
 * that stand for them. An identity is picked from the list, signed into a one-hour token for its
 * provider, and later turned back into claims by verification. Twitter's token is accompanied by a
 * second value derived from it. Signing and checking must be given the same secret, and nothing is
 * stored in between, so a token stays good until it expires, the secret changes or its identity
 * leaves the list.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

/**
 * The type below is derived from this list, so adding a name makes the compiler demand entries in
 * both PROVIDER_IDS and DEMO.
 */
export const PROVIDERS = ['google', 'apple', 'facebook', 'twitter'] as const;
export type DemoProvider = (typeof PROVIDERS)[number];

/**
 * These ids serve twice: as the audience of issued tokens and as the provider id stored with an
 * account. Changing one would invalidate tokens in circulation and detach existing accounts from
 * their provider sign-in.
 */
export const PROVIDER_IDS: Record<DemoProvider, string> = {
  google: 'google.com',
  apple: 'apple.com',
  facebook: 'facebook.com',
  twitter: 'twitter.com',
};

/**
 * The note is only for people choosing an identity and does not go into the token.
 */
export interface DemoIdentity {
  /**
   * Becomes the token's subject and is looked up again on verification, so renaming an id makes
   * its outstanding tokens fail.
   */
  id: string;
  name: string;
  /**
   * Null stands for an identity that shares no address, a case sign-in has to handle.
   */
  email: string | null;
  note: string;
}

/** Placeholder for the address of an existing password account, filled in when listed. */
const TAKEN = '<taken>';

/**
 * Ids must be unique within a provider, because the token endpoint takes the first match. Entries
 * marked TAKEN hold no usable address until demoIdentities fills one in, so read the table through
 * that function.
 */
const DEMO: Record<DemoProvider, DemoIdentity[]> = {
  google: [
    {
      id: 'google-mia',
      name: 'Mia Hoffmann',
      email: 'mia.hoffmann@gmail.example',
      note: 'ordinary account',
    },
    {
      id: 'google-lucas',
      name: 'Lucas Martin',
      email: 'lucas.martin@gmail.example',
      note: 'ordinary account',
    },
    { id: 'google-noemail', name: 'Kai Weber', email: null, note: 'no e-mail address' },
    {
      id: 'google-taken',
      name: 'Taken Address',
      email: TAKEN,
      note: 'address already registered with a password',
    },
  ],
  apple: [
    {
      id: 'apple-emma',
      name: 'Emma Laurent',
      email: 'emma.laurent@icloud.example',
      note: 'ordinary account',
    },
    {
      id: 'apple-relay',
      name: 'Noah Fischer',
      email: 'x7k2p9q4@privaterelay.appleid.example',
      note: 'hidden address (relay)',
    },
    { id: 'apple-noemail', name: 'Lea Braun', email: null, note: 'no e-mail address' },
    {
      id: 'apple-taken',
      name: 'Taken Address',
      email: TAKEN,
      note: 'address already registered with a password',
    },
  ],
  facebook: [
    {
      id: 'facebook-sofia',
      name: 'Sofia Rossi',
      email: 'sofia.rossi@facebook.example',
      note: 'ordinary account',
    },
    {
      id: 'facebook-jonas',
      name: 'Jonas Keller',
      email: 'jonas.keller@facebook.example',
      note: 'ordinary account',
    },
    {
      id: 'facebook-noemail',
      name: 'Ben Wagner',
      email: null,
      note: 'no e-mail address (sign-in refused by the app)',
    },
    {
      id: 'facebook-taken',
      name: 'Taken Address',
      email: TAKEN,
      note: 'address already registered with a password',
    },
  ],
  twitter: [
    {
      id: 'twitter-olivia',
      name: 'Olivia Brown',
      email: 'olivia.brown@twitter.example',
      note: 'ordinary account',
    },
    { id: 'twitter-noemail', name: 'Elias Wolf', email: null, note: 'no e-mail address' },
    {
      id: 'twitter-taken',
      name: 'Taken Address',
      email: TAKEN,
      note: 'address already registered with a password',
    },
  ],
};

/** The domain of the demo seed's addresses. */
export const DEMO_DOMAIN = 'zelvora.local';

/**
 * Used when no demo password account exists to borrow from; the listing then still shows a
 * plausible address instead of the placeholder.
 */
const FALLBACK_TAKEN = `already.registered@${DEMO_DOMAIN}`;

/**
 * Accepts unknown so that raw input can be passed in, and narrows it for the lookups keyed by
 * provider. The match is exact: "Google" fails where "google" passes.
 */
export function isProvider(p: unknown): p is DemoProvider {
  return typeof p === 'string' && (PROVIDERS as readonly string[]).includes(p);
}

/** The provider's identities; the "taken" one borrows the address of a demo password account. */
export function demoIdentities(provider: DemoProvider, takenEmail: string | null): DemoIdentity[] {
  // Each entry is copied, so a caller that alters a result leaves the shared table intact.
  return DEMO[provider].map((i) =>
    i.email === TAKEN ? { ...i, email: takenEmail ?? FALLBACK_TAKEN } : { ...i },
  );
}

export interface IdpClaims {
  provider: DemoProvider;
  id: string;
  name: string;
  email: string | null;
}

/**
 * Compared as plain text during verification; nothing is fetched from it.
 */
const ISSUER = 'https://idp.zelvora.local';

/** Credential material a provider would hand the app, signed so signInWithIdp can trust it. */
export async function issueProviderToken(
  secret: Uint8Array,
  identity: DemoIdentity,
  provider: DemoProvider,
  nonce: string | null,
): Promise<string> {
  // A null address is written into the token as null, while a null nonce is left out. Verification
  // reads both back as null.
  const jwt = new SignJWT({
    email: identity.email,
    name: identity.name,
    ...(nonce ? { nonce } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setAudience(PROVIDER_IDS[provider])
    .setSubject(identity.id)
    .setIssuedAt()
    .setExpirationTime('1h');
  return jwt.sign(secret);
}

/**
 * The prefix keeps this use of the key apart from token signatures, whose signed text starts with
 * an encoded header. Equal input gives an equal result, which is what lets checkTwitterSecret
 * recompute it.
 */
export function twitterSecret(secret: Uint8Array, oauthToken: string): string {
  return createHmac('sha256', secret).update(`twitter:${oauthToken}`).digest('base64url');
}

export function checkTwitterSecret(secret: Uint8Array, oauthToken: string, given: string): boolean {
  const want = Buffer.from(twitterSecret(secret, oauthToken));
  const got = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so lengths are compared first. The
  // expected length is the same for every token, so that early exit gives away nothing about the
  // value.
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Null for anything not issued here (forged, expired, other provider's). */
export async function verifyProviderToken(
  secret: Uint8Array,
  token: string,
  provider: DemoProvider,
): Promise<(IdpClaims & { nonce: string | null }) | null> {
  try {
    // The audience ties a token to one provider: one issued for google carries google.com and
    // fails when checked as apple. Pinning the algorithm stops the token's own header from
    // choosing another.
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: PROVIDER_IDS[provider],
    });
    // A good signature is not enough; the identity must still be in the provider's list.
    if (typeof payload.sub !== 'string' || !DEMO[provider].some((i) => i.id === payload.sub)) {
      return null;
    }
    return {
      provider,
      id: payload.sub,
      name: typeof payload.name === 'string' ? payload.name : payload.sub,
      email: typeof payload.email === 'string' ? payload.email : null,
      nonce: typeof payload.nonce === 'string' ? payload.nonce : null,
    };
  } catch {
    // jwtVerify reports a bad signature, a wrong issuer or audience and expiry by throwing.
    // Callers get null for all of them and need only one failure path.
    return null;
  }
}
