/*
 * Builds the request plans that the load runs send and weighs the answers to them. A row holds a
 * function from an Accept-Encoding to a plan, so one table serves plain and compressed setups
 * alike. A plan has one path per device, in device order, which spreads the load over their
 * tokens. The weighing fetches a plan's first paths one after another and compares the bytes
 * received with the plain size and a fixed brotli setting.
 */
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { CITY } from '../server/gazetteer.ts';
import { DEFAULTS } from '../server/settings.ts';
import type { BenchDevice } from './fixture.ts';
import type { Plan } from './load.ts';

/**
 * `||` makes an empty API_TOKEN fall back to the default too. Server processes started by the
 * benchmarks inherit the same environment variable.
 */
export const AUTH = { Authorization: `Token token=${process.env.API_TOKEN || DEFAULTS.API_TOKEN}` };
/** What phones send: every answer may come compressed. */
export const PHONE_ENCODING = 'br, gzip';

/**
 * Results are stored under `key`, so two rows sharing one would overwrite each other's figures.
 */
export interface Row {
  label: string;
  key: 'page1' | 'page250' | 'maps1' | 'maps2' | 'unread' | 'chat';
  plan: (encoding: string | undefined) => Plan;
}

/** Phones around the city: a 1 km map asked from one spot only would be answered alike. */
const SPOTS = Array.from({ length: 25 }, (_, i) => ({
  latitude: CITY.latitude + ((i % 5) - 2) * 0.012,
  longitude: CITY.longitude + (Math.floor(i / 5) - 2) * 0.012,
}));

/** The requests measured, each spread over the 1,000 devices (and the maps over 25 spots). */
export function rows(devices: BenchDevice[]): Row[] {
  // With no encoding the header is left out and the shared AUTH object itself is returned, so
  // callers must not change it.
  const headers = (encoding: string | undefined) =>
    encoding ? { ...AUTH, 'Accept-Encoding': encoding } : AUTH;
  // Takes the path first and the encoding later: the table fixes what is asked, the setup decides
  // how it is answered.
  const get =
    (path: (d: BenchDevice, i: number) => string) =>
    (encoding: string | undefined): Plan => ({
      method: 'GET',
      headers: headers(encoding),
      paths: devices.map((d, i) => `/api/devices/${d.token}/${path(d, i)}`),
    });
  const around = (km: number) => (_d: BenchDevice, i: number) => {
    // Device 7 gets spot 7: the middle latitude (7 % 5 − 2 = 0) and one step of 0.012° west (1 − 2
    // = −1). Device 32 wraps round to the same spot.
    const spot = SPOTS[i % SPOTS.length];
    return `maps?latitude=${spot.latitude.toFixed(4)}&longitude=${spot.longitude.toFixed(4)}&radius=${km}`;
  };
  return [
    { label: 'GET stores/ (page 1 of 500)', key: 'page1', plan: get(() => 'stores/') },
    { label: 'GET stores/?page=250', key: 'page250', plan: get(() => 'stores/?page=250') },
    { label: 'GET maps, 1 km, 25 spots', key: 'maps1', plan: get(around(1)) },
    { label: 'GET maps, 2 km, 25 spots', key: 'maps2', plan: get(around(2)) },
    { label: 'GET messages (unread poll)', key: 'unread', plan: get(() => 'messages') },
    {
      label: 'POST stores/S/messages (chat)',
      key: 'chat',
      // The body is already form-encoded, as its Content-Type says; a new text must be encoded the
      // same way.
      plan: (encoding) => ({
        method: 'POST',
        headers: { ...headers(encoding), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'message%5Bmessage%5D=Voc%C3%AAs+t%C3%AAm+entrega%3F',
        paths: devices.map((d) => `/api/devices/${d.token}/stores/${d.chatStore}/messages`),
      }),
    },
  ];
}

/**
 * Uses `node:http` because it hands over the body still compressed; `fetch` would decode it and
 * hide the size on the wire.
 */
function fetchRaw(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ body: Buffer; encoding?: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }),
      );
    });
    req.once('error', fail);
    req.end();
  });
}

/**
 * Mean body bytes on the wire of a GET plan's first `sample` paths, and what
 * the same answers weighed when every one was compressed per request at
 * brotli quality 4 (the framework plugin's setting, used before).
 */
export async function wireBytes(
  port: number,
  plan: Plan,
  sample = 50,
): Promise<{ ours: number; before: number; plain: number }> {
  let ours = 0;
  let before = 0;
  let plain = 0;
  const paths = plan.paths.slice(0, sample);
  for (const path of paths) {
    const { body, encoding } = await fetchRaw(port, path, plan.headers);
    const text =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    ours += body.length;
    plain += text.length;
    // Bodies under 1024 bytes count at their plain size, as if left uncompressed; longer ones are
    // compressed again here.
    before +=
      text.length < 1024
        ? text.length
        : brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;
  }
  // Divides by the number of paths fetched, not by `sample`, since a plan may hold fewer. A plan
  // without paths gives NaN.
  return { ours: ours / paths.length, before: before / paths.length, plain: plain / paths.length };
}
