/*
 * Declares the answers of the two app-link routes, a top-level array for Android and an `applinks`
 * object for iOS, each beside its 404. The handlers' return values have to keep these shapes,
 * since Fastify by default writes a JSON answer by its response schema.
 */
import { Type } from 'typebox';
import { errors } from '../../contract/common.ts';

const AssetLink = Type.Object(
  {
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.Literal('android_app'),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  },
  { additionalProperties: false },
);

/**
 * A component's keys are matching rules such as `/` and `?`, whose values differ in kind (a string
 * for one, an object for the other), so a record of unknown values carries them where a fixed
 * object would have to name each.
 */
const AppSiteAssociation = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({
        appIDs: Type.Array(Type.String()),
        components: Type.Array(Type.Record(Type.String(), Type.Unknown())),
      }),
    ),
  }),
});

export const WELL_KNOWN_SCHEMAS = {
  assetLinks: {
    tags: ['app links'],
    summary: 'The Android app that opens this host’s shared links (no token)',
    description:
      'Digital Asset Links for Android App Links: the app’s package and its signing certificates’ SHA-256 fingerprints. 404 while the server has no Android app set.',
    response: { 200: Type.Array(AssetLink), ...errors(404) },
  },
  appleAppSiteAssociation: {
    tags: ['app links'],
    summary: 'The iOS app that opens this host’s shared links (no token)',
    description:
      'The apple-app-site-association file for universal links: the app (team id and bundle id) opens the page’s shared product, store and offer links (`/?store=…`). 404 while the server has no iOS app set.',
    response: { 200: AppSiteAssociation, ...errors(404) },
  },
};
