// Builds what the tests run against before any test starts: the demo game with the
// bundle assets, and the compiled player that bin/ runs. Both take about a second and
// are always made anew, so no test skips on a fresh clone and none runs against a
// demo or a player older than the sources.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function setup(): void {
  const root = join(import.meta.dirname, '..');
  const run = (...args: string[]) => execFileSync(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  run(join(root, 'scripts', 'build-demo.mjs'));
  run(join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(root, 'tsconfig.build.json'));
}
