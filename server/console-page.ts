import type { FastifyInstance } from 'fastify';

/** Where the built client keeps the stores' console. */
export const CONSOLE_PATH = '/operator/';
/** A one-time sign-in link: `/operator/activate/<code>`. */
export const ACTIVATE_PATH = `${CONSOLE_PATH}activate/`;

/**
 * The console's page names its files relative to "/operator/": asked for
 * without the slash, it would look for them at the root. The router ignores
 * trailing slashes, so the redirect is made before routing. A sign-in link
 * opens the console with its code.
 */
export function consolePage(app: FastifyInstance): void {
  const bare = CONSOLE_PATH.slice(0, -1);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const at = request.url.indexOf('?');
    const path = at === -1 ? request.url : request.url.slice(0, at);
    if (path.startsWith(ACTIVATE_PATH)) {
      // The code moves into the fragment: the page and the files it loads never send it on.
      const code = path.slice(ACTIVATE_PATH.length);
      reply.header('referrer-policy', 'no-referrer').header('cache-control', 'no-store');
      return reply.redirect(
        /^[0-9a-f]{32}$/.test(code) ? `${CONSOLE_PATH}#activate=${code}` : CONSOLE_PATH,
        303,
      );
    }
    if (path !== bare) return;
    return reply.redirect(CONSOLE_PATH + (at === -1 ? '' : request.url.slice(at)), 308);
  });
}
