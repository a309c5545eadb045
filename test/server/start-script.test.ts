/*
 * Runs the start script as a child process while this test holds the port it asks for, then checks
 * the exit code and the collected output.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Kept outside the test so that `afterEach` frees the port even when an expectation fails.
 */
let held: Server | null = null;
afterEach(() => {
  held?.close();
  held = null;
});

/** `npm start` as a user runs it, with PORT and HOST; what it printed and how it ended. */
function npmStart(port: number): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm start', () => {
  it('on a port another program holds, says so and stops before building', async () => {
    held = createServer();
    // Port 0 lets the system pick a free port, whose number is known only once listening has
    // begun.
    const port = await new Promise<number>((resolve) =>
      held?.listen(0, '127.0.0.1', () => {
        const address = held?.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      }),
    );
    const { code, out } = await npmStart(port);
    expect(code).toBe(1);
    expect(out).toContain(`port ${port} on 127.0.0.1 is in use by another program`);
    // Nothing was built: the bundler never ran.
    expect(out).not.toMatch(/vite|building|transforming/i);
  });
});
