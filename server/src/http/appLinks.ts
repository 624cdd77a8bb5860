// The association files that let the phone builds open links of the web root: Android's
// verified app links and iOS's associated domains.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { z } from 'zod';

import type { ServiceSettings } from '../settings.js';
import { noQuery, type ZodTypeProvider } from './schema.js';

/** Paths of the web root that open the app: a profile link and the bank's return. */
export const APP_LINK_PATHS = ['/user/*', '/idv/santander*'];

type AppLinkSettings = Pick<
  ServiceSettings,
  'androidPackages' | 'androidCertFingerprints' | 'appleTeamId' | 'iosBundleIds'
>;

const assetLinksSchema = z.array(
  z.object({
    relation: z.array(z.string()),
    target: z.object({
      namespace: z.string(),
      package_name: z.string(),
      sha256_cert_fingerprints: z.array(z.string()),
    }),
  }),
);
const appleAssociationSchema = z.object({
  applinks: z.object({
    details: z.array(
      z.object({
        appIDs: z.array(z.string()),
        components: z.array(z.object({ '/': z.string() })),
      }),
    ),
  }),
});

/** One statement per package; Android checks the signing certificate against the fingerprints. */
export function assetLinks(s: AppLinkSettings): z.input<typeof assetLinksSchema> {
  return s.androidPackages.map((pkg) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: pkg,
      sha256_cert_fingerprints: s.androidCertFingerprints,
    },
  }));
}

export function appleAppSiteAssociation(
  s: AppLinkSettings,
): z.input<typeof appleAssociationSchema> {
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
  const api = app.withTypeProvider<ZodTypeProvider>();
  const noCache = async (_req: unknown, reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache');
  };
  api.get(
    '/.well-known/assetlinks.json',
    { onRequest: noCache, schema: { querystring: noQuery, response: { 200: assetLinksSchema } } },
    async () => assetLinks(settings),
  );
  api.get(
    '/.well-known/apple-app-site-association',
    {
      onRequest: noCache,
      schema: { querystring: noQuery, response: { 200: appleAssociationSchema } },
    },
    async () => appleAppSiteAssociation(settings),
  );
}
