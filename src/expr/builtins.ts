// The built-in number functions of the expression language ("math_" names) and
// the pseudo-random source that `math_random` draws from. They read nothing but
// their arguments (and the random source), so one set of function values serves
// every evaluation.

import { SeededRandom } from '../platform/index.js';
import { EvaluationError } from './errors.js';
import { ScriptFunction, kindOf, valuesEqual, type ScriptValue } from './values.js';

/** A small seeded generator of uniform 32-bit integers; each fill of a variable map gets a new one. */
export class RandomSource extends SeededRandom {
  /** A uniform integer r with 0 <= r < n, for 1 <= n <= 2^32. */
  below(n: number): number {
    if (!(n >= 1 && n <= 0x1_0000_0000) || !Number.isInteger(n)) throw new RangeError(`No uniform draw below ${n}`);
    if (n === 0x1_0000_0000) return this.nextUint32();
    // Rejecting the top partial block keeps every value equally likely.
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % n);
    for (;;) {
      const x = this.nextUint32();
      if (x < limit) return x % n;
    }
  }
}

type Num = bigint | number;

const isNum = (v: ScriptValue): v is Num => typeof v === 'number' || typeof v === 'bigint';
const isNaNValue = (v: ScriptValue): boolean => typeof v === 'number' && v !== v;
const isNegativeZero = (v: ScriptValue): boolean => v === 0 && 1 / (v as number) < 0;

const INT64_MIN = -0x8000000000000000n;
const INT64_MAX = 0x7fffffffffffffffn;
const RANDOM_RANGE_MAX = 0x1_0000_0000n;

function checkCount(name: string, args: readonly ScriptValue[], ...counts: number[]): void {
  if (!counts.includes(args.length)) {
    throw new EvaluationError(`${name} takes ${counts.join(' or ')} argument(s), not ${args.length}`);
  }
}

/** The argument at i as a number (an integer or a double). */
export function numberArgument(name: string, args: readonly ScriptValue[], i: number): Num {
  const v = args[i] as ScriptValue;
  if (!isNum(v)) throw new EvaluationError(`Argument ${i + 1} of ${name} must be a number, not ${kindOf(v)}`);
  return v;
}

/** The argument at i as an integer; a double fails. */
export function integerArgument(name: string, args: readonly ScriptValue[], i: number): bigint {
  const v = args[i] as ScriptValue;
  if (typeof v !== 'bigint') throw new EvaluationError(`Argument ${i + 1} of ${name} must be an int, not ${kindOf(v)}`);
  return v;
}

/** A function of exactly `count` number arguments. */
function numeric(name: string, count: number, body: (...xs: Num[]) => ScriptValue): ScriptFunction {
  return new ScriptFunction(name, (args) => {
    checkCount(name, args, count);
    const xs: Num[] = [];
    for (let i = 0; i < count; i++) xs.push(numberArgument(name, args, i));
    return body(...xs);
  });
}

/** A function of one number that computes a double. */
const unary = (name: string, f: (x: number) => number): ScriptFunction => numeric(name, 1, (x) => f(Number(x)));

/** a - b in the kind the operands share: integers wrap around in 64 bits, a mixed pair is a double. */
function subtract(a: Num, b: Num): Num {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a - b);
  return Number(a) - Number(b);
}

function multiply(a: Num, b: Num): Num {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a * b);
  return Number(a) * Number(b);
}

function addNumbers(a: Num, b: Num): Num {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a + b);
  return Number(a) + Number(b);
}

/** The larger of two numbers, unchanged; NaN when either is NaN; 0.0 beats -0.0; the first on a tie. */
export function maxOf(a: Num, b: Num): Num {
  if (isNaNValue(a)) return a;
  if (isNaNValue(b)) return b;
  if (a > b) return a;
  if (b > a) return b;
  if (isNegativeZero(a) && !isNegativeZero(b)) return b;
  return a;
}

/** The smaller of two numbers, unchanged; NaN when either is NaN; -0.0 beats 0.0; the first on a tie. */
export function minOf(a: Num, b: Num): Num {
  if (isNaNValue(a)) return a;
  if (isNaNValue(b)) return b;
  if (a < b) return a;
  if (b < a) return b;
  if (isNegativeZero(b) && !isNegativeZero(a)) return b;
  return a;
}

function clamp(v: Num, lo: Num, hi: Num): Num {
  if (v < lo) return lo;
  if (v > hi) return hi;
  return v;
}

