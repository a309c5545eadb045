// `npm start`: builds the client for the local server, then runs the server.
// The client's API address is relative, so it finds the server on any PORT;
// a custom API_TOKEN is handed to the build so that both sides agree.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { busyPortMessage, portProblem } from './port-free.mjs';

const require = createRequire(import.meta.url);
const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const env = { ...process.env };
if (env.API_TOKEN && !env.VITE_API_TOKEN) env.VITE_API_TOKEN = env.API_TOKEN;
// The demo's shared device (its pins, favourites and chats); the server alone has none.
// The client's development path uses the same token.
env.DEMO_DEVICE_TOKEN ??= '1';
// A browser registers a device of its own: it starts with the demo device's content.
env.DEMO_NEW_DEVICES ??= '1';
if (env.DEMO_DEVICE_TOKEN && !env.VITE_DEV_DEVICE_TOKEN) {
  env.VITE_DEV_DEVICE_TOKEN = env.DEMO_DEVICE_TOKEN;
}

// A busy port is said before the build, not after it.
const port = Number(env.PORT || 8080);
const host = env.HOST || 'localhost';
const problem = Number.isInteger(port) && port > 0 ? await portProblem(port, host) : null;
if (problem) {
  console.error(busyPortMessage(port, host, problem));
  process.exit(1);
}

const build = spawnSync(process.execPath, [vite, 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env,
});
// Ctrl-C reaches the server too; wait for it to close its database, then leave.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
