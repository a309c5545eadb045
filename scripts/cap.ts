// The Capacitor CLI on a Node it accepts (the machine's, or the pinned one from the
// npm registry): `npm run cap -- sync android`, `npm run cap -- open ios`.
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { capacitorNode } from './tool-node.ts';

const root = resolve(import.meta.dirname, '..');

/** Runs the CLI with `args`; answers its exit status. */
export function runCapacitor(args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const node = capacitorNode();
  const r = spawnSync(
    node.path,
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args],
    {
      stdio: 'inherit',
      cwd: root,
      // Whatever the CLI starts runs on the same Node.
      env: { ...env, PATH: `${dirname(node.path)}${delimiter}${env.PATH ?? ''}` },
    },
  );
  return r.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
