// Runs the benchmarks and prints one table of every case, or with --json one JSON
// object per case and line. Names of benchmarks (world, physics, scene, render,
// expressions, particles, state, timers, browser) pick some of them; a name with a
// slash picks the cases whose names begin with it, and the browser bench then runs
// only those (its piles take about half a minute each): browser/scene-1000-cold is
// the cold page load on every engine, browser/scene-1000-cold-webkit on one.
//
//   npm run bench
//   npm run bench -- --json
//   npm run bench -- world render
//   npm run bench -- browser/scene-1000-cold
//
// On Linux the Node cases run in a child process held to one CPU (with taskset, when
// there is one): a virtual machine's CPUs differ in speed from one moment to the next,
// and a side whose worker thread ran on a faster CPU than the other side's would win
// by placement. The first-load case `scene/1000-cold` runs in a child of its own held
// to four CPUs: a fresh engine compiles the hot script on helper threads while it runs
// it, on the other cores of a phone or a desktop alike; on one CPU those compiles
// would take their time from the load itself. The browser case runs here, with every
// CPU, as a page would.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CaseResult } from './harness.js';

const CHILD = 'ZORVO_BENCH_CHILD';
const args = process.argv.slice(2);
const json = args.includes('--json');
const names = args.filter((a) => !a.startsWith('--'));
const all = ['world', 'physics', 'scene', 'render', 'expressions', 'particles', 'state', 'timers', 'browser'];
const picked = names.length > 0 ? [...new Set(names.map((n) => n.split('/')[0] as string))] : all;
/** Whether a case of the benchmark `bench` is asked for: by the benchmark's name, or by the beginning of its own. */
const wants = (bench: string, caseName: string): boolean => names.length === 0 || names.includes(bench) || names.some((n) => n.includes('/') && caseName.startsWith(n));
const inChild = process.env[CHILD] !== undefined;
/** The child prints JSON lines for its parent, and the names of the benches as they start unless the parent was asked for JSON. */
const progress = inChild ? process.env[CHILD] === 'progress' : !json;

/** A bench's module and the export that runs it: `scene-cold` is the first-load case of the scene bench, run apart. */
function entryOf(name: string): [module: string, run: string] {
  return name === 'scene-cold' ? ['scene', 'runCold'] : [name, 'run'];
}

async function runHere(name: string): Promise<CaseResult[]> {
  const [module, entry] = entryOf(name);
  try {
    if (progress) process.stderr.write(`bench: ${name}...\n`);
    const wanted = (caseName: string) => wants(name, caseName);
    const exports = (await import(`./${module}.js`)) as Record<string, (wants: (caseName: string) => boolean) => Promise<CaseResult[]> | CaseResult[]>;
    const cases = await (exports[entry] as (wants: (caseName: string) => boolean) => Promise<CaseResult[]> | CaseResult[])(wanted);
    return cases.filter((r) => wanted(r.case));
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' && String(e).includes(`${module}.js`)) return [];
    throw e;
  }
}

/** The CPUs this process may run on (Linux), or null. */
function allowedCpus(): number[] | null {
  try {
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (line === undefined) return null;
    const cpus: number[] = [];
    for (const range of line.trim().split(',')) {
      const [from, to = from] = range.split('-').map(Number);
      if (!Number.isInteger(from) || !Number.isInteger(to)) return null;
      for (let c = from as number; c <= (to as number); c++) cpus.push(c);
    }
    return cpus.length > 0 ? cpus : null;
  } catch {
    return null;
  }
}

/** The Node cases in a child held to the last `count` allowed CPUs; their results as it prints them. */
function runPinned(list: string[], count: number): CaseResult[] {
  const node = [process.execPath, '--expose-gc', fileURLToPath(import.meta.url), '--json', ...list];
  const options = { stdio: ['ignore', 'pipe', 'inherit'] as ('ignore' | 'pipe' | 'inherit')[], env: { ...process.env, [CHILD]: json ? 'quiet' : 'progress' }, encoding: 'utf8' as const };
  const cpus = allowedCpus()?.slice(-count);
  let child = cpus !== undefined ? spawnSync('taskset', ['-c', cpus.join(','), ...node], options) : null;
  if (child === null || child.error !== undefined) {
    process.stderr.write('bench: the Node cases run on whichever CPUs the system gives them (no taskset, or not Linux)\n');
    child = spawnSync(node[0]!, node.slice(1), options);
  }
  if (child.status !== 0) throw new Error(`bench: the Node cases failed (exit ${String(child.status)})`);
  return child.stdout
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as CaseResult);
}

const results: CaseResult[] = [];
const emit = (cases: CaseResult[]) => {
  for (const r of cases) {
    results.push(r);
    if (json) console.log(JSON.stringify(r));
  }
};

if (inChild) {
  // Every world is made with the engine loaded, as in the player.
  const { loadPhysicsEngineNode } = await import('../src/app/physics-node.js');
  await loadPhysicsEngineNode();
  for (const name of picked) emit(await runHere(name));
} else {
  // The child is given the names as they were asked for, so that it picks the same cases.
  const nodeNames = (names.length > 0 ? names : all).filter((n) => n.split('/')[0] !== 'browser');
  const warm = nodeNames.filter((n) => n !== 'scene/1000-cold');
  if (warm.length > 0) emit(runPinned(warm, 1));
  if (wants('scene', 'scene/1000-cold')) emit(runPinned(['scene-cold'], 4));
  if (picked.includes('browser')) emit(await runHere('browser'));
}

if (!json) {
  const fmt = (v: number | string): string => (typeof v === 'number' ? v.toFixed(2) : v);
  const extras = (r: CaseResult): string =>
    Object.entries(r)
      .filter(([k]) => !['bench', 'case', 'ratio', 'min', 'max'].includes(k))
      .map(([k, v]) => `${k} ${fmt(v)}`)
      .join(', ');
  console.log(`${'case'.padEnd(32)} ${'ratio'.padStart(6)} ${'min'.padStart(6)} ${'max'.padStart(6)}  figures`);
  for (const r of results) {
    console.log(`${r.case.padEnd(32)} ${fmt(r.ratio).padStart(6)} ${fmt(r.min).padStart(6)} ${fmt(r.max).padStart(6)}  ${extras(r)}`);
  }
}
