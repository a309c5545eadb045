import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import type { AppLinkSettings } from '../settings.ts';
import { WELL_KNOWN_SCHEMAS } from './well-known.schema.ts';

/** The links the page shares carry a store (`/?store=2&product=5`); only those open the app. */
const SHARED_LINKS = [
  { '/': '/', '?': { store: '?*' }, comment: 'shared products, stores and offers' },
];

/**
 * The files by which Android and iOS let this host's shared links open the
 * installed app. Each is served only once the server names its app: without
 * one, the links stay on the web page.
 */
export async function wellKnownRoutes(
  app: FastifyInstance,
  { appLinks }: { appLinks: AppLinkSettings },
): Promise<void> {
  const { android, ios } = appLinks;
  app.get('/.well-known/assetlinks.json', { schema: WELL_KNOWN_SCHEMAS.assetLinks }, async () => {
    if (!android) throw notFound('no Android app is set for this host');
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.fingerprints,
        },
      },
    ];
  });
  // The file has no extension; iOS reads it as JSON.
  app.get(
    '/.well-known/apple-app-site-association',
    { schema: WELL_KNOWN_SCHEMAS.appleAppSiteAssociation },
    async (_request, reply) => {
      if (!ios) throw notFound('no iOS app is set for this host');
      reply.type('application/json');
      return {
        applinks: {
          details: [{ appIDs: [`${ios.teamId}.${ios.bundleId}`], components: SHARED_LINKS }],
        },
      };
    },
  );
}
