import { APIError, NetworkError } from './errors';

/**
 * The string key of the text for each refusal code the service answers with. A refusal says what
 * happened; only a request that never reached the service is told as a connection problem.
 */
export const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  // Photos
  'too-many-uploads': 'err-photo-daily-limit',
  'unsupported-format': 'txt-photo-format-not-supported',
  // Reports
  'invalid-reason': 'err-report-refused',
  'text-too-long': 'err-text-too-long',
  // Saving the own profile
  'invalid-record': 'err-save-refused',
  'invalid-name': 'err-invalid-name',
  'invalid-date-of-birth': 'err-invalid-date-of-birth',
  'record-too-large': 'err-record-too-large',
  // Messages
  'invalid-message': 'err-invalid-message',
  'user-blocked': 'err-user-blocked',
  'profile-not-live': 'err-profile-not-live',
  'profile-in-moderation': 'err-profile-in-moderation',
  'cannot-chat-demo': 'txt-not-available-demo-msg',
  'profile-not-available': 'txt-not-available-msg',
  'likee-not-available': 'txt-not-available-msg',
  // The account itself
  'account-not-active': 'err-account-not-active',
  'email-not-confirmed': 'err-account-not-active',
  // Verification at the bank
  'invalid-phone-number': 'err-invalid-phone-number',
  'no-verification-request': 'err-no-verification-request',
  'cannot-verify-demo': 'txt-cannot-verify-demo',
  // Limits
  'too-many-attempts': 'err-too-many-reqs',
};

/** Refusals without a code of their own, by status. */
const RATE_LIMITED = 'err-too-many-reqs';
const SERVICE_FAILED = 'err-service-failed';
const REFUSED = 'err-refused';
export const OFFLINE_TEXT = 'txt-offline-intro';

/**
 * The string key for a failed request: the refusal's own text, a general one for a refusal
 * without a known code, and the connection text for a request that did not reach the service
 * (or any other failure, as before).
 */
export function failureText(error: unknown, offlineText: string = OFFLINE_TEXT): string {
  if (error instanceof NetworkError || !(error instanceof APIError)) return offlineText;
  const code = error.message.trim();
  const known = Object.prototype.hasOwnProperty.call(REFUSAL_TEXTS, code)
    ? REFUSAL_TEXTS[code]
    : undefined;
  if (known) return known;
  if (error.status === 429) return RATE_LIMITED;
  if (error.status >= 500) return SERVICE_FAILED;
  return REFUSED;
}
