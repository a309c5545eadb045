import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/client/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          // The client's device API module against the real server, in Node.
          name: 'contract',
          include: ['test/contract/**/*.test.ts'],
          environment: 'node',
          // Each file starts and seeds a server before its tests.
          hookTimeout: 30_000,
        },
      },
      {
        // The same, with the server on a throwaway PostgreSQL cluster.
        test: {
          name: 'contract-pg',
          include: ['test/contract/**/*.test.ts'],
          environment: 'node',
          env: { QUORVANE_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/server/pg-setup.ts'],
          // Several tests start, seed and restart servers over a database: seconds on a busy machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          // Which way imports go between the client, the server and the contract.
          name: 'architecture',
          include: ['test/architecture/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: [
            'server/**/*.test.ts',
            'test/server/**/*.test.ts',
            'test/architecture/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The same server tests against a throwaway PostgreSQL cluster.
        test: {
          name: 'server-pg',
          include: ['test/server/**/*.test.ts'],
          environment: 'node',
          env: { QUORVANE_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/server/pg-setup.ts'],
          // Several tests start, seed and restart servers over a database: seconds on a busy machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
