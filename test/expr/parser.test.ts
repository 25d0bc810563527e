/*
 * Checks what parseExpression builds from a text and how it refuses one. Structure is compared
 * through `shape`, which writes a tree as a parenthesised string, while literals are checked
 * through their value and raw fields. Failures come in two classes: ParseError, with a message,
 * line and column, and NumberFormatError, with the unreadable number text. The last group feeds in
 * extremely deep inputs, which must end in an ordinary ParseError.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpressionMap,
  Literal,
  MAX_NESTING_DEPTH,
  NumberFormatError,
  ParseError,
  parseExpression,
  unescapeString,
} from '../../src/expr/index.js';
import { shape } from './shape.js';

/**
 * Returns whatever was thrown, untyped, so the caller checks its class. The throw after the try
 * block reports a text that parsed, and JSON.stringify makes tabs and line breaks visible in that
 * message.
 */
function parseFailure(text: string): unknown {
  try {
    parseExpression(text);
  } catch (e) {
    return e;
  }
  throw new Error(`${JSON.stringify(text)} parsed`);
}

describe('structure: precedence, associativity, suffixes', () => {
  // Operators of one level group to the left, so a~/b*c%d/e nests from its first pair outwards,
  // while a conditional groups to the right. Unary operators bind tighter than binary ones but
  // looser than suffixes: -2*3 multiplies (-2), and -f(x) negates the result of the call.
  it.each([
    ['a-b-c', '((a - b) - c)'],
    ['a+b*c', '(a + (b * c))'],
    ['a*b+c', '((a * b) + c)'],
    ['a??b||c', '(a ?? (b || c))'],
    ['a||b??c', '((a || b) ?? c)'],
    ['a&&b||c&&d', '((a && b) || (c && d))'],
    ['1|2^3&4', '(1 | (2 ^ (3 & 4)))'],
    ['1+2<<1', '((1 + 2) << 1)'],
    ['a<b==c>=d', '((a < b) == (c >= d))'],
    ['a==b!=c', '((a == b) != c)'],
    ['a~/b*c%d/e', '((((a ~/ b) * c) % d) / e)'],
    ['a-b+c*d-e', '(((a - b) + (c * d)) - e)'],
    ['a<<2', '(a << 2)'],
    ['a>>1', '(a >> 1)'],
    ['a<=b', '(a <= b)'],
    ['a<-b', '(a < (-b))'],
    ['a!=b', '(a != b)'],
    ['-2*3', '((-2) * 3)'],
    ['-f(x)', '(-call(f; x))'],
    ['!a[0]', '(!idx(a; 0))'],
    ['--a', '(-(-a))'],
    ['a--b', '(a - (-b))'],
    ['a-~b', '(a - (~b))'],
    ['+!~a', '(+(!(~a)))'],
    ['a?b:c?d:e', '(a ? b : (c ? d : e))'],
    ['a?b?c:d:e', '(a ? (b ? c : d) : e)'],
    ['1+a?2:3', '((1 + a) ? 2 : 3)'],
    ['(a?b:c)+1', '((a ? b : c) + 1)'],
    ['f(1)(2)', 'call(call(f; 1); 2)'],
    ['f()', 'call(f; )'],
    ['a[0][1]', 'idx(idx(a; 0); 1)'],
    ['a.b(1)', 'call(mem(a.b); 1)'],
    ['this.x[this]', 'idx(mem(this.x); this)'],
    ['([1,2])[0]', 'idx([1, 2]; 0)'],
    ['f(a,b?c:d,[e])', 'call(f; a, (b ? c : d), [e])'],
    ['$x+_y1+a$b', '(($x + _y1) + a$b)'],
    ['\ta\n+\r\nb\u00a0', '(a + b)'],
    ['a\t?\tb\t:\tc', '(a ? b : c)'],
    ['x1.y', 'mem(x1.y)'],
  ])('%s', (text, expected) => {
    expect(shape(parseExpression(text))).toBe(expected);
  });
});

