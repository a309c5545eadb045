import { startServer } from '../../server/start.ts';

/**
 * A server in a process of its own, delivering pushes to the FCM that the
 * environment names, with short claim locks so that a process started after
 * one was killed takes over its pushes quickly. Prints "listening <port>".
 */
const env = process.env;
const server = await startServer({
  port: 0,
  database: env.DATABASE,
  seed: 'small',
  push: {
    fcm: { serviceAccountFile: env.FCM_SERVICE_ACCOUNT ?? '', url: env.FCM_URL },
    attempts: 5,
    concurrency: Number(env.PUSH_CONCURRENCY ?? 4),
    retryMs: 50,
    pollMs: 50,
    lockMs: Number(env.PUSH_LOCK_MS ?? 500),
  },
});
console.log(`listening ${server.port}`);
