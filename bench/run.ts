// Runs the benchmarks and prints one table of every case, or with --json one JSON
// object per case and line. Names of benchmarks (world, scene, render, expressions,
// particles, state, browser) pick some of them.
//
//   npm run bench
//   npm run bench -- --json
//   npm run bench -- world render

import { collectsGarbage, type CaseResult } from './harness.js';

const args = process.argv.slice(2);
const json = args.includes('--json');
const names = args.filter((a) => !a.startsWith('--'));
const all = ['world', 'scene', 'render', 'expressions', 'particles', 'state', 'browser'];

if (!collectsGarbage) process.stderr.write('bench: run node with --expose-gc, or a drawing case may time one side with the other side\'s garbage\n');

const results: CaseResult[] = [];
for (const name of names.length > 0 ? names : all) {
  let cases: CaseResult[];
  try {
    if (!json) process.stderr.write(`bench: ${name}...\n`);
    cases = await ((await import(`./${name}.js`)) as { run: () => Promise<CaseResult[]> | CaseResult[] }).run();
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' && String(e).includes(`${name}.js`)) continue;
    throw e;
  }
  for (const r of cases) {
    results.push(r);
    if (json) console.log(JSON.stringify(r));
  }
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
