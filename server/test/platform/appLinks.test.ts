// The association files the phones fetch to open the web root's profile and bank-return links
// in the app.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadSettings } from '../../src/settings.js';
import { startTestService, type TestService } from '../helpers/service.js';

/**
 * 32 hex pairs, the length of a SHA-256 digest.
 */
const FINGERPRINT =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

/**
 * inject passes the request to Fastify without a socket, which lets a test choose the client
 * address. Status, content type and the absence of a redirect are checked here for both files, so
 * callers compare only the body.
 */
async function fetchJson(svc: TestService, url: string, remoteAddress = '127.0.0.1') {
  const res = await svc.app.inject({ method: 'GET', url, remoteAddress });
  assert.equal(res.statusCode, 200, url);
  // Anchored at the start only, so a charset after the type is accepted.
  assert.match(String(res.headers['content-type']), /^application\/json/, url);
  assert.equal(res.headers.location, undefined, 'answered directly, never redirected');
  return res.json() as unknown;
}

describe('app-link files with the defaults', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  test('Android names the store package; iOS names no app until a team id is set', async () => {
    assert.deepEqual(await fetchJson(svc, '/.well-known/assetlinks.json'), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.zelvora',
          sha256_cert_fingerprints: [],
        },
      },
    ]);
    // An app id begins with the team id, so without one the list stays empty instead of holding
    // incomplete ids.
    assert.deepEqual(await fetchJson(svc, '/.well-known/apple-app-site-association'), {
      applinks: { details: [] },
    });
  });
});

describe('app-link files with every setting', () => {
  let svc: TestService;
  before(async () => {
    // Two packages and two bundle ids, so an answer built from just the first of each would fail.
    svc = await startTestService({
      androidPackages: ['app.zelvora', 'app.zelvora.dev'],
      androidCertFingerprints: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
      iosBundleIds: ['app.zelvora', 'app.zelvora.staging'],
    });
  });
  after(async () => svc.close());

  test('one statement per package with the fingerprints; app ids with the link paths', async () => {
    const statement = (pkg: string) => ({
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: pkg,
        sha256_cert_fingerprints: [FINGERPRINT],
      },
    });
    assert.deepEqual(await fetchJson(svc, '/.well-known/assetlinks.json'), [
      statement('app.zelvora'),
      statement('app.zelvora.dev'),
    ]);
    // An app id is the team id, a dot and the bundle id, so ABCDE12345 and app.zelvora.staging
    // give ABCDE12345.app.zelvora.staging. Both ids share one entry and its paths. The second
    // pattern has no slash before its star, so it also covers the bare path.
    assert.deepEqual(await fetchJson(svc, '/.well-known/apple-app-site-association'), {
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.zelvora', 'ABCDE12345.app.zelvora.staging'],
            components: [{ '/': '/user/*' }, { '/': '/idv/santander*' }],
          },
        ],
      },
    });
  });

  test('the platforms fetch them from anywhere, and the names are exact', async () => {
    const files = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'];
    // The client address is not loopback, so these files must not fall under the limits that the
    // development pages have.
    for (const url of files) await fetchJson(svc, url, '203.0.113.9');
    for (const url of ['/.well-known/apple-app-site-association.json', '/.well-known/other']) {
      // Asking for HTML makes this look like a browser opening a page, so the 404 also rules out a
      // fallback to the web app.
      const res = await svc.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 404, `${url} is no app page either`);
    }
  });
});

test('the app-link settings read from the environment', () => {
  // Each row names only the settings it is about. In the second, lists are split at commas,
  // trimmed and stripped of empty entries, so 'app.zelvora, app.zelvora.staging,' gives two names,
  // not three. In the third, a blank value falls back to the default instead of an empty list.
  const cases: [env: Record<string, string>, expected: Record<string, unknown>][] = [
    [
      {},
      {
        androidPackages: ['app.zelvora'],
        androidCertFingerprints: [],
        appleTeamId: '',
        iosBundleIds: ['app.zelvora'],
      },
    ],
    [
      {
        ANDROID_PACKAGE: 'app.zelvora, app.zelvora.staging,',
        ANDROID_CERT_SHA256: ` ${FINGERPRINT} ,`,
        APPLE_TEAM_ID: ' ABCDE12345 ',
        IOS_BUNDLE_ID: 'app.zelvora.dev',
      },
      {
        androidPackages: ['app.zelvora', 'app.zelvora.staging'],
        androidCertFingerprints: [FINGERPRINT],
        appleTeamId: 'ABCDE12345',
        iosBundleIds: ['app.zelvora.dev'],
      },
    ],
    [
      { ANDROID_PACKAGE: ' ', IOS_BUNDLE_ID: '' },
      { androidPackages: ['app.zelvora'], iosBundleIds: ['app.zelvora'] },
    ],
  ];
  for (const [env, expected] of cases) {
    const s = loadSettings(env) as unknown as Record<string, unknown>;
    // Walks the expected keys only, so the other settings in the result do not matter here.
    for (const [k, v] of Object.entries(expected))
      assert.deepEqual(s[k], v, `${JSON.stringify(env)} ${k}`);
  }
});
