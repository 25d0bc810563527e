// Expression benchmark: warm evaluation of parsed trees against hand-written
// closures that compute the same values over the same variable map, and the
// parse time per text. Prints one line per text with the ratio tree/closure.

import { ScriptMap, evaluate, parseExpression, type ScriptValue } from '../src/expr/index.js';

type Vars = Map<string, ScriptValue>;

const num = (v: Vars, name: string): number => v.get(name) as number;
const int = (v: Vars, name: string): bigint => v.get(name) as bigint;

const cases: ReadonlyArray<readonly [string, (v: Vars) => ScriptValue]> = [
  ['position_x+10.0*deltatime', (v) => num(v, 'position_x') + 10.0 * num(v, 'deltatime')],
  ['(a+b)*c-d/2', (v) => (num(v, 'a') + num(v, 'b')) * num(v, 'c') - num(v, 'd') / 2],
  ['i*3+7', (v) => BigInt.asIntN(64, BigInt.asIntN(64, int(v, 'i') * 3n) + 7n)],
  ['position_x>100&&velocity_x<0', (v) => num(v, 'position_x') > 100 && num(v, 'velocity_x') < 0],
  ['a==b||c!=d', (v) => num(v, 'a') === num(v, 'b') || num(v, 'c') !== num(v, 'd')],
  ['!(alive&&i>=10)', (v) => !((v.get('alive') as boolean) && int(v, 'i') >= 10n)],
  ['i>=10?1.5:0.5', (v) => (int(v, 'i') >= 10n ? 1.5 : 0.5)],
  ['missing??position_y', (v) => v.get('missing') ?? v.get('position_y') ?? null],
  ['[a,b,1]', (v) => [num(v, 'a'), num(v, 'b'), 1n]],
  ["{'x':a,'y':b}", (v) => new ScriptMap([['x', num(v, 'a')], ['y', num(v, 'b')]])],
  ['l[2]+1', (v) => BigInt.asIntN(64, ((v.get('l') as ScriptValue[])[2] as bigint) + 1n)],
];

function variables(): Vars {
  return new Map<string, ScriptValue>([
    ['position_x', 120.5],
    ['position_y', -40.25],
    ['velocity_x', -3.5],
    ['deltatime', 0.016],
    ['a', 1.5],
    ['b', 2.5],
    ['c', 4.0],
    ['d', 9.0],
    ['i', 12n],
    ['alive', true],
    ['l', [1n, 2n, 3n]],
  ]);
}

let sink = 0;
function consume(value: ScriptValue): void {
  sink = (sink + (value === null ? 1 : typeof value === 'object' ? 2 : 3)) | 0;
}

/** Nanoseconds per call of work, after a warm-up; the best of a few rounds. */
function timePerCall(work: () => void, iterations: number): number {
  for (let i = 0; i < iterations; i++) work();
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) work();
    best = Math.min(best, ((performance.now() - start) * 1e6) / iterations);
  }
  return best;
}

export async function run(): Promise<void> {
  const vars = variables();
  const iterations = 200_000;
  let treeTotal = 0;
  let closureTotal = 0;
  for (const [text, closure] of cases) {
    const tree = parseExpression(text);
    const treeNs = timePerCall(() => consume(evaluate(tree, vars)), iterations);
    const closureNs = timePerCall(() => consume(closure(vars)), iterations);
    const parseNs = timePerCall(() => consume(parseExpression(text) === null ? null : 0), 20_000);
    treeTotal += treeNs;
    closureTotal += closureNs;
    console.log(
      `${text.padEnd(30)} tree ${treeNs.toFixed(1).padStart(7)} ns  closure ${closureNs.toFixed(1).padStart(6)} ns` +
        `  ratio ${(treeNs / closureNs).toFixed(2).padStart(6)}  parse ${(parseNs / 1000).toFixed(2)} us`,
    );
  }
  console.log(`all texts: tree/closure ratio ${(treeTotal / closureTotal).toFixed(2)} (sink ${sink})`);
}
