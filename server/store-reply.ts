import { loadSettings } from './settings.ts';

/**
 * `npm run store-reply -- <store id> "<text>" [--device <device token>]`:
 * answers as the store, through the operator endpoint of a running server.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const deviceAt = args.indexOf('--device');
  const device = deviceAt >= 0 ? args[deviceAt + 1] : undefined;
  const rest = deviceAt >= 0 ? args.filter((_, i) => i !== deviceAt && i !== deviceAt + 1) : args;
  const [storeId, ...words] = rest;
  const message = words.join(' ');
  if (!storeId || !/^[0-9]+$/.test(storeId) || message.trim() === '') {
    console.error('usage: npm run store-reply -- <store id> "<text>" [--device <device token>]');
    process.exit(2);
  }
  const settings = loadSettings();
  const base = process.env.SERVER_URL ?? `http://127.0.0.1:${settings.port}`;
  const body = new URLSearchParams({ message });
  if (device) body.set('device', device);
  const response = await fetch(`${base}/api/operator/stores/${storeId}/messages`, {
    method: 'POST',
    headers: {
      Authorization: `Token token=${settings.operatorToken}`,
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    body,
  });
  const answer = (await response.json()) as { message?: string; id?: number; created_at?: string };
  if (!response.ok) {
    console.error(`store-reply failed (${response.status}): ${answer.message ?? 'no message'}`);
    process.exit(1);
  }
  console.log(
    `Store ${storeId} replied (message ${answer.id}, ${answer.created_at}): ${answer.message}`,
  );
}

main().catch((error: unknown) => {
  console.error(
    `store-reply could not reach the server: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
