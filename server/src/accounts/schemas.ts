// The answers of the identity-toolkit and secure-token stand-ins as zod schemas: the fields the
// Firebase SDK reads, and nothing else of an account leaves.
import { z } from 'zod';

/**
 * A plain shape rather than a z.object, so it can be spread into the answers that carry tokens.
 * Here all three fields are required, because those endpoints answer only with a complete session.
 */
const session = {
  idToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.string(),
};
/**
 * For endpoints whose success may come without tokens: an update that leaves the password alone,
 * or a provider sign-in that stops to ask for confirmation.
 */
const optionalSession = {
  idToken: z.string().optional(),
  refreshToken: z.string().optional(),
  expiresIn: z.string().optional(),
};

const providerInfo = z.object({
  providerId: z.string(),
  rawId: z.string(),
  federatedId: z.string(),
  email: z.string().optional(),
  displayName: z.string().optional(),
});

/**
 * Lookup returns this shape whole, and update repeats a selection of its fields, so a change here
 * may be needed there too. The literal for passwordHash rejects any other string, so a stored hash
 * put there by mistake would fail the schema instead of passing through.
 */
export const userInfoSchema = z.object({
  localId: z.string(),
  email: z.string().optional(),
  emailVerified: z.boolean(),
  displayName: z.string().optional(),
  providerUserInfo: z.array(providerInfo),
  // A fixed placeholder, as the hosted service shows to clients; never the hash itself.
  passwordHash: z.literal('UkVEQUNURUQ=').optional(),
  passwordUpdatedAt: z.number().nullable().optional(),
  validSince: z.string(),
  disabled: z.boolean(),
  lastLoginAt: z.string(),
  createdAt: z.string(),
  lastRefreshAt: z.string(),
});

/**
 * Each route names its entry as the schema of its 200 response. A zod object drops keys it does
 * not list, so a field newly returned by a handler stays invisible to clients until it is added
 * here. In signInWithIdp, localId and the fields after it are optional because one endpoint has
 * two outcomes: a sign-in, or a request for confirmation that names no account.
 */
export const answers = {
  signUp: z.object({
    kind: z.string(),
    localId: z.string(),
    email: z.string().nullable(),
    ...session,
  }),
  signInWithPassword: z.object({
    kind: z.string(),
    localId: z.string(),
    email: z.string().nullable(),
    displayName: z.string(),
    registered: z.boolean(),
    ...session,
  }),
  signInWithIdp: z.object({
    kind: z.string(),
    federatedId: z.string(),
    providerId: z.string(),
    email: z.string().optional(),
    displayName: z.string(),
    rawUserInfo: z.string(),
    localId: z.string().optional(),
    emailVerified: z.boolean().optional(),
    isNewUser: z.boolean().optional(),
    needConfirmation: z.boolean().optional(),
    verifiedProvider: z.array(z.string()).optional(),
    ...optionalSession,
  }),
  lookup: z.object({ kind: z.string(), users: z.array(userInfoSchema) }),
  update: z.object({
    kind: z.string(),
    localId: z.string(),
    email: z.string().nullable().optional(),
    displayName: z.string().optional(),
    providerUserInfo: z.array(providerInfo).optional(),
    passwordHash: z.literal('UkVEQUNURUQ=').optional(),
    emailVerified: z.boolean(),
    ...optionalSession,
  }),
  delete: z.object({ kind: z.string() }),
  sendOobCode: z.object({ kind: z.string(), email: z.string() }),
  resetPassword: z.object({ kind: z.string(), email: z.string(), requestType: z.string() }),
  createAuthUri: z.object({
    kind: z.string(),
    sessionId: z.string(),
    registered: z.boolean().optional(),
    allProviders: z.array(z.string()).optional(),
    signinMethods: z.array(z.string()).optional(),
  }),
  token: z.object({
    access_token: z.string(),
    expires_in: z.string(),
    token_type: z.string(),
    refresh_token: z.string(),
    id_token: z.string(),
    user_id: z.string(),
    project_id: z.string(),
  }),
};

/** A body as the SDK sends it; a missing one is an empty one. */
export const toolkitBody = <T extends z.ZodRawShape>(shape: T) =>
  z.preprocess((b) => b ?? {}, z.object(shape));
