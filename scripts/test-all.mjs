// The whole test command: lint and types, unit and server tests, then the
// browser tests. Ends with one "N passed, N failed" line over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'quorvane-test-'));
let passed = 0;
let failed = 0;
let ok = true;
// Named again at the end, where a log cut to its last lines still shows them.
const failures = [];

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) ok = false;
  return r.status === 0;
}

function vitest(label, config) {
  const file = join(out, `${label}.json`);
  const args = [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ];
  if (config) args.push('--config', config);
  run(label, 'npx', args);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    for (const file of r.testResults) {
      const before = failures.length;
      for (const t of file.assertionResults)
        if (t.status === 'failed') failures.push(`${label}: ${file.name} > ${t.fullName}`);
      // A file that fails outside its tests (a set-up hook) skips them: one failure, not none.
      if (file.status === 'failed' && failures.length === before) {
        failed += 1;
        failures.push(
          `${label}: ${file.name} (outside its tests: ${(file.message ?? '').split('\n')[0]})`,
        );
      }
    }
  } else {
    failed += 1;
    failures.push(`${label}: no report`);
  }
}

for (const [label, args] of [
  ['lint', ['biome', 'check', '.']],
  ['types', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
]) {
  if (run(label, 'npx', args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}
vitest('unit');
if (!process.argv.includes('--no-e2e')) vitest('e2e', 'vitest.e2e.config.ts');

if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
