// Builds the client for the phone and syncs it into the Android and iOS projects.
//   npm run phone                                   for the development server
//   VITE_API_URL=https://api.example/api/devices/ npm run phone   for a real one
// The development server is this computer seen from the Android emulator
// (10.0.2.2); debug builds may reach it over plain HTTP, release builds cannot.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { readSettings } from '../src/core/settings.ts';
import { enUS } from '../src/lang/en-US.ts';
import { ptBR } from '../src/lang/pt-BR.ts';
import type { StringTable } from '../src/lang/types.ts';
import { runCapacitor } from './cap.ts';
import { drawPhoneAssets } from './phone-assets.ts';
import {
  OLD_WEBVIEW_PAGE,
  oldWebViewPage,
  PHONE_BUILD_FILE,
  type PhoneBuild,
  withShareDomain,
} from './phone-build.ts';
import { capacitorNode } from './tool-node.ts';

export const DEV_API_URL = 'http://10.0.2.2:8080/api/devices/';
/** The page's address inside the Android app; relative settings never resolve against it. */
const WEBVIEW_PAGE = 'https://localhost/';

const root = resolve(import.meta.dirname, '..');
const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};

// What the build itself will read: the shell's variables over .env files.
const env = loadEnv('phone', root, 'VITE_');
const api = env.VITE_API_URL || DEV_API_URL;
if (!/^https?:\/\//.test(api)) {
  fail(`VITE_API_URL must be an absolute address for the phone, not "${api}"`);
}
const development = api.startsWith('http:');

// The push plugin ends an Android app at its first start when the project
// has no google-services.json, and a sender id without it asks it to register.
const senderId = env.VITE_SENDER_ID ?? '';
const services = existsSync(join(root, 'android/app/google-services.json'));
if (senderId !== '' && !services) {
  fail(
    'VITE_SENDER_ID is set but android/app/google-services.json is missing: put the Firebase ' +
      "project's file there, or build without a sender id (no push on Android).",
  );
}
if (senderId === '' && services) {
  fail(
    'android/app/google-services.json is there but VITE_SENDER_ID is not set: build with the ' +
      "project's sender id, or remove the file (no push on Android).",
  );
}

const buildEnv: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_API_URL: api,
  VITE_DEBUG_LOG: env.VITE_DEBUG_LOG || (development ? 'on' : 'off'),
};

// capacitor.config.ts reads the page's scheme from here, so that a later
// `npx cap sync` or `npx cap run` copies the same config as this build: an
// http: development server needs an http: page (a WebView blocks plain
// requests from an https: one).
const settings = readSettings({ ...env, ...buildEnv }, WEBVIEW_PAGE);
// Shared links on this host open the app (Android App Links, iOS universal links).
const shareHost = new URL(settings.shareUrl).hostname;
const build: PhoneBuild = {
  apiUrl: api,
  androidScheme: development ? 'http' : 'https',
  shareHost,
};
writeFileSync(join(root, PHONE_BUILD_FILE), `${JSON.stringify(build, null, 2)}\n`);
// Universal links need an https: host; a development build leaves the entitlements as they are.
if (settings.shareUrl.startsWith('https:')) {
  const entitlements = join(root, 'ios/App/App/App.entitlements');
  writeFileSync(entitlements, withShareDomain(readFileSync(entitlements, 'utf8'), shareHost));
}

const cli = capacitorNode();
console.log(
  development
    ? `Phone build for the development server ${api} (debug builds only; debug log on)`
    : `Phone build for ${api}`,
);
for (const [name, value] of [
  ['device API', settings.url],
  ['address suggestions', settings.geocoderUrl],
  ['shared page', settings.shareUrl],
  ['map tiles', settings.mapsKey ? 'Google Maps (VITE_MAPS_KEY)' : settings.mapTiles],
  ['routes', settings.routeUrl || '(none)'],
  ['Android page', `${build.androidScheme}://localhost/`],
  ['Android push', senderId ? `sender ${senderId}` : 'off (no VITE_SENDER_ID)'],
  ['links open the app', `https://${shareHost}/`],
  [
    'Capacitor CLI on',
    `Node ${cli.version} (${cli.source === 'machine' ? "this machine's" : 'node from the npm registry, in .tools/'})`,
  ],
]) {
  console.log(`  ${name.padEnd(20)} ${value}`);
}

function run(command: string, args: string[]) {
  const r = spawnSync(command, args, { stdio: 'inherit', env: buildEnv, cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

await drawPhoneAssets();
run('npx', ['vite', 'build', '--mode', 'phone']);
const text = (table: StringTable, key: string) =>
  table.sections.aplication.find(([k]) => k === key)?.[1] ?? key;
writeFileSync(
  join(root, 'dist', OLD_WEBVIEW_PAGE),
  oldWebViewPage(
    [enUS, ptBR].map((t) => ({
      lang: t.code,
      title: text(t, '%Old WebView title%'),
      body: text(t, '%Old WebView%'),
    })),
  ),
);
const synced = runCapacitor(['sync'], buildEnv);
if (synced !== 0) process.exit(synced);
