/*
 * Checks how incoming addresses are taken apart and classified, and which alert a bank result
 * leads to. Query values are decoded first, then classifyLink sorts the address by its prefix, and
 * santanderAlert maps the result it found to a text key. The web root and the numbers behind
 * public ids come from the build configuration, so the literal addresses and ids here hold for the
 * local environment.
 */
import {
  classifyLink,
  decodePublicId,
  encodePublicId,
  getQueryValues,
  getQueryVariable,
  santanderAlert,
} from './deepLinks';

// Without a question mark the whole text counts as the query. Names are decoded before they are
// compared, only the first equals sign splits a pair, and a broken percent sequence gives
// undefined instead of throwing.
it.each([
  ['http://x/y?a=1&b=2', 'b', '2'],
  ['http://x/y?a=1&a=2', 'a', '1'],
  ['a=x%20y&c=%26', 'c', '&'],
  ['http://x/y?na%6De=v', 'name', 'v'],
  ['http://x/y?a=1=2', 'a', '1=2'],
  ['http://x/y?a=1', 'b', undefined],
  ['http://x/y?a', 'a', undefined],
  ['http://x/y?a=%E0%A4%A', 'a', undefined],
])('getQueryVariable(%s, %s) is %s', (address, name, value) => {
  expect(getQueryVariable(address, name)).toBe(value);
});

// With offset 1000 and factor 7, user 42 becomes 7294. One more, 7295, does not divide evenly, and
// 7000 gives 7000 / 7 - 1000 = 0, which is refused because ids start at 1. Signs, exponents and
// hex fail the digits-only check before Number() could read them.
it.each([
  [String((42 + 1000) * 7), 42],
  ['7295', null],
  ['-7000', null],
  ['7000', null],
  ['1e5', null],
  ['0x1C', null],
  ['', null],
  [undefined, null],
])('decodePublicId(%s) is %s', (text, id) => {
  expect(decodePublicId(text)).toBe(id);
});

it('encodes and decodes back', () => {
  expect(decodePublicId(String(encodePublicId(123)))).toBe(123);
});

describe('bank results', () => {
  // Matching is case-sensitive, so "completed" counts as unknown. An empty string differs from an
  // absent result: it is reported, while undefined gives no alert.
  it.each([
    ['COMPLETED', null, false],
    [undefined, null, false],
    ['access_denied', 'santander-idv-cancelled', false],
    ['general_error', 'santander-idv-generic', false],
    ['general_error_bank_unavailable', 'santander-idv-generic', false],
    ['invalid_request_uri', 'santander-idv-generic', false],
    ['Your account is locked, call +44 …', 'santander-idv-generic', true],
    ['', 'santander-idv-generic', true],
    ['completed', 'santander-idv-generic', true],
    ['ACCESS_DENIED', 'santander-idv-generic', true],
  ])('%j: alert text %j, reported %s', (result, text, reported) => {
    const report = jest.fn();
    const alert = santanderAlert(result, report);
    expect(alert && alert.text).toBe(text);
    if (alert) expect(alert).toMatchObject({ title: 'txt-whoops', textIsKey: true });
    expect(report.mock.calls).toEqual(reported ? [[result]] : []);
  });

  // Equal repeated results collapse into one, while different ones are joined with a comma. A
  // value that cannot be decoded is dropped, which leaves the result undefined.
  it.each([
    ['result=COMPLETED&state=s1', 'COMPLETED', 's1'],
    ['result=COMPLETED&result=COMPLETED', 'COMPLETED', undefined],
    ['result=COMPLETED&result=access_denied', 'COMPLETED,access_denied', undefined],
    ['state=a%20b', undefined, 'a b'],
    ['result=%E0%A4%A', undefined, undefined],
  ])('the return address ?%s reads result %j and state %j', (query, result, state) => {
    expect(classifyLink(`http://localhost:8080/idv/santander?${query}`)).toEqual({
      kind: 'santander',
      result,
      state,
    });
  });

  it.each([
    [
      'the app opened by the return page',
      'http://localhost:8080/app/idv/santander?result=COMPLETED&state=s1',
      'santander',
    ],
    ['another page under /app', 'http://localhost:8080/app/idv/other?result=COMPLETED', 'none'],
    ['a foreign site', 'http://evil.example/app/idv/santander?result=COMPLETED', 'none'],
  ])('%s: %s is %s', (_name, url, kind) => {
    expect(classifyLink(url).kind).toBe(kind);
  });

  it('a repeated result of two values is no known result', () => {
    const link = classifyLink(
      'http://localhost:8080/idv/santander?result=COMPLETED&result=access_denied',
    );
    // The kind check narrows the type; for another kind the expression is false and the
    // expectation fails.
    expect(link.kind === 'santander' && santanderAlert(link.result)?.text).toBe(
      'santander-idv-generic',
    );
  });

  it('reads every value of a repeated parameter', () => {
    // The last "a" has no equals sign and is skipped, so it adds no empty entry.
    expect(getQueryValues('x?a=1&b=2&a=3&a', 'a')).toEqual(['1', '3']);
  });
});
