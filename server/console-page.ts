import type { FastifyInstance } from 'fastify';

/** Where the built client keeps the stores' console. */
export const CONSOLE_PATH = '/operator/';

/**
 * The console's page names its files relative to "/operator/": asked for
 * without the slash, it would look for them at the root. The router ignores
 * trailing slashes, so the redirect is made before routing.
 */
export function consolePage(app: FastifyInstance): void {
  const bare = CONSOLE_PATH.slice(0, -1);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const at = request.url.indexOf('?');
    const path = at === -1 ? request.url : request.url.slice(0, at);
    if (path !== bare) return;
    return reply.redirect(CONSOLE_PATH + (at === -1 ? '' : request.url.slice(at)), 308);
  });
}
