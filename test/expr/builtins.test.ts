/*
 * Runs script texts through parseExpression and evaluate and compares the results with expected
 * values or error messages. The map from createMathFunctions serves directly as the variables, so
 * a call such as math_round(2.5) finds its callee by ordinary name lookup. The random source is
 * shared and replaceable: tests that depend on particular draws assign a freshly seeded one before
 * they run any text.
 */
import { describe, expect, it } from 'vitest';
import { RandomSource, createMathFunctions, evaluate, parseExpression, type ScriptValue } from '../../src/expr/index.js';

let source = new RandomSource(1);
/**
 * The closure reads `source` when it is called, so a RandomSource assigned later is used without
 * rebuilding the map.
 */
const math = createMathFunctions(() => source);
const run = (text: string): ScriptValue => evaluate(parseExpression(text), math);

describe('math functions', () => {
  it('enter the twenty functions and math_pi in their order', () => {
    // A Map spreads in insertion order, so this pins the order of the names as well as their
    // presence.
    expect([...math.keys()]).toEqual([
      'math_random', 'math_cos', 'math_sin', 'math_exp', 'math_sqrt', 'math_atan', 'math_atan2', 'math_max',
      'math_min', 'math_acos', 'math_asin', 'math_tan', 'math_pi', 'math_pow', 'math_abs', 'math_value_limit',
      'math_round', 'math_lerp', 'math_clamp', 'math_distance', 'math_angle',
    ]);
    expect(run('math_pi')).toBe(3.141592653589793);
  });

  // 0.49999999999999994 must give 0n, although adding 0.5 to it in doubles gives exactly 1.0. 3 to
  // the 41st is 36472996377170786403, and taking off two times 2^64 leaves -420491770248316829.
  // Squaring 4294967296 gives 2^64, which is 0 in 64 bits.
  it.each<[string, ScriptValue]>([
    // Rounding halves away from zero; an integer stays itself.
    ['math_round(2.5)', 3n],
    ['math_round(-2.5)', -3n],
    ['math_round(0.49999999999999994)', 0n],
    ['math_round(3)', 3n],
    // Beyond the 64-bit range the nearest integer there is the range's end.
    ['math_round(10000000000000000000.0)', 9223372036854775807n],
    ['math_round(-10000000000000000000.0)', -9223372036854775808n],
    // Integer powers are exact and wrap; anything else is a double power.
    ['math_pow(2, 10)', 1024n],
    ['math_pow(5, 0)', 1n],
    ['math_pow(2, 64)', 0n],
    ['math_pow(3, 41)', -420491770248316829n],
    ['math_pow(2, -1)', 0.5],
    ['math_pow(2.0, 3)', 8.0],
    ['math_pow(1.0, 0.0 / 0.0)', 1.0],
    ['math_pow(0.0 / 0.0, 0)', 1.0],
    ['math_pow(-1.0, 1.0 / 0.0)', 1.0],
    ['math_pow(-1, -1.0 / 0.0)', 1.0],
    ['math_pow(-1.0, 0.0 / 0.0)', NaN],
    // max and min keep the winner's kind; the first wins a tie; -0.0 is below 0.0.
    ['math_max(1, 1.0)', 1n],
    ['math_min(1.0, 1)', 1.0],
    ['math_max(2, 1.5)', 2n],
    ['math_min(2, 1.5)', 1.5],
    ['math_max(-0.0, 0.0)', 0.0],
    ['math_min(0.0, -0.0)', -0.0],
    ['math_max(1, 0.0 / 0.0)', NaN],
    ['math_min(0.0 / 0.0, 1)', NaN],
    // clamp and value_limit give the chosen argument unchanged; lo wins when v < lo.
    ['math_clamp(5, 0, 3)', 3n],
    ['math_clamp(-1, 0, 3)', 0n],
    ['math_clamp(2, 3, 0)', 3n],
    ['math_clamp(5, 3, 0)', 0n],
    ['math_value_limit(1.5, 0, 3)', 1.5],
    ['math_lerp(0, 10, 0.25)', 2.5],
    ['math_lerp(4, 4, 0.5)', 4.0],
    ['math_lerp(4, 4.0, 1.0 / 0.0)', 4.0],
    ['math_lerp(null, 10, 0.5)', 5.0],
    ['math_lerp(null, null, 0.5)', null],
    // Integer differences wrap, so this distance is 0.0.
    ['math_distance(0, 0, 3, 4)', 5.0],
    ['math_distance(0, 0, 4294967296, 0)', 0.0],
    ['math_distance(0, 0, 4294967296.0, 0)', 4294967296.0],
    ['math_angle(0, 0, 0, 1)', Math.PI / 2],
    ['math_abs(-3)', 3n],
    ['math_abs(-2.5)', 2.5],
    ['math_sqrt(-1)', NaN],
    ['math_atan2(1, 1)', Math.PI / 4],
    ['math_atan2(1, 0)', Math.PI / 2],
  ])('%s gives %s', (text, expected) => {
    // The strict comparison separates 3n from 3 and 0.0 from -0.0 and accepts NaN as equal to NaN,
    // so the kind of a result counts.
    expect(run(text)).toStrictEqual(expected);
  });

  it.each([
    ['math_round(math_sqrt(-1))', /no integer value/],
    ['math_round(1.0 / 0.0)', /no integer value/],
    ['math_random(10.0)', /must be an int/],
    ['math_random(0)', /range from 1 to 4294967296/],
    ['math_random(5, 5)', /range from 1 to 4294967296/],
    ['math_random(4294967297)', /range from 1 to 4294967296/],
    ['math_cos()', /takes 1 argument/],
    ['math_max(1, 2, 3)', /takes 2 argument/],
    ["math_sin('a')", /must be a number, not text/],
    ['math_lerp(true, 1, 0.5)', /must be a number, not bool/],
  ])('%s fails the evaluation', (text, message) => {
    expect(() => run(text)).toThrow(message);
  });

  it.each([
    ['math_random(1)', 0n, 0n],
    ['math_random(6)', 0n, 5n],
    ['math_random(3, 7)', 3n, 6n],
    ['math_random(-2, 0)', -2n, -1n],
    ['math_random(4294967296)', 0n, 4294967295n],
  ])('%s draws integers from %s to %s, reaching both ends', (text, low, high) => {
    // A fixed seed makes the 2000 draws the same on each run, so the check for complete coverage
    // cannot fail by chance.
    source = new RandomSource(12345);
    const seen = new Set<bigint>();
    for (let i = 0; i < 2000; i++) {
      const r = run(text) as bigint;
      expect(typeof r).toBe('bigint');
      expect(r >= low && r <= high).toBe(true);
      seen.add(r);
    }
    // With the range check above, a full count proves that both ends were drawn: math_random(6)
    // needs 5 - 0 + 1 = 6 distinct values. The widest range is skipped, since 2000 draws cannot
    // cover it.
    if (high - low < 10n) expect(seen.size).toBe(Number(high - low) + 1);
  });

  it('repeats its draws for the same seed', () => {
    const draws = (seed: number) => {
      // Reseeding inside the helper starts each list at the seed's first draw; otherwise the
      // second draws(7) would continue the sequence.
      source = new RandomSource(seed);
      return Array.from({ length: 5 }, () => run('math_random(1000)'));
    };
    expect(draws(7)).toEqual(draws(7));
    expect(draws(7)).not.toEqual(draws(8));
  });
});
