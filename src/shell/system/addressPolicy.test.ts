/*
 * Pins down which addresses the in-app viewer may show. Most cases pass the site root and the list
 * of whole pages explicitly, so they do not depend on the build; a few leave them out to check the
 * configured local values. The two ways in are tested apart: a path containing /mobile/ on the
 * site's own origin, and an exact match with a configured page.
 */
import { configuredWholePages, isBlankFrame, loadsInApp, originOf } from './addressPolicy';

const ROOT = 'https://www.zelvora.example';

describe('in-app page policy', () => {
  // The refused rows each break one part of the rule. The look-alike host begins with the real one
  // but fails because whole origins are compared, and the row with credentials fails because any @
  // before the path gives no origin at all.
  it.each([
    ['the site’s own mobile page', `${ROOT}/en/mobile/terms`, true],
    ['a mobile page with query and fragment', `${ROOT}/de/mobile/help/aupair?x=1#top`, true],
    ['the default port written out', 'https://www.zelvora.example:443/en/mobile/legal', true],
    ['upper-case host', 'https://WWW.ZELVORA.EXAMPLE/en/mobile/legal', true],
    ['another origin with /mobile/', 'https://evil.example/en/mobile/terms', false],
    ['a look-alike host', 'https://www.zelvora.example.evil.example/en/mobile/terms', false],
    ['credentials before another host', `https://www.zelvora.example@evil.example/mobile/x`, false],
    ['the same origin without /mobile/', `${ROOT}/en/profile/123`, false],
    ['/mobile/ only in the query', `${ROOT}/en/landing?next=/mobile/terms`, false],
    ['plain http to a https site', 'http://www.zelvora.example/en/mobile/terms', false],
    ['another port', 'https://www.zelvora.example:8443/en/mobile/terms', false],
    ['a relative address', '/en/mobile/terms', false],
    ['a mail address', 'mailto:help@zelvora.example', false],
  ])('%s', (_case, address, expected) => {
    // The empty list switches off the whole-page rule, so the site rule alone decides.
    expect(loadsInApp(address, ROOT, [])).toBe(expected);
  });

  it('loads nothing when the build names no site', () => {
    expect(loadsInApp(`${ROOT}/en/mobile/terms`, undefined)).toBe(false);
    // A root that does not parse has no origin to compare with, so even a proper mobile path is
    // refused.
    expect(loadsInApp(`${ROOT}/en/mobile/terms`, 'not an address')).toBe(false);
  });

  it('follows the configured local site by default', () => {
    expect(loadsInApp('http://localhost:8080/en/mobile/terms')).toBe(true);
    // Differs from the line above in the port alone, which is enough to make it another origin.
    expect(loadsInApp('http://localhost:8081/en/mobile/terms')).toBe(false);
  });

  it('compares origins with the default port dropped', () => {
    // The scheme and host are lower-cased, then port 80 is dropped because it is the default for
    // http, and the path is cut off. Port 8080 in the next line is not the default, so it stays.
    expect(originOf('HTTP://Example.com:80/a')).toBe('http://example.com');
    expect(originOf('http://example.com:8080')).toBe('http://example.com:8080');
    // Without a scheme and :// there is no absolute address, so the result is null rather than a
    // guess.
    expect(originOf('example.com/a')).toBeNull();
  });

  it('recognises frames a page makes for itself', () => {
    expect(isBlankFrame('about:blank')).toBe(true);
    expect(isBlankFrame('about:srcdoc')).toBe(true);
    // The pattern covers the whole address, so about:blank at the end of a path does not count.
    expect(isBlankFrame('https://x.example/about:blank')).toBe(false);
  });

  describe('a page the build configures whole', () => {
    // Lies on another origin than ROOT and has no /mobile/ in its path, so only the whole-page
    // rule can let it in.
    const INFO = 'https://www.bank.example/en/landing-pages/identity';
    it.each([
      ['the configured address', INFO, true],
      ['the same with a fragment', `${INFO}#how`, true],
      [
        'the same with the default port and upper-case host',
        'https://WWW.BANK.EXAMPLE:443/en/landing-pages/identity',
        true,
      ],
      [
        'a link followed from it on the same site',
        'https://www.bank.example/en/open-account',
        false,
      ],
      ['the same path with another query', `${INFO}?next=https://evil.example`, false],
      ['a longer path', `${INFO}/more`, false],
      ['plain http', 'http://www.bank.example/en/landing-pages/identity', false],
      ['another site', 'https://evil.example/en/landing-pages/identity', false],
    ])('%s', (_case, address, expected) => {
      // Both sides are reduced to origin, path and query without the fragment. So #how makes no
      // difference, while an added query or a longer path is a different page.
      expect(loadsInApp(address, ROOT, [INFO])).toBe(expected);
    });

    it('is never a non-web address, even when configured so', () => {
      // This address has no ://, and the file address below has an empty host, so neither yields a
      // key; the site rule then refuses them too.
      expect(loadsInApp('javascript:alert(1)', ROOT, ['javascript:alert(1)'])).toBe(false);
      expect(loadsInApp('file:///etc/passwd', ROOT, ['file:///etc/passwd'])).toBe(false);
    });

    it('takes the bank information page from the local build configuration', () => {
      expect(configuredWholePages()).toEqual(['http://localhost:8080/bank/santander/info']);
      expect(loadsInApp('http://localhost:8080/bank/santander/info')).toBe(true);
      // Shares its origin and most of its path with the configured page, yet is refused: the match
      // is exact, not by folder, and the path has no /mobile/.
      expect(loadsInApp('http://localhost:8080/bank/santander/authorize')).toBe(false);
    });
  });
});
