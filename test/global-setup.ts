// Builds what the tests run against before any test starts: the demo game with the
// bundle assets and the compiled player that bin/ runs, always made anew (about a
// second), so no test runs against a demo or a player older than the sources; and the
// web build that `serve` hands out when there is none yet. Nothing skips on a fresh clone.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function setup(): void {
  const root = join(import.meta.dirname, '..');
  const run = (...args: string[]) => execFileSync(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  run(join(root, 'scripts', 'build-demo.mjs'));
  run(join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(root, 'tsconfig.build.json'));
  if (!existsSync(join(root, 'dist', 'web', 'index.html'))) run(join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error');
}
