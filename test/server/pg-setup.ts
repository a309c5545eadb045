import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../pg-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the throwaway cluster the "server-pg" project runs against. */
    pgUrl: string;
  }
}

/** One throwaway cluster for the PostgreSQL run of the server tests; each server gets its own database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.destroy();
}
