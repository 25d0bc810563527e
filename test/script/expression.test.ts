import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../src/platform/index.js';
import { gameGlobals, joystickValues, setScriptHost, variableList, type GameObject, type GameWorld } from '../../src/runtime/index.js';
import { NumberVariable } from '../../src/model/index.js';
import {
  ScriptExecutor,
  evaluateExpression,
  expressionCache,
  resetExpressionCache,
} from '../../src/script/index.js';
import { dynamicBody, freshPlatform, item, scene, startGame, writeSettings, box, type Plain } from '../runtime/fixture.js';

let p: MemoryPlatform;
let world: GameWorld;

/** A scene on a memory platform whose executor is the interpreter's, with the given items and scene members. */
async function start(items: Record<string, Plain>[], more: Record<string, Plain> = {}, settings: Record<string, Plain> | null = { appversion: 12n }) {
  p = freshPlatform();
  resetExpressionCache();
  setScriptHost({ createExecutor: (w, _b, c) => new ScriptExecutor(w, null, c), cancelAllTimers: () => {} });
  if (settings !== null) await writeSettings(p, { projectsettings: settings });
  ({ world } = await startGame(p, scene(items, {}, more)));
}

const obj = (theid: number): GameObject => world.objects.get(theid)!;
const lines = (): string[] => p.console.lines;

const mover = (more: Partial<Parameters<typeof item>[0]> = {}) =>
  item({ name: 'mover', theid: 7n, x: 0.0, y: 0.0, body: dynamicBody(), collider: box(), ...more });

function script(members: Record<string, Plain>): Record<string, Plain> {
  return { compscript9: { scriptname: 'Main Script', ...members } };
}

describe('evaluateExpression', () => {
  beforeEach(async () => {
    await start([mover()]);
  });

  it('parses a text once by its blank-free form and gives numbers as doubles', () => {
    const o = obj(7);
    expect(evaluateExpression('1 + 2', o)).toBe(3);
    expect(evaluateExpression('1+2', o)).toBe(3);
    expect([...expressionCache.keys()]).toEqual(['1+2']);
    expect(evaluateExpression("'a b' == 'ab'", o)).toBe(true);
    expect(evaluateExpression('2 3', o)).toBe(23);
    expect(typeof evaluateExpression('2 3', o)).toBe('number');
  });

  it('reads the body and the object copies', () => {
    const o = obj(7);
    o.body.setTransform({ x: 1.5, y: -2 }, 0.25);
    expect(evaluateExpression('position_x', o)).toBe(1.5);
    expect(evaluateExpression('position_y', o)).toBe(-2);
    expect(evaluateExpression('angle', o)).toBe(0.25);
    expect(evaluateExpression('object_id', o)).toBe(7);
    expect(evaluateExpression('lifebar_value', o)).toBe(0);
    expect(evaluateExpression('sprite_opacity', o)).toBe(null);
    expect(evaluateExpression('math_pi', o)).toBe(3.141592653589793);
  });

  it('prints the text as given for a parse failure and for an evaluation failure, and caches neither failure', () => {
    const o = obj(7);
    expect(evaluateExpression('x', o)).toBe(null);
    expect(evaluateExpression('x + 1', o)).toBe(0);
    expect(evaluateExpression('1 +', o)).toBe(0);
    expect(lines()).toEqual([
      'Expression eval error [x + 1]: EvaluationError: Operator + is not defined for null and int',
      'Error parsing expression: 1 + - ParseError[1:2]: end of input expected',
    ]);
    expect(expressionCache.has('1+')).toBe(false);
  });
});
