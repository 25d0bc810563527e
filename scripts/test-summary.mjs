// Sums Vitest's JSON reports into one line "N passed, N failed". Exits non-zero when a
// report is missing, a test failed, a suite failed to load, or no test ran at all.

import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let ok = true;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.error(`no test report at ${file} (the suite did not run)`);
    ok = false;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  const broken = (report.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0);
  for (const r of broken) console.error(`suite failed to run: ${r.name}`);
  if (broken.length > 0 || (report.numTotalTests ?? 0) === 0) ok = false;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
