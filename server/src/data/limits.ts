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
    seedLongChat: int('SEED_LONG_CHAT', 0),
  };
}

/** Read once per process; tests that need other values pass their own to the Store. */
export const DATA_LIMITS: DataLimits = loadDataLimits();
