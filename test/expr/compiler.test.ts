/*
 * Holds the closures from compileExpression to the results of evaluate, with agree as the single
 * point of comparison. For each side, outcome builds a fresh variable map and log, runs the
 * computation, and turns its value or failure into text beside the names read and calls made. Both
 * sides get the same values object, so a list or map can be recognised by where it sits in the
 * variables. The trees come from a random node generator, from parsed random texts, from a table
 * of operators over a fixed pool, and from a chain at the height limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BinaryExpression,
  CallExpression,
  ConditionalExpression,
  EvaluationError,
  Expression,
  ExpressionMap,
  Identifier,
  IndexExpression,
  Literal,
  MAX_TREE_HEIGHT,
  MemberExpression,
  NodeType,
  ScriptFunction,
  ScriptMap,
  ThisExpression,
  UnaryExpression,
  VariableExpression,
  compileExpression,
  evaluate,
  parseExpression,
  type BinaryOperator,
  type ScriptValue,
  type UnaryOperator,
  type VariableMap,
} from '../../src/expr/index.js';

// The compiled closures of a tree against the tree evaluator, over the same variable
// map: the same value (kind, content, and identity where a variable's list, map or
// function comes out), or the same failure with the same text; and the same names
// read and functions called, in the same order.

const NAMES = ['a', 'b', 'c', 't', 'l', 'm', 'f', 'g', 'h', 'this', 'nothing'] as const;

/** Values a variable may hold; lists and maps may hold values of any kind. */
const { value } = fc.letrec<{ value: ScriptValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }),
    fc.constantFrom(0n, 1n, -1n, 2n, 3n, 64n, (1n << 63n) - 1n, -(1n << 63n)),
    fc.double(),
    fc.constantFrom(0, -0, 0.5, -2.5, 3, NaN, Infinity, -Infinity),
    fc.string({ maxLength: 4 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((entries) => new ScriptMap(entries)),
  ),
}));

/**
 * Names stand in lookup order, repeats included. A call is logged as name/argument count, so h(a)
 * gives "h/1".
 */
interface Run {
  reads: string[];
  calls: string[];
}

/** The variable map of one run: the given values, three functions that log their calls, and a log of the names read. */
function variableMap(values: Partial<Record<string, ScriptValue>>, run: Run): VariableMap {
  const map = new Map<string, ScriptValue>();
  for (const [k, v] of Object.entries(values)) if (v !== undefined) map.set(k, v);
  // Set after the given values, so a value named f, g or h would be replaced by the function.
  map.set('f', new ScriptFunction('f', (args) => {
    run.calls.push(`f/${args.length}`);
    return BigInt(args.length);
  }));
  // Logs before it throws, so a call that fails still counts in the comparison.
  map.set('g', new ScriptFunction('g', (args) => {
    run.calls.push(`g/${args.length}`);
    throw new EvaluationError('g fails');
  }));
  // Hands back its first argument itself, so a variable's list keeps its identity through a call;
  // with no argument the result is null.
  map.set('h', new ScriptFunction('h', (args) => {
    run.calls.push(`h/${args.length}`);
    return args[0] ?? null;
  }));
  return {
    get(name) {
      // Logged before the lookup, so a name without a value, which gives undefined, is recorded
      // too.
      run.reads.push(name);
      return map.get(name);
    },
  };
}

/** A value as text: kind and content, with the values of the variables named by identity. */
function describe_(v: ScriptValue, shared: Map<unknown, string>): string {
  // Looked up before the content is written: with a = [1n], the list itself comes out as "<a>" but
  // an equal copy as "[1n]", so a side that copies is told apart.
  const name = shared.get(v);
  if (name !== undefined) return `<${name}>`;
  if (v === null) return 'null';
  if (typeof v === 'bigint') return `${v}n`;
  // A template would print -0 as "0", hence the separate case. The suffixes keep 3n ("3n") from 3
  // ("3d"), and NaN becomes text that equals itself.
  if (typeof v === 'number') return Object.is(v, -0) ? '-0.0' : `${v}d`;
  // The quotes keep the string 'null' apart from the value null.
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map((x) => describe_(x, shared)).join(',')}]`;
  if (v instanceof ScriptMap) return `{${[...v].map(([k, x]) => `${describe_(k, shared)}:${describe_(x, shared)}`).join(',')}}`;
  return `function ${(v as ScriptFunction).name}`;
}

/** Lists, maps and functions reachable from the variables, by a name of their own. */
function sharedValues(values: Partial<Record<string, ScriptValue>>): Map<unknown, string> {
  const shared = new Map<unknown, string>();
  const walk = (v: ScriptValue, path: string) => {
    // A value reached by two ways keeps the first path. Since the path is stored before the walk
    // goes deeper, a value that held itself would also end here.
    if (v === null || typeof v !== 'object' || shared.has(v)) return;
    shared.set(v, path);
    // With l = [[1n]], the outer list is named "l" and the inner one "l[0]".
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`));
    else if (v instanceof ScriptMap) [...v].forEach(([k, x], i) => (walk(k, `${path}.key${i}`), walk(x, `${path}.value${i}`)));
  };
  for (const [k, v] of Object.entries(values)) if (v !== undefined) walk(v, k);
  return shared;
}

