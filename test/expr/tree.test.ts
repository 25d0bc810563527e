/*
 * Covers the tree nodes themselves: their printed form, equality with hash codes, and the table of
 * binary operator precedences. Most trees come from parseExpression; a few are assembled by hand
 * to control the nesting directly.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  BinaryExpression,
  Identifier,
  Literal,
  VariableExpression,
  binaryOperatorPrecedence,
  parseExpression,
  precedenceOf,
} from '../../src/expr/index.js';

describe('text forms', () => {
  it.each([
    ['(a+b)*c', '(a+b)*c'],
    ['a-(b-c)', 'a-b-c'],
    ['a-(b+c)', 'a-b+c'],
    ['-(a+b)', '-a+b'],
    ['a*b+c', 'a*b+c'],
    ['a*(b+c)', 'a*(b+c)'],
    ['(a||b)&&c', '(a||b)&&c'],
    ['a||b&&c', 'a||b&&c'],
    ['a + b', 'a+b'],
    ['a?b:c', 'a ? b : c'],
    ['(a?b:c)+1', 'a ? b : c+1'],
    ['f(1,2)', 'f(1, 2)'],
    ['a.b[c](d)', 'a.b[c](d)'],
    ['!(a==b)', '!a==b'],
    ['0x12', '0x12'],
    ['.5', '.5'],
    ['"q\\n"', '"q\\n"'],
    ['[this, null, true]', '[this, null, true]'],
  ])('%s prints as %s', (text, form) => {
    // A binary operand gets parentheses when its precedence is lower than its parent's: + (9)
    // under * (10) does, but - under - does not. Unary and conditional nodes add none, so parsing
    // the printed form again can give a different tree.
    expect(parseExpression(text).toString()).toBe(form);
  });

  it('parenthesises by precedence on either side, also for hand-built trees', () => {
    const v = (name: string) => new VariableExpression(new Identifier(name));
    const sum = new BinaryExpression('+', v('a'), v('b'));
    expect(new BinaryExpression('*', v('c'), sum).toString()).toBe('c*(a+b)');
    expect(new BinaryExpression('-', v('c'), sum).toString()).toBe('c-a+b');
    // The sum has precedence 9 and ?? has 0, so no parentheses appear.
    expect(new BinaryExpression('??', sum, v('c')).toString()).toBe('a+b??c');
  });
});

describe('node equality', () => {
  const node = (text: string) => parseExpression(text);
  // Literals compare by value and binary nodes by operator and operands, so 1+2 equals 1+2.0.
  // Variables, lists and unary nodes equal only the same object, which also makes a+1 differ from
  // a second a+1.
  it.each([
    ['1', '1.0', true],
    ['0', '0.0', true],
    ["'x'", '"x"', true],
    ['true', 'true', true],
    ['null', 'null', true],
    ['1', '2', false],
    ['1', "'1'", false],
    ['true', '1', false],
    ['1+2', '1+2.0', true],
    ['1+2', '2+1', false],
    ['1+2', '1-2', false],
    ['a', 'a', false],
    ['a+1', 'a+1', false],
    ['[1]', '[1]', false],
    ['-1', '-1', false],
  ])('%s equals %s: %s', (a, b, equal) => {
    const x = node(a);
    const y = node(b);
    expect(x.equals(y)).toBe(equal);
    expect(y.equals(x)).toBe(equal);
    // Equal nodes must share a hash code, so 1 and 1.0 have to hash alike. Unequal nodes may
    // collide, so nothing is asked of them.
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
  });

  it('every node equals itself', () => {
    for (const text of ['a', 'a.b', 'f(1)', '[1]', '{1:2}', 'this', '-a', 'a?b:c']) {
      const n = node(text);
      // The same object is on both sides, because two parses of a would not be equal.
      expect(n.equals(n)).toBe(true);
    }
  });

  it('keeps a literal value and its raw text apart', () => {
    const literal = node("'a'") as Literal;
    expect([literal.value, literal.raw]).toEqual(['a', "'a'"]);
  });
});

describe('operator table', () => {
  it('lists the twenty operators in order with their precedences', () => {
    // Joining the entries into one string checks the order and the precedences together; a larger
    // number binds tighter.
    expect([...binaryOperatorPrecedence].map(([op, p]) => `${op}:${p}`).join(' ')).toBe(
      '??:0 ||:1 &&:2 |:3 ^:4 &:5 ==:6 !=:6 <=:7 >=:7 <:7 >:7 <<:8 >>:8 +:9 -:9 *:10 /:10 %:10 ~/:10',
    );
  });

  it('refuses an operator outside the table', () => {
    expect(() => precedenceOf('=')).toThrow(ArgumentError);
    expect(() => precedenceOf('=')).toThrow('Unknown operator =');
  });
});
