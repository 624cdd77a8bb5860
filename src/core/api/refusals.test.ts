/*
 * Pins the string key that `failureText` picks for a failed request, then checks the keys it can
 * return against the served English and German tables, so a mapped code cannot point to a text
 * that does not exist.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { APIError, NetworkError } from './errors';
import { failureText, OFFLINE_TEXT, REFUSAL_TEXTS } from './refusals';

describe('failureText', () => {
  // A known code wins over the status: 429 with "too-many-uploads" gets the photo text, while 429
  // with "slow-down" falls through to the general one. "constructor" is found on every plain
  // object, so only an own-property lookup lets it end as "err-refused".
  it.each([
    ['the daily photo limit', new APIError(429, 'too-many-uploads'), 'err-photo-daily-limit'],
    ['a refused report', new APIError(400, 'invalid-reason'), 'err-report-refused'],
    ['a refused save', new APIError(400, 'invalid-record'), 'err-save-refused'],
    ['a message to a blocker', new APIError(403, 'user-blocked'), 'err-user-blocked'],
    [
      'a phone number the bank calls invalid',
      new APIError(400, 'invalid-phone-number'),
      'err-invalid-phone-number',
    ],
    ['a code with blanks around it', new APIError(400, ' user-blocked\n'), 'err-user-blocked'],
    ['an unknown rate limit', new APIError(429, 'slow-down'), 'err-too-many-reqs'],
    ['a failure inside the service', new APIError(500, 'internal-error'), 'err-service-failed'],
    ['an unknown refusal', new APIError(400, 'something-new'), 'err-refused'],
    ['a code named like an object member', new APIError(400, 'constructor'), 'err-refused'],
  ])('gives %s its own text', (_, error, key) => {
    expect(failureText(error)).toBe(key);
  });

  it.each([
    ['a request that never reached the service', new NetworkError()],
    ['a plain error', new Error('Could not get ID Token')],
    ['something that is not an error', 'offline'],
  ])('keeps the connection text for %s', (_, error) => {
    expect(failureText(error)).toBe(OFFLINE_TEXT);
    // The second argument replaces the connection text for callers with their own wording.
    expect(failureText(error, 'txt-idv-sant-gen-err')).toBe('txt-idv-sant-gen-err');
  });

  it.each(['en', 'de'])('has every text in the served %s table', (language) => {
    const table = JSON.parse(
      readFileSync(
        join(__dirname, '../../../server/src/content/strings', `${language}.json`),
        'utf8',
      ),
    ) as Record<string, unknown>;
    // The rate-limit key needs no line of its own, as "too-many-attempts" already maps to it.
    const keys = [
      ...Object.values(REFUSAL_TEXTS),
      'err-refused',
      'err-service-failed',
      OFFLINE_TEXT,
    ];
    expect(keys.filter((key) => typeof table[key] !== 'string')).toEqual([]);
  });
});
