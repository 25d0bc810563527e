/*
 * Feeds generated texts to the parser and evaluator and checks which errors can come out, not
 * which values. One generator follows the grammar, so its texts must parse; the other mixes
 * grammar fragments and arbitrary strings, which may be refused. Trees that result are evaluated
 * against one shared set of variables, where an EvaluationError is the sole failure accepted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  EvaluationError,
  NumberFormatError,
  ParseError,
  ScriptFunction,
  ScriptMap,
  evaluate,
  parseExpression,
  type Expression,
  type ScriptValue,
} from '../../src/expr/index.js';

// Fragments that the grammar knows, so that many generated texts parse and reach the evaluator.
const fragments = [
  'a', 'b', 't', 'l', 'm', 'f', 'g', 'nothing', 'x', 'this', 'true', 'false', 'null',
  '0', '1', '7', '2.5', '.5', '0x1', '1e3', '9223372036854775807', "'s'", '"q"', "'\\n'",
  '(', ')', '[', ']', '{', '}', ',', ':', '?', '.', '+', '-', '*', '/', '%', '~/', '~', '!',
  '<<', '>>', '<', '<=', '>', '>=', '==', '!=', '&&', '||', '??', '&', '|', '^', '\t', '\n', ' ',
];

/**
 * Covers ints, doubles, texts, lists, maps, functions and null, so generated operators meet many
 * pairs of kinds. The function g throws on every call, which exercises failure inside a call, and
 * x is left unset.
 */
const variables = new Map<string, ScriptValue>([
  ['a', 3n],
  ['b', -2.5],
  ['t', 'text'],
  ['l', [1n, 'two', null]],
  ['m', new ScriptMap([[1n, 'one']])],
  ['f', new ScriptFunction('f', (args) => args.length)],
  ['g', new ScriptFunction('g', () => {
    throw new EvaluationError('g fails');
  })],
  ['nothing', null],
]);

/**
 * Returns null for the two permitted parse failures. An error of another class, such as a
 * TypeError, fails the assertion and with it the property.
 */
function parseOrFail(text: string): Expression | null {
  try {
    return parseExpression(text);
  } catch (e) {
    expect(e instanceof ParseError || e instanceof NumberFormatError).toBe(true);
    return null;
  }
}

/**
 * The value is dropped, since this only asks that evaluation either finishes or throws an
 * EvaluationError.
 */
function evaluatesOrFails(tree: Expression): void {
  try {
    evaluate(tree, variables);
  } catch (e) {
    expect(e).toBeInstanceOf(EvaluationError);
  }
}

// Well-formed texts built from the grammar's own shapes.
const atom = fc.constantFrom(
  'a', 'b', 't', 'l', 'm', 'nothing', 'x', 'this', 'true', 'false', 'null',
  '0', '1', '7', '2.5', '.5', '0x10', '1e3', '9223372036854775807', "'s'", '"q\\t"',
);
const binaryOperator = fc.constantFrom(
  '??', '||', '&&', '|', '^', '&', '==', '!=', '<=', '>=', '<<', '>>', '<', '>', '+', '-', '*', '/', '%', '~/',
);
/**
 * tie refers back to the generator being defined, which allows nesting. atom comes first because
 * fast-check falls back to the first choice when the depth limit is reached. Indexed objects are
 * put in parentheses since the grammar takes no suffix directly after a list or text literal.
 * 'fg'[es.length % 2] calls f with 0 or 2 arguments and g with 1 or 3.
 */
const { wellFormed } = fc.letrec<{ wellFormed: string }>((tie) => ({
  wellFormed: fc.oneof(
    { depthSize: 'small' },
    atom,
    fc.tuple(tie('wellFormed'), binaryOperator, tie('wellFormed')).map(([l, o, r]) => l + o + r),
    fc.tuple(fc.constantFrom('-', '!', '~', '+'), tie('wellFormed')).map(([o, e]) => o + e),
    tie('wellFormed').map((e) => `(${e})`),
    fc.tuple(tie('wellFormed'), tie('wellFormed'), tie('wellFormed')).map(([c, y, n]) => `(${c}?${y}:${n})`),
    fc.array(tie('wellFormed'), { maxLength: 3 }).map((es) => `[${es.join(',')}]`),
    fc.array(fc.tuple(tie('wellFormed'), tie('wellFormed')), { maxLength: 3 }).map(
      (es) => `{${es.map(([k, v]) => `${k}:${v}`).join(',')}}`,
    ),
    fc.array(tie('wellFormed'), { maxLength: 3 }).map((es) => `${'fg'[es.length % 2]}(${es.join(',')})`),
    fc.tuple(tie('wellFormed'), tie('wellFormed')).map(([o, i]) => `(${o})[${i}]`),
  ),
}));

describe('well-formed texts', () => {
  it('always parse, and their trees evaluate or fail with an evaluation error', () => {
    fc.assert(
      fc.property(wellFormed, (text) => {
        // parseExpression is called without a catch here, so a parse error fails the property.
        evaluatesOrFails(parseExpression(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('any text', () => {
  const grammarText = fc.array(fc.constantFrom(...fragments), { maxLength: 25 }).map((parts) => parts.join(''));

  it('parses or fails with a parse or number-format error; a tree evaluates or fails with an evaluation error', () => {
    fc.assert(
      fc.property(fc.oneof(grammarText, fc.string({ maxLength: 30 })), (text) => {
        // null stands for a proper refusal and leaves nothing to evaluate.
        const tree = parseOrFail(text);
        if (tree !== null) evaluatesOrFails(tree);
      }),
      { numRuns: 3000 },
    );
  });
});
