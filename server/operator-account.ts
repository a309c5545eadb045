import { loadSettings } from './settings.ts';
import { terminalText as t } from './terminal-text.ts';

const USAGE =
  'usage: npm run operator-account -- --email <address> --name "<name>" [--staff <store id>,…] | --link <account id>';

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}

/**
 * `npm run operator-account -- --email … --name …`: makes an administrator
 * (or with `--staff 3,7` a staff account of those stores) through a running
 * server, with the operator token, and prints the one-time sign-in link to
 * hand over; `--link <id>` makes a new link for an account (a forgotten
 * password). No e-mail is sent.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const link = option(args, '--link');
  const email = option(args, '--email');
  const name = option(args, '--name');
  const staff = option(args, '--staff');
  if (link ? !/^[0-9]+$/.test(link) : !email || !name) {
    console.error(USAGE);
    process.exit(2);
  }
  const settings = loadSettings();
  const base = process.env.SERVER_URL ?? `http://127.0.0.1:${settings.port}`;
  const body = link
    ? undefined
    : JSON.stringify({
        email,
        name,
        role: staff ? 'staff' : 'administrator',
        store_ids: staff ? staff.split(',').filter(Boolean) : [],
      });
  const response = await fetch(`${base}/api/operator/accounts${link ? `/${link}/link` : ''}`, {
    method: 'POST',
    headers: {
      Authorization: `Token token=${settings.operatorToken}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body,
  });
  const answer = (await response.json()) as {
    id?: number;
    sign_in_link?: string;
    message?: string;
  };
  if (response.status !== 201) {
    console.error(
      `operator-account failed (${response.status}): ${t(answer.message ?? 'no message')}`,
    );
    process.exit(1);
  }
  console.log(`Account ${t(answer.id)}: hand over this sign-in link (valid 24 hours, used once):`);
  console.log(t(answer.sign_in_link));
}

main().catch((error: unknown) => {
  console.error(
    `operator-account could not reach the server: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
