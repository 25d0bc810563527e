// Expressions: `evaluateExpression` of ten typical script texts on a live object
// of a running scene (the parse cache warm, the variable map filled for each call
// as a chain does) against evaluating the same parsed trees over a plain map that
// holds the same values. Both sides run each text the same number of times.
// `expressions/evaluate` has the ten variables a small game has;
// `expressions/globals-1000` the same with 1,000 more number variables in the
// scene, which should cost nothing more per call. `expressions/closures` takes the
// variable map out: the closures our evaluation runs for the ten texts against
// closures written by hand for the same texts, both over the plain map.

import {
  RandomSource,
  compileExpression,
  createMathFunctions,
  evaluate,
  parseExpression,
  valuesEqual,
  type Expression,
  type ScriptFunction,
  type ScriptValue,
  type VariableMap,
} from '../src/expr/index.js';
import { jsonObject, readNumberVariable, readTextVariable } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform } from '../src/platform/index.js';
import { currentScriptExecutor, noteVariableListChanged, variableList } from '../src/runtime/index.js';
import { evaluateExpression, expressionVariables } from '../src/script/index.js';
import { compareInWorkers, result, type CaseResult, type Sides } from './harness.js';
import { bodies, ourWorld } from './world.js';

const TEXTS = [
  'position_x+10.0*deltatime',
  'velocity_x*0.9',
  'position_y>100&&velocity_y<0',
  'score+1',
  'math_sin(angle)*50',
  'lives<=0?1:0',
  'position_x-camera_x',
  'v*2+1',
  "name=='hero'",
  'object_id==3',
];
const CALLS_PER_BLOCK = 20_000;
const ROUNDS = 21;
const PER_TEXT = Math.floor(CALLS_PER_BLOCK / TEXTS.length);

let sink = 0;
function consume(value: ScriptValue): void {
  sink = (sink + (value === null ? 1 : typeof value === 'object' ? 2 : 3)) | 0;
}

type Vars = VariableMap;
const num = (m: Vars, name: string): number => m.get(name) as number;

/** The ten texts written by hand as closures over the map, as a developer would write them for these values. */
const HAND_WRITTEN: readonly ((m: Vars) => ScriptValue)[] = [
  (m) => num(m, 'position_x') + 10.0 * num(m, 'deltatime'),
  (m) => num(m, 'velocity_x') * 0.9,
  (m) => num(m, 'position_y') > 100 && num(m, 'velocity_y') < 0,
  (m) => num(m, 'score') + 1,
  (m) => ((m.get('math_sin') as ScriptFunction).invoke([num(m, 'angle')]) as number) * 50,
  (m) => (num(m, 'lives') <= 0 ? 1n : 0n),
  (m) => num(m, 'position_x') - num(m, 'camera_x'),
  (m) => (m.get('v') ?? null) === null ? null : num(m, 'v') * 2 + 1,
  (m) => m.get('name') === 'hero',
  (m) => (m.get('object_id') as bigint) === 3n,
];

/** Globals beside the ten: none, or 1,000 more number variables. */
function globalsOf(caseName: string): number {
  return caseName === 'expressions/globals-1000' ? 1000 : 0;
}

export function makeSides(caseName: string): Sides {
  setPlatform(createMemoryPlatform());
  const world = ourWorld(bodies(3), true);
  variableList.push(readNumberVariable(jsonObject([['name', 'score'], ['value', 41.0]])));
  variableList.push(readNumberVariable(jsonObject([['name', 'lives'], ['value', 2.0]])));
  variableList.push(readTextVariable(jsonObject([['name', 'name'], ['value', 'hero']])));
  for (let i = 0; i < globalsOf(caseName); i++) variableList.push(readNumberVariable(jsonObject([['name', `global${i}`], ['value', i + 0.5]])));
  noteVariableListChanged();
  const object = [...world.objects.values()].find((o) => o.name === 'body0')!;
  const executor = currentScriptExecutor();

  // The plain side: the names these texts read, with the values the live side sees.
  expressionVariables.fill(object, executor);
  const names = ['position_x', 'position_y', 'velocity_x', 'velocity_y', 'deltatime', 'angle', 'camera_x', 'object_id', 'score', 'lives', 'v', 'name'];
  const plain = new Map<string, ScriptValue>(createMathFunctions(() => new RandomSource(1)));
  for (const n of names) plain.set(n, expressionVariables.get(n) ?? null);
  const trees: Expression[] = TEXTS.map((t) => parseExpression(t));
  for (let i = 0; i < TEXTS.length; i++) {
    const a = evaluateExpression(TEXTS[i]!, object, executor);
    const raw = evaluate(trees[i]!, plain);
    const b = typeof raw === 'bigint' ? Number(raw) : raw;
    if (a !== b) throw new Error(`expressions bench: "${TEXTS[i]}" gives ${String(a)} live and ${String(b)} plain`);
  }

  if (caseName === 'expressions/closures') {
    const compiled = trees.map((t) => compileExpression(t));
    for (let i = 0; i < TEXTS.length; i++) {
      const a = compiled[i]!(plain);
      const b = HAND_WRITTEN[i]!(plain);
      if (!valuesEqual(a, b) || typeof a !== typeof b) throw new Error(`expressions bench: "${TEXTS[i]}" gives ${String(a)} compiled and ${String(b)} by hand`);
    }
    return {
      ours: () => {
        for (let k = 0; k < PER_TEXT; k++) for (let i = 0; i < TEXTS.length; i++) consume(compiled[i]!(plain));
      },
      floor: () => {
        for (let k = 0; k < PER_TEXT; k++) for (let i = 0; i < TEXTS.length; i++) consume(HAND_WRITTEN[i]!(plain));
      },
    };
  }

  return {
    ours: () => {
      for (let k = 0; k < PER_TEXT; k++) for (let i = 0; i < TEXTS.length; i++) consume(evaluateExpression(TEXTS[i]!, object, executor));
    },
    floor: () => {
      for (let k = 0; k < PER_TEXT; k++) for (let i = 0; i < TEXTS.length; i++) consume(evaluate(trees[i]!, plain));
    },
  };
}

const CASES = ['expressions/evaluate', 'expressions/globals-1000', 'expressions/closures'] as const;

export async function run(): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  const calls = PER_TEXT * TEXTS.length;
  for (const name of CASES) {
    const { ratios, oursMs, floorMs } = await compareInWorkers(import.meta.url, name, ROUNDS);
    out.push(result('expressions', name, ratios, { ours_ns: (oursMs * 1e6) / calls, floor_ns: (floorMs * 1e6) / calls }));
  }
  if (sink === 42) console.log(sink);
  return out;
}
