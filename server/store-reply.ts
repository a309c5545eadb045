/*
 * Sends one message as a store from the command line and reports the outcome in its output and
 * exit code. The options are taken out of the arguments first; what remains is the store id and
 * the text. A named conversation is looked up before anything is posted, and a 409 to the post
 * leads to one more request that lists the choices. Exit code 2 means the arguments were refused
 * before any request, 1 that no reply was confirmed.
 */
import { loadSettings } from './settings.ts';
import { terminalText as t } from './terminal-text.ts';

const USAGE =
  'usage: npm run store-reply -- <store id> "<text>" [--conversation <id> | --device <device token>]';

interface Answer {
  status: number;
  body: {
    message?: string;
    id?: number;
    created_at?: string;
    conversations?: {
      id: string;
      customer_name: string;
      customer_email: string;
      last_message: { message: string; from_store: boolean };
    }[];
  };
}

/** The value after `--name`, and the arguments without the pair. */
function option(args: string[], name: string): [string | undefined, string[]] {
  const at = args.indexOf(name);
  if (at < 0) return [undefined, args];
  return [args[at + 1], args.filter((_, i) => i !== at && i !== at + 1)];
}

/**
 * `npm run store-reply -- <store id> "<text>" [--conversation <id> | --device <token>]`:
 * answers as the store, through the operator endpoints of a running server.
 * Without a conversation or device it answers the store's one customer, and
 * when several have written it lists their conversations instead of guessing.
 */
async function main(): Promise<void> {
  const [device, afterDevice] = option(process.argv.slice(2), '--device');
  const [conversation, rest] = option(afterDevice, '--conversation');
  // With the options gone, the remaining words are joined by single spaces, so 7 Hello there
  // without quotes still sends "Hello there" to store 7.
  const [storeId, ...words] = rest;
  const message = words.join(' ');
  // The digits-only test lets the store id go into the paths and queries below unencoded. The trim
  // only tests for blank text; the message itself is sent as typed.
  if (!storeId || !/^[0-9]+$/.test(storeId) || message.trim() === '' || (device && conversation)) {
    console.error(USAGE);
    process.exit(2);
  }
  const settings = loadSettings();
  const base = process.env.SERVER_URL ?? `http://127.0.0.1:${settings.port}`;
  const call = async (path: string, body?: URLSearchParams): Promise<Answer> => {
    const response = await fetch(`${base}/api/operator/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        Authorization: `Token token=${settings.operatorToken}`,
        ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      },
      body,
    });
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  };

  if (conversation) {
    // The post to a conversation does not carry the store id, so this lookup is what ties the
    // conversation to the store given on the command line.
    const known = await call(`conversations?store=${storeId}`);
    if (!known.body.conversations?.some((c) => c.id === conversation)) {
      console.error(`Store ${storeId} has no conversation ${t(conversation)}.`);
      process.exit(1);
    }
  }
  const body = new URLSearchParams({ message });
  if (device) body.set('device', device);
  const answer = conversation
    ? await call(`conversations/${encodeURIComponent(conversation)}/messages`, body)
    : await call(`stores/${storeId}/messages`, body);
  if (answer.status === 409) {
    const list = await call(`conversations?store=${storeId}`);
    console.error(`Store ${storeId} has conversations with more than one customer; choose one:`);
    for (const c of list.body.conversations ?? []) {
      // Names and messages are the customers' own: shown escaped, never as terminal controls.
      const who = [c.customer_name, c.customer_email && `<${c.customer_email}>`]
        .filter(Boolean)
        .map(t)
        .join(' ');
      // Cut by code points, so an emoji made of two UTF-16 units is not split, and before
      // escaping, so an escape such as \x1b stays whole. Line breaks become spaces first, or they
      // would show as \x0a.
      const last = t(
        Array.from(c.last_message.message)
          .slice(0, 60)
          .join('')
          .replace(/[ \t\n\r]+/g, ' '),
      );
      console.error(`  --conversation ${t(c.id)}  ${who || '(no name given)'}: "${last}"`);
    }
    process.exit(1);
  }
  if (answer.status !== 201) {
    console.error(
      `store-reply failed (${answer.status}): ${t(answer.body.message ?? 'no message')}`,
    );
    process.exit(1);
  }
  console.log(
    `Store ${storeId} replied (message ${t(answer.body.id)}, ${t(answer.body.created_at)}): ${t(answer.body.message)}`,
  );
}

main().catch((error: unknown) => {
  console.error(
    `store-reply could not reach the server: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
