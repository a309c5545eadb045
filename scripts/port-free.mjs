// Whether the server's address can be listened on, asked before a build that
// would otherwise take a minute to end in EADDRINUSE.
import { createServer } from 'node:net';

/** Resolves null when `port` on `host` is free, else the reason it is not (e.g. "EADDRINUSE"). */
export function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** The line `npm start` prints for a port it cannot use. */
export function busyPortMessage(port, host, problem) {
  return problem === 'EADDRINUSE'
    ? `npm start: port ${port} on ${host} is in use by another program; stop it or choose another port (PORT=8081 npm start).`
    : `npm start: cannot listen on ${host}:${port} (${problem}); choose another PORT or HOST.`;
}