/**
 * Any throw becomes part of the result, so an error on one side shows up as a difference instead
 * of ending the test early.
 */
function outcome(compute: (vars: VariableMap) => ScriptValue, values: Partial<Record<string, ScriptValue>>): unknown {
  const run: Run = { reads: [], calls: [] };
  const vars = variableMap(values, run);
  const shared = sharedValues(values);
  let result: string;
  try {
    const v = compute(vars);
    // The functions are made per run: name them by what they are.
    result = v instanceof ScriptFunction ? `function ${v.name}` : `value ${describe_(v, shared)}`;
  } catch (e) {
    result = `failure ${(e as object).constructor.name} ${String(e)}`;
  }
  // Reads and calls are returned after a failure as well, so both sides must have got equally far
  // before failing.
  return { result, ...run };
}

/**
 * Compiling happens outside the catch in outcome: compileExpression must not throw for a bad tree,
 * and the failure has to come when the closure runs.
 */
const agree = (tree: Expression, values: Partial<Record<string, ScriptValue>>) => {
  const compiled = compileExpression(tree);
  expect(outcome(compiled, values)).toEqual(outcome((vars) => evaluate(tree, vars), values));
};

/**
 * The random trees, the random texts and the operator table all draw on these two lists, so an
 * operator missing here is tried by none of them.
 */
const binaryOperators: BinaryOperator[] = ['??', '||', '&&', '|', '^', '&', '==', '!=', '<=', '>=', '<', '>', '<<', '>>', '+', '-', '*', '/', '%', '~/'];
const unaryOperators: UnaryOperator[] = ['-', '!', '~', '+'];

/** A node kind that the language does not know. */
class StrangeExpression extends Expression {
  constructor() {
    super(NodeType.Other, 1);
  }

  toString(): string {
    return 'strange';
  }
}

/**
 * The fixed integers sit where 64-bit arithmetic has its edges: zero as a divisor, 63 and 64 as
 * shift counts, and both ends of the signed range, which random bigints would seldom hit.
 */
const literalValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0n, 1n, 2n, 3n, -1n, 63n, 64n, 100n, (1n << 63n) - 1n, -(1n << 63n)),
  fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }),
  fc.constantFrom(0, -0, 0.5, 2.5, -7, 3, 1e300, NaN),
  fc.double(),
  fc.constantFrom('', 'a', 'ab', 'xyz'),
);

/** Trees of every kind of node, shapes that the parser never builds included. */
const { tree } = fc.letrec<{ tree: Expression }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    literalValue.map((v) => new Literal(v, String(v))),
    fc.constantFrom(...NAMES).map((n) => (n === 'this' ? new ThisExpression() : new VariableExpression(new Identifier(n)))),
    fc.tuple(fc.constantFrom(...binaryOperators), tie('tree'), tie('tree')).map(([o, l, r]) => new BinaryExpression(o, l, r)),
    fc.tuple(fc.constantFrom(...unaryOperators, '?' as UnaryOperator), tie('tree')).map(([o, e]) => new UnaryExpression(o, e)),
    fc.tuple(tie('tree'), tie('tree'), tie('tree')).map(([c, y, n]) => new ConditionalExpression(c, y, n)),
    fc.tuple(tie('tree'), fc.array(tie('tree'), { maxLength: 3 })).map(([c, args]) => new CallExpression(c, args)),
    fc.tuple(fc.constantFrom('f', 'g', 'h'), fc.array(tie('tree'), { maxLength: 3 })).map(
      ([n, args]) => new CallExpression(new VariableExpression(new Identifier(n)), args),
    ),
    fc.tuple(tie('tree'), tie('tree')).map(([o, i]) => new IndexExpression(o, i)),
    tie('tree').map((o) => new MemberExpression(o, new Identifier('p'))),
    fc.array(tie('tree'), { maxLength: 3 }).map((es) => new Literal(es, '[]')),
    fc.array(fc.tuple(tie('tree'), tie('tree')), { maxLength: 3 }).map(
      (es) => new Literal(new ExpressionMap(es.map(([k]) => k), es.map(([, v]) => v)), '{}'),
    ),
    fc.constant(new StrangeExpression()),
  ),
}));

/**
 * No key is required, so any of these names may be absent in a run and its read finds nothing.
 */
const variables = fc.record(
  { a: value, b: value, c: value, t: value, l: value, m: value, this: value },
  { requiredKeys: [] },
);

