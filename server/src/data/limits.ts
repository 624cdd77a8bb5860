// Settings of the user-data side, read from the environment once, with their defaults.
function int(name: string, fallback: number, min = 0): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`not a whole number ≥ ${min}: ${name}`);
  return n;
}

export interface DataLimits {
  /** Messages each side must have written before one may ask the other to verify. */
  verifyMinMessages: number;
  /** Wrong guesses of one code before it is used up. */
  codeAttemptsPerCode: number;
  /** Wrong guesses for one address (or account) within the window, across every code issued. */
  codeAttemptsPerAddress: number;
  /** Codes issued for one address within the window. */
  codesPerAddress: number;
  /** The window of the two counts above. */
  codeWindowMs: number;
  /** How long a code stays valid. */
  codeTtlMs: number;
  /** New conversations one account may start within an hour, and within a day. */
  conversationsPerHour: number;
  conversationsPerDay: number;
  /** Messages to support one account may send within an hour, and within a day. */
  contactsPerHour: number;
  contactsPerDay: number;
  /** How long a message to support is kept (it has been mailed on arrival). */
  contactKeepMs: number;
  /** Wrong reset codes, and reset codes asked for, from one client address within the window. */
  resetGuessesPerClient: number;
  resetCodesPerClient: number;
  /** Profiles one account, and one client address, may open within a minute. */
  profileViewsPerAccount: number;
  profileViewsPerClient: number;
  /** Shared-profile pages one client address may open within a minute. */
  linkPagesPerClient: number;
  /** Messages of the demo seed's one long conversation (for the chat benchmark); 0 seeds none. */
  seedLongChat: number;
}

export function loadDataLimits(): DataLimits {
  return {
    verifyMinMessages: int('VERIFY_MIN_MESSAGES', 2, 1),
    codeAttemptsPerCode: int('CODE_ATTEMPTS_PER_CODE', 5, 1),
    codeAttemptsPerAddress: int('CODE_ATTEMPTS_PER_ADDRESS', 10, 1),
    codesPerAddress: int('CODES_PER_ADDRESS', 5, 1),
    codeWindowMs: int('CODE_WINDOW_MS', 60 * 60 * 1000, 1),
    codeTtlMs: int('CODE_TTL_MS', 30 * 60 * 1000, 1),
    conversationsPerHour: int('CONVERSATIONS_PER_HOUR', 20, 1),
    conversationsPerDay: int('CONVERSATIONS_PER_DAY', 50, 1),
    contactsPerHour: int('CONTACTS_PER_HOUR', 5, 1),
    contactsPerDay: int('CONTACTS_PER_DAY', 20, 1),
    contactKeepMs: int('CONTACT_KEEP_MS', 365 * 24 * 60 * 60 * 1000, 1),
    resetGuessesPerClient: int('RESET_GUESSES_PER_CLIENT', 30, 1),
    resetCodesPerClient: int('RESET_CODES_PER_CLIENT', 20, 1),
    profileViewsPerAccount: int('PROFILE_VIEWS_PER_ACCOUNT', 60, 1),
    profileViewsPerClient: int('PROFILE_VIEWS_PER_CLIENT', 120, 1),
    linkPagesPerClient: int('LINK_PAGES_PER_CLIENT', 60, 1),
    seedLongChat: int('SEED_LONG_CHAT', 0),
  };
}

/** Read once per process; tests that need other values pass their own to the Store. */
export const DATA_LIMITS: DataLimits = loadDataLimits();
