/*
 * Assembles one Fastify instance from the options, filling in defaults and handing the same
 * repository to the route plugins that need it. A request under /api/devices passes the API token
 * check, and one under a device token then passes the device hook, before its handler runs. The
 * operator, media, geocoding and client plugins are registered outside that scope, so neither hook
 * runs for them.
 */
import type { FastifyInstance } from 'fastify';
import { sameSecret, tokenFromHeader } from './auth.ts';
import { unauthorized } from './errors.ts';
import { IMPORT_DEFAULTS } from './import/settings.ts';
import { type AppOptions, createInstance } from './instance.ts';
import { uploadedMediaRoutes } from './media/serve.ts';
import { MediaStore } from './media/store.ts';
import { NO_PUSH } from './push/index.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { chatRoutes } from './routes/chat.ts';
import { clientRoutes } from './routes/client.ts';
import type { RouteOptions } from './routes/context.ts';
import { deviceHook, deviceRoutes, registrationRoutes } from './routes/device.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { mapRoutes } from './routes/maps.ts';
import { mediaRoutes } from './routes/media.ts';
import { operatorRoutes } from './routes/operator/index.ts';
import { OPERATOR_DEFAULTS, signInLimit } from './routes/operator/session.ts';
import { pinRoutes } from './routes/pins.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { DEFAULTS } from './settings.ts';

export { type AppOptions, BODY_LIMIT } from './instance.ts';

/**
 * Builds the HTTP service on an open repository; it does not listen. Each
 * group of routes is one plugin, registered by one line below.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const operator = options.operator ?? OPERATOR_DEFAULTS;
  // Every check of the operator token counts here, whichever route carries it.
  const signIns = signInLimit(options.repo.limits, operator);
  const app = await createInstance(options, signIns);
  // `??` replaces only null and undefined, so a `registrationLimit` of 0 stays 0 and does not
  // become the default.
  const routes: RouteOptions = {
    repo: options.repo,
    apiToken: options.apiToken,
    operatorToken: options.operatorToken,
    demoDeviceToken: options.demoDeviceToken ?? '',
    demoForNewDevices: options.demoForNewDevices ?? false,
    registrationLimit: options.registrationLimit ?? Number(DEFAULTS.REGISTRATION_LIMIT),
    offerIntervalHours: options.offerIntervalHours ?? Number(DEFAULTS.OFFER_INTERVAL_HOURS),
  };

  await app.register(
    async (api) => {
      // Added before the registrations below, because Fastify copies a parent's hooks into a
      // nested plugin when that plugin is created. Being `onRequest`, it refuses a request before
      // its body is parsed.
      api.addHook('onRequest', async (request) => {
        const token = tokenFromHeader(request.headers.authorization);
        if (token === undefined || !sameSecret(token, options.apiToken)) {
          throw unauthorized('missing or wrong API token (Authorization: Token token=…)');
        }
      });
      // Outside the `/:token` scope, since a client that registers has no device token yet; the
      // API token is enough.
      await api.register(registrationRoutes, routes);
      // Everything under a device token: the hook finds the device first.
      await api.register(
        async (device) => {
          // Starts as null because Fastify would share an object given here between requests.
          device.decorateRequest('device', null);
          device.decorateRequest('deviceId', 0);
          device.decorateRequest('deviceToken', '');
          // A parent's hooks run first, so no device is looked up for a request without the right
          // API token.
          device.addHook('onRequest', deviceHook(routes));
          await device.register(deviceRoutes, routes);
          await device.register(catalogueRoutes, routes);
          await device.register(pinRoutes, routes);
          await device.register(mapRoutes, routes);
          await device.register(chatRoutes, { ...routes, push: options.push ?? NO_PUSH });
          await device.register(preferenceRoutes, routes);
        },
        { prefix: '/:token' },
      );
    },
    { prefix: '/api/devices' },
  );
  // Built once and spread into both registrations below, so they share one `MediaStore` and one
  // sign-in limit, even when the store is a temporary one.
  const operatorOptions = {
    ...routes,
    operator,
    signIns,
    push: options.push ?? NO_PUSH,
    media: options.mediaDir ? new MediaStore(options.mediaDir) : MediaStore.temporary(),
    imports: options.imports ?? IMPORT_DEFAULTS,
  };
  await app.register(operatorRoutes, { ...operatorOptions, prefix: '/api/operator' });
  await app.register(uploadedMediaRoutes, { ...operatorOptions, prefix: '/media/uploads' });
  await app.register(geocodeRoutes);
  await app.register(wellKnownRoutes, { appLinks: options.appLinks ?? {} });
  await app.register(mediaRoutes, { repo: options.repo, prefix: '/media' });
  await app.register(clientRoutes, { staticDir: options.staticDir });
  // Each registration was awaited, so a plugin that fails to load rejects `buildApp` itself.
  return app;
}
