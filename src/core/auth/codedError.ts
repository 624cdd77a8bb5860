/*
 * Makes and reads errors that carry a code, so callers can branch on it rather than on the
 * message.
 */
import type { CodedError } from '@/core/ports';

export function codedError(code: string, message = code): CodedError {
  const error = new Error(message) as CodedError;
  error.code = code;
  return error;
}

/** The `code` of an SDK error, or undefined. */
export function errorCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  // Numeric codes become text, 7 giving '7', so callers compare strings only.
  if (typeof code === 'number') return String(code);
  return typeof code === 'string' ? code : undefined;
}