/** Integers to a non-negative integer power exactly (wrapping in 64 bits); anything else as doubles. */
export function power(base: Num, exponent: Num): Num {
  if (typeof base === 'bigint' && typeof exponent === 'bigint' && exponent >= 0n) {
    let result = 1n;
    let b = base;
    let e = exponent;
    while (e !== 0n) {
      if ((e & 1n) === 1n) result = BigInt.asIntN(64, result * b);
      if (e >= 2n) b = BigInt.asIntN(64, b * b);
      e >>= 1n;
    }
    return result;
  }
  const x = Number(base);
  const y = Number(exponent);
  // These two hold even against NaN, which the plain power of JS does not give.
  if (y === 0 || x === 1) return 1.0;
  // -1 to an infinite power is 1.0 in floating point; the plain power of JS gives NaN.
  if (x === -1 && (y === Infinity || y === -Infinity)) return 1.0;
  return Math.pow(x, y);
}

/** The nearest integer, halves away from zero; NaN and the infinities have none. */
export function roundHalfAway(x: Num): bigint {
  if (typeof x === 'bigint') return x;
  if (!Number.isFinite(x)) throw new EvaluationError(`math_round of ${x} has no integer value`);
  const r = Math.sign(x) * Math.round(Math.abs(x));
  // Beyond the 64-bit range the result saturates at its ends.
  if (r >= 9223372036854775808) return INT64_MAX;
  if (r < -9223372036854775808) return INT64_MIN;
  return BigInt(r);
}

function lerp(args: readonly ScriptValue[]): ScriptValue {
  checkCount('math_lerp', args, 3);
  const a = args[0] as ScriptValue;
  const b = args[1] as ScriptValue;
  if (a !== null && !isNum(a)) numberArgument('math_lerp', args, 0);
  if (b !== null && !isNum(b)) numberArgument('math_lerp', args, 1);
  const t = Number(numberArgument('math_lerp', args, 2));
  if (valuesEqual(a, b) || (isNaNValue(a) && isNaNValue(b))) return a === null ? null : Number(a);
  const x = a === null ? 0.0 : Number(a);
  const y = b === null ? 0.0 : Number(b);
  return x * (1.0 - t) + y * t;
}

function randomIn(source: () => RandomSource, args: readonly ScriptValue[]): bigint {
  checkCount('math_random', args, 1, 2);
  let low = 0n;
  let range: bigint;
  if (args.length === 1) {
    range = integerArgument('math_random', args, 0);
  } else {
    low = integerArgument('math_random', args, 0);
    range = BigInt.asIntN(64, integerArgument('math_random', args, 1) - low);
  }
  if (range < 1n || range > RANDOM_RANGE_MAX) {
    throw new EvaluationError(`math_random needs a range from 1 to 4294967296, not ${range}`);
  }
  return BigInt.asIntN(64, low + BigInt(source().below(Number(range))));
}

export const MATH_PI = 3.141592653589793;

/**
 * The twenty "math_" functions and "math_pi", in the order in which a variable map
 * takes them. `math_random` draws from whatever source `source` gives at the call.
 */
export function createMathFunctions(source: () => RandomSource): Map<string, ScriptValue> {
  const fns: [string, ScriptValue][] = [
    ['math_random', new ScriptFunction('math_random', (args) => randomIn(source, args))],
    ['math_cos', unary('math_cos', Math.cos)],
    ['math_sin', unary('math_sin', Math.sin)],
    ['math_exp', unary('math_exp', Math.exp)],
    ['math_sqrt', unary('math_sqrt', Math.sqrt)],
    ['math_atan', unary('math_atan', Math.atan)],
    ['math_atan2', numeric('math_atan2', 2, (y, x) => Math.atan2(Number(y), Number(x)))],
    ['math_max', numeric('math_max', 2, maxOf)],
    ['math_min', numeric('math_min', 2, minOf)],
    ['math_acos', unary('math_acos', Math.acos)],
    ['math_asin', unary('math_asin', Math.asin)],
    ['math_tan', unary('math_tan', Math.tan)],
    ['math_pi', MATH_PI],
    ['math_pow', numeric('math_pow', 2, power)],
    ['math_abs', numeric('math_abs', 1, (x) => (typeof x === 'bigint' ? BigInt.asIntN(64, x < 0n ? -x : x) : Math.abs(x)))],
    ['math_value_limit', numeric('math_value_limit', 3, clamp)],
    ['math_round', numeric('math_round', 1, roundHalfAway)],
    ['math_lerp', new ScriptFunction('math_lerp', lerp)],
    ['math_clamp', numeric('math_clamp', 3, clamp)],
    [
      'math_distance',
      numeric('math_distance', 4, (x1, y1, x2, y2) => {
        const dx = subtract(x2, x1);
        const dy = subtract(y2, y1);
        return Math.sqrt(Number(addNumbers(multiply(dx, dx), multiply(dy, dy))));
      }),
    ],
    ['math_angle', numeric('math_angle', 4, (x1, y1, x2, y2) => Math.atan2(Number(subtract(y2, y1)), Number(subtract(x2, x1))))],
  ];
  return new Map(fns);
}