describe('compiled expressions', () => {
  it('give what the tree evaluator gives over random trees and maps: values, failures and their texts, reads and calls', () => {
    fc.assert(
      fc.property(tree, variables, (t, vars) => agree(t, vars)),
      { numRuns: 4000 },
    );
  });

  it('do the same for trees the parser builds from texts that use every operator', () => {
    // Operands are put in parentheses below, so the tree follows the generated nesting whatever
    // the precedence, and two minus signs never touch. Parsing runs outside outcome, so a text the
    // parser refuses fails the test.
    const atom = fc.constantFrom('a', 'b', 't', 'l', 'm', 'nothing', 'this', 'true', 'false', 'null', '0', '1', '7', '2.5', '0x10', "'s'", 'f()', 'h(a)', 'g(1)');
    const { text } = fc.letrec<{ text: string }>((tie) => ({
      text: fc.oneof(
        { depthSize: 'small' },
        atom,
        fc.tuple(tie('text'), fc.constantFrom(...binaryOperators), tie('text')).map(([l, o, r]) => `(${l})${o}(${r})`),
        fc.tuple(fc.constantFrom(...unaryOperators), tie('text')).map(([o, e]) => `${o}(${e})`),
        fc.tuple(tie('text'), tie('text'), tie('text')).map(([c, y, n]) => `(${c}?${y}:${n})`),
        fc.tuple(tie('text'), tie('text')).map(([o, i]) => `(${o})[${i}]`),
        fc.array(tie('text'), { maxLength: 3 }).map((es) => `[${es.join(',')}]`),
        fc.array(fc.tuple(tie('text'), tie('text')), { maxLength: 2 }).map((es) => `({${es.map(([k, v]) => `${k}:${v}`).join(',')}})`),
        tie('text').map((e) => `(${e}).p`),
      ),
    }));
    fc.assert(
      fc.property(text, variables, (s, vars) => agree(parseExpression(s), vars)),
      { numRuns: 2000 },
    );
  });

  it('give what the tree evaluator gives for every operator on every pair of a few values of each kind', () => {
    const pool: ScriptValue[] = [null, true, false, 0n, 3n, -7n, 64n, (1n << 63n) - 1n, 0, -0, 2.5, -7.5, NaN, Infinity, '', 'ab', [1n], new ScriptMap([[1n, 'one']])];
    // Names the values v0 to v17 by their place in the pool.
    const vars = Object.fromEntries(pool.map((v, i) => [`v${i}`, v]));
    // The last leaf reads a name that no variable has.
    const leaf = (i: number) => new VariableExpression(new Identifier(i < pool.length ? `v${i}` : 'absent'));
    // Lists and maps give null here, and the literal variants below are then skipped for them.
    const literal = (x: ScriptValue) => (x === null || typeof x !== 'object' ? new Literal(x as null, String(x)) : null);
    // The bound is inclusive on purpose: index 18 is the absent name, so 19 leaves make 361 pairs
    // for each of the 20 binary operators.
    for (let i = 0; i <= pool.length; i++) {
      for (const o of [...unaryOperators, '?' as UnaryOperator]) agree(new UnaryExpression(o, leaf(i)), vars);
      // The branches read v0 and v1, so the log of reads shows which one was taken.
      agree(new ConditionalExpression(leaf(i), leaf(0), leaf(1)), vars);
      agree(new CallExpression(leaf(i), [leaf(0)]), vars);
      agree(new MemberExpression(leaf(i), new Identifier('p')), vars);
      for (let j = 0; j <= pool.length; j++) {
        for (const o of binaryOperators) {
          agree(new BinaryExpression(o, leaf(i), leaf(j)), vars);
          // A literal operand on either side, which the closures specialise on.
          const lj = j < pool.length ? literal(pool[j] as ScriptValue) : null;
          // Only one side is a literal in these trees; two literals together are left to the
          // random trees.
          if (lj !== null) agree(new BinaryExpression(o, leaf(i), lj), vars);
          const li = i < pool.length ? literal(pool[i] as ScriptValue) : null;
          if (li !== null) agree(new BinaryExpression(o, li, leaf(j)), vars);
        }
        agree(new IndexExpression(leaf(i), leaf(j)), vars);
      }
    }
  });

  it('fail a tree taller than the evaluator takes as it fails, and take one just within', () => {
    let tall: Expression = new Literal(1n, '1');
    // Counting from 1 includes the literal, so the finished chain is exactly MAX_TREE_HEIGHT nodes
    // deep and one more minus goes past the limit.
    for (let i = 1; i < MAX_TREE_HEIGHT; i++) tall = new UnaryExpression('-', tall);
    agree(tall, {});
    agree(new UnaryExpression('-', tall), {});
    // The comparison above would also pass if both sides accepted the taller tree, so the failure
    // text is checked by itself.
    expect(outcome(compileExpression(new UnaryExpression('-', tall)), {})).toMatchObject({ result: expect.stringContaining('nested deeper') });
  });
});
