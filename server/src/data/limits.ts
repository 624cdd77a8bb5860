// Limits of the user-data side, read once; their defaults and help are in the settings table.
import { intSetting } from '../settings.js';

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
    verifyMinMessages: intSetting('VERIFY_MIN_MESSAGES'),
    codeAttemptsPerCode: intSetting('CODE_ATTEMPTS_PER_CODE'),
    codeAttemptsPerAddress: intSetting('CODE_ATTEMPTS_PER_ADDRESS'),
    codesPerAddress: intSetting('CODES_PER_ADDRESS'),
    codeWindowMs: intSetting('CODE_WINDOW_MS'),
    codeTtlMs: intSetting('CODE_TTL_MS'),
    conversationsPerHour: intSetting('CONVERSATIONS_PER_HOUR'),
    conversationsPerDay: intSetting('CONVERSATIONS_PER_DAY'),
    contactsPerHour: intSetting('CONTACTS_PER_HOUR'),
    contactsPerDay: intSetting('CONTACTS_PER_DAY'),
    contactKeepMs: intSetting('CONTACT_KEEP_MS'),
    resetGuessesPerClient: intSetting('RESET_GUESSES_PER_CLIENT'),
    resetCodesPerClient: intSetting('RESET_CODES_PER_CLIENT'),
    profileViewsPerAccount: intSetting('PROFILE_VIEWS_PER_ACCOUNT'),
    profileViewsPerClient: intSetting('PROFILE_VIEWS_PER_CLIENT'),
    linkPagesPerClient: intSetting('LINK_PAGES_PER_CLIENT'),
    seedLongChat: intSetting('SEED_LONG_CHAT'),
  };
}

/** Read once per process; tests that need other values pass their own to the Store. */
export const DATA_LIMITS: DataLimits = loadDataLimits();
