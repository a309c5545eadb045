// Builds the client for the phone and syncs it into the Android and iOS projects.
//   npm run phone                                   for the development server
//   VITE_API_URL=https://api.example/api/devices/ npm run phone   for a real one
// The development server is this computer seen from the Android emulator
// (10.0.2.2); debug builds may reach it over plain HTTP, release builds cannot.
import { spawnSync } from 'node:child_process';

export const DEV_API_URL = 'http://10.0.2.2:8080/api/devices/';

const api = process.env.VITE_API_URL || DEV_API_URL;
if (!/^https?:\/\//.test(api)) {
  console.error(`VITE_API_URL must be an absolute address for the phone, not "${api}"`);
  process.exit(1);
}
const development = api.startsWith('http:');
const env = {
  ...process.env,
  VITE_API_URL: api,
  // Read by capacitor.config.ts: an http: server needs a WebView page of the same scheme.
  QUORVANE_PHONE_API: api,
  VITE_DEBUG_LOG: process.env.VITE_DEBUG_LOG ?? (development ? 'on' : 'off'),
};
console.log(
  development
    ? `Phone build for the development server ${api} (debug builds only; debug log on)`
    : `Phone build for ${api}`,
);

function run(args) {
  const r = spawnSync('npx', args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(['vite', 'build', '--mode', 'phone']);
run(['cap', 'sync']);
