import { existsSync, statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { consolePage } from '../console-page.ts';

/** The built client at "/" and the stores' console at "/operator/", or a page saying they are not built yet. */
export async function clientRoutes(
  app: FastifyInstance,
  { staticDir }: { staticDir?: string },
): Promise<void> {
  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    consolePage(app);
    // The build ships .br and .gz beside its text files; others are compressed per request.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // A list: with pre-compressed files the plugin looks the index up only in one.
      index: ['index.html'],
      preCompressed: true,
    });
    return;
  }
  app.get('/', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Quorvane</title><p>The device API is running. The client is not built yet: run <code>npm run build</code>, or <code>npm start</code>.</p>',
      ),
  );
}
