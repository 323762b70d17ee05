// Runs every test runner of the project and prints one summary line:
// "N passed, N failed" over all of them. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const reportDir = mkdtempSync(path.join(tmpdir(), 'pos-tests-'));
const runners = [
  { name: 'unit and component', args: ['vitest', 'run', '--config', 'vitest.config.ts'] },
];
if (existsSync('vitest.e2e.config.ts')) {
  runners.push({ name: 'end to end', build: true, args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'] });
}

let passed = 0;
let failed = 0;
let broken = false;
for (const runner of runners) {
  if (runner.build) {
    const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) {
      console.error(`Build for the ${runner.name} tests failed`);
      broken = true;
      continue;
    }
  }
  const report = path.join(reportDir, `${runners.indexOf(runner)}.json`);
  const result = spawnSync('npx', [...runner.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  if (!existsSync(report)) {
    console.error(`The ${runner.name} tests did not run (exit ${result.status})`);
    broken = true;
    continue;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // Files that failed to load count as failures too.
  if (result.status !== 0 && json.numFailedTests === 0) broken = true;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