describe('parse errors', () => {
  // The first message appears when no expression can be read from the start, even if the trouble
  // lies further in: '(a' is reported at column 1, not at the absent bracket. The second appears
  // when a complete expression is followed by something that cannot continue it: 'a+' stops after
  // a, at column 2.
  const dollar = '"$" expected';
  const end = 'end of input expected';
  it.each([
    ['', dollar, 1, 1],
    [')', dollar, 1, 1],
    ['*a', dollar, 1, 1],
    ['-', dollar, 1, 1],
    ['(a', dollar, 1, 1],
    ['~/a', dollar, 1, 1],
    ['{a}', dollar, 1, 1],
    ['[1,]', dollar, 1, 1],
    ["'abc", dollar, 1, 1],
    ["'a\\x'", dollar, 1, 1],
    ['\t\t)', dollar, 1, 3],
    ['\n\n)', dollar, 3, 1],
    ['a+', end, 1, 2],
    ['a?b', end, 1, 2],
    ['a??', end, 1, 2],
    ['f(a,)', end, 1, 2],
    ['a=b', end, 1, 2],
    ['a&&&b', end, 1, 2],
    ['5.', end, 1, 2],
    ['a.5', end, 1, 2],
    ['a b', end, 1, 3],
    ['1.5e3', end, 1, 4],
    ['0x1F', end, 1, 4],
    ['trueValue', end, 1, 5],
    ['nullCount', end, 1, 5],
    ['thisLevel', end, 1, 5],
    ['falsey', end, 1, 6],
    ["'abc'[1]", end, 1, 6],
    ['[1,2][0]', end, 1, 6],
    ['a\n+', end, 2, 1],
    ['a\r\n)', end, 2, 1],
    ['a\r)', end, 2, 1],
    ['a\n\r\n\rb', end, 4, 1],
    ['a+\n  b c', end, 2, 5],
  ])('%j fails with %s at %i:%i', (text, message, line, column) => {
    const error = parseFailure(text);
    expect(error).toBeInstanceOf(ParseError);
    const parseError = error as ParseError;
    expect([parseError.message, parseError.line, parseError.column]).toEqual([message, line, column]);
    expect(String(parseError)).toBe(`ParseError[${line}:${column}]: ${message}`);
  });
});

describe('number texts', () => {
  // A decimal integer becomes a bigint while it fits in 64 signed bits and a double beyond that,
  // so 9223372036854775808 reads as a number. Leading zeros do not count towards the size. A
  // hexadecimal text that is too large has no such fallback and appears among the errors below.
  it.each([
    ['12', 12n],
    ['007', 7n],
    ['0x12', 18n],
    ['0x10', 16n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 9223372036854775808],
    ['99999999999999999999', 1e20],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e5', 100000],
    ['1E+2', 100],
    ['5e-1', 0.5],
    ['1e999', Infinity],
    ['000000000000000000009223372036854775807', 9223372036854775807n],
    ['1234567890123456789012345', 1.2345678901234568e24],
    ['1' + '0'.repeat(10_000_000), Infinity],
  ])('%.40s reads as %s', (text, value) => {
    const node = parseExpression(text);
    expect(node).toBeInstanceOf(Literal);
    expect((node as Literal).value).toBe(value);
    // The raw text stays as written even when the value is normalised: 007 has the value 7n and
    // the raw text 007.
    expect((node as Literal).raw).toBe(text);
  });

  it.each([
    ['.', ''],
    ['a+.b', ''],
    ['f(.)', ''],
    ['1x5', '1x5'],
    ['00x5', '00x5'],
    ['0x8000000000000000', '0x8000000000000000'],
    // An unreadable number aborts the parse even where a later alternative could have matched.
    ['a?.:b', ''],
  ])('%j is a number-format error for %j', (text, numberText) => {
    const error = parseFailure(text);
    expect(error).toBeInstanceOf(NumberFormatError);
    // A lone point yields an empty number text, whereas 1x5 is reported whole.
    expect((error as NumberFormatError).numberText).toBe(numberText);
    expect(String(error)).toContain(`"${numberText}"`);
  });
});

