// The association files that let the phone builds open links of the web root: Android's
// verified app links and iOS's associated domains.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceSettings } from '../settings.js';

/** Paths of the web root that open the app: a profile link and the bank's return. */
export const APP_LINK_PATHS = ['/user/*', '/idv/santander*'];

type AppLinkSettings = Pick<
  ServiceSettings,
  'androidPackages' | 'androidCertFingerprints' | 'appleTeamId' | 'iosBundleIds'
>;

/** One statement per package; Android checks the signing certificate against the fingerprints. */
export function assetLinks(s: AppLinkSettings): object[] {
  return s.androidPackages.map((pkg) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: pkg,
      sha256_cert_fingerprints: s.androidCertFingerprints,
    },
  }));
}

export function appleAppSiteAssociation(s: AppLinkSettings): object {
  // An app id is the team id and the bundle id; without a team id no app can be named.
  const appIDs = s.appleTeamId ? s.iosBundleIds.map((id) => `${s.appleTeamId}.${id}`) : [];
  return {
    applinks: {
      details: appIDs.length
        ? [{ appIDs, components: APP_LINK_PATHS.map((p) => ({ '/': p })) }]
        : [],
    },
  };
}

/**
 * The two files at their fixed addresses, as JSON (the Apple one has no extension); the
 * platforms fetch them without following redirects, so they are answered directly.
 */
export function installAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  const send = (body: object) => (_req: unknown, reply: FastifyReply) =>
    reply.type('application/json').header('cache-control', 'no-cache').send(JSON.stringify(body));
  app.get('/.well-known/assetlinks.json', send(assetLinks(settings)));
  app.get('/.well-known/apple-app-site-association', send(appleAppSiteAssociation(settings)));
}
