import { availableParallelism, loadavg } from 'node:os';

/** The machine's load as figures beside a benchmark: shared machines move every absolute figure. */
export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(1));
  return `load average ${one} / ${five} / ${fifteen} on ${availableParallelism()} cores`;
}
