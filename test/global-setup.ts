// Builds what the tests run against before any test starts: the demo game and bundle
// assets when they are missing, and always the compiled player that bin/ runs, so the
// command-line tests never run yesterday's code and nothing is skipped on a fresh clone.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function setup(): void {
  const root = join(import.meta.dirname, '..');
  const run = (...args: string[]) => execFileSync(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (!existsSync(join(root, 'dist', 'bundle', 'files.zip'))) run(join(root, 'scripts', 'build-demo.mjs'));
  run(join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(root, 'tsconfig.build.json'));
}