describe('text literals', () => {
  it.each([
    ["'it\\'s'", "it's"],
    ["'a\\\\n'", 'a\\n'],
    ["'\\n\\r\\t\\b\\f\\v\\\"\\'\\\\'", '\n\r\t\b\f\v"\'\\'],
    ['"a\'b"', "a'b"],
    ["'a\"b'", 'a"b'],
    ['"x\\"y"', 'x"y'],
    ["''", ''],
  ])('%s has the value %j and keeps its raw text', (text, value) => {
    const node = parseExpression(text) as Literal;
    expect(node.value).toBe(value);
    // Quotes and backslashes stay in the raw text, while the value has them resolved.
    expect(node.raw).toBe(text);
  });

  it('unescapes from left to right', () => {
    // The input is two backslashes, n, one backslash, n. Reading from the left pairs the first two
    // backslashes, so the n after them stays a letter; replacing every \n pair first would turn it
    // into a line break.
    expect(unescapeString('\\\\n\\n')).toBe('\\n\n');
  });
});

describe('list and map literals', () => {
  it.each([
    ['[1,2]', '[1, 2]'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[[1],{}]', '[[1], {}]'],
    ['[a+b,f(x,y),"q"]', '[a+b, f(x, y), "q"]'],
    ["{1:'a',1:'b'}", "{1: 'b'}"],
    ['{1:0,1.0:2}', '{1: 2}'],
    ['{\'a\':1,"a":2}', "{'a': 2}"],
    ['{1:1,2:2,1:3}', '{1: 3, 2: 2}'],
    ['{1+2:1,1+2.0:2}', '{1+2: 2}'],
    ['{a:1,a:2}', '{a: 1, a: 2}'],
    ['{a?b:c:d}', '{a ? b : c: d}'],
  ])('%s has the raw text %s', (text, raw) => {
    // The raw text of a list or map is rebuilt from its parts, so [1,2] gains a space after the
    // comma. Map keys merge when their nodes are equal: 1+2 and 1+2.0 are, but two uses of the
    // variable a are not, so both of those entries stay.
    expect((parseExpression(text) as Literal).raw).toBe(raw);
  });

  it('merges equal keys into the first place with the last value node', () => {
    const map = (parseExpression("{1:'a',2:'x',1.0:'b'}") as Literal).value as ExpressionMap;
    expect(map).toBeInstanceOf(ExpressionMap);
    // The surviving key is the first node, printed as 1 and not 1.0, although its value comes from
    // the last entry.
    expect(map.keys.map(String)).toEqual(['1', '2']);
    expect(map.values.map(String)).toEqual(["'b'", "'x'"]);
  });
});

describe('nesting guard', () => {
  // Far deeper than the parser accepts. The operator chain has no brackets at all, but grouping to
  // the left makes its tree one level taller with each +1, so it has to be refused as well.
  const deep = 100_000;
  it.each([
    ['groups', '('.repeat(deep) + '1' + ')'.repeat(deep)],
    ['unclosed groups', '('.repeat(deep)],
    ['unary operators', '-'.repeat(deep) + '1'],
    ['lists', '['.repeat(deep) + ']'.repeat(deep)],
    ['calls', 'f(' .repeat(deep) + ')'.repeat(deep)],
    ['a long operator chain', '1' + '+1'.repeat(deep)],
    ['conditionals', 'a?'.repeat(deep) + 'b' + ':c'.repeat(deep)],
  ])('refuses %s nested %i deep with a parse error', (_name, text) => {
    const error = parseFailure(text);
    expect(error).toBeInstanceOf(ParseError);
    // Checking the exact message rules out a ParseError that arises for another reason, such as
    // the missing brackets in the unclosed row.
    expect((error as ParseError).message).toBe('expression nested too deeply');
  });

  it('accepts nesting well inside the limit', () => {
    // Half of the limit keeps this valid if the constant changes. Groups leave no node behind, so
    // the printed form is the bare a.
    const n = Math.floor(MAX_NESTING_DEPTH / 2);
    expect(String(parseExpression('('.repeat(n) + 'a' + ')'.repeat(n)))).toBe('a');
    expect(() => parseExpression('1' + '+1'.repeat(500))).not.toThrow();
  });
});
