/*
 * Pins the behaviour of evaluate and of the value helpers valuesEqual, truthOf and ScriptMap.
 * Script texts go through parseExpression and then evaluate with a map of variables, and the
 * result or the thrown error is compared with a table row. Trees that the parser would not produce
 * are built by hand from node classes. The helper `run` returns a value, while `failure` returns
 * the EvaluationError and lets errors of other classes escape.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  BinaryExpression,
  EvaluationError,
  Expression,
  ExpressionEvaluatorException,
  Literal,
  MAX_TEXT_LENGTH,
  MAX_TREE_HEIGHT,
  NodeType,
  ScriptFunction,
  ScriptMap,
  UnaryExpression,
  evaluate,
  parseExpression,
  truthOf,
  valuesEqual,
  type ScriptValue,
  type UnaryOperator,
} from '../../src/expr/index.js';

const nan = Number.NaN;

/**
 * Builds a new map for each call, with the extra entries last so that they replace a standard
 * variable of the same name. The name x has no entry here, and rows that use it rely on an unset
 * name reading as null.
 */
function variables(extra: Record<string, ScriptValue> = {}): Map<string, ScriptValue> {
  return new Map<string, ScriptValue>([
    ['t', 'abc'],
    ['nan', nan],
    ['i', 3n],
    ['d', 2.5],
    ['nothing', null],
    ...Object.entries(extra),
  ]);
}

function run(text: string, extra?: Record<string, ScriptValue>): ScriptValue {
  return evaluate(parseExpression(text), variables(extra));
}

/**
 * Turns an expected EvaluationError into a return value so that tests can inspect its message and
 * class. Anything else that is thrown goes on to fail the test.
 */
function failure(text: string, extra?: Record<string, ScriptValue>): EvaluationError {
  try {
    run(text, extra);
  } catch (e) {
    if (e instanceof EvaluationError) return e;
    throw e;
  }
  // This stands after the try block, so the catch above cannot take it for a failure of the
  // script.
  throw new Error(`${text} gave a value`);
}

// The remainder lies between zero and the divisor's magnitude: -7%3 is 2n because -7 = -3*3 + 2,
// and -7%-3 is 2n as well. 3037000500 squared is 9223372037000250000, and subtracting 2^64 wraps
// it to -9223372036709301616. Shift counts are not reduced modulo 64, so 1<<64 gives 0n and not
// 1n.
describe('operators: values and kinds', () => {
  // toBe compares with Object.is, so 2n and 2.0, and 0.0 and -0.0, are told apart.
  it.each<[string, ScriptValue]>([
    ['1/2', 0.5],
    ['6/3', 2],
    ['5/0', Infinity],
    ['-5/0', -Infinity],
    ['0/0', nan],
    ['1+2', 3n],
    ['1+2.5', 3.5],
    ['2.5+1', 3.5],
    ['9223372036854775807+1', -9223372036854775808n],
    ['-9223372036854775807-2', 9223372036854775807n],
    ['3037000500*3037000500', -9223372036709301616n],
    ['-(-9223372036854775807-1)', -9223372036854775808n],
    ['5-7', -2n],
    ['5-0.5', 4.5],
    ['2*3', 6n],
    ['2*1.5', 3],
    ['7~/2', 3n],
    ['-7~/2', -3n],
    ['7.5~/2', 3n],
    ['-7.5~/2.0', -3n],
    ['1e300~/1e10', 9223372036854775807n],
    ['-1e300~/1e10', -9223372036854775808n],
    ['(-9223372036854775807-1)~/-1', -9223372036854775808n],
    ['-7%3', 2n],
    ['7%-3', 1n],
    ['-7%-3', 2n],
    ['6%3', 0n],
    ['-7.5%2', 0.5],
    ['7%-3.0', 1],
    ['-6%3.0', 0],
    ['5%0.0', nan],
    ["'a'+'b'", 'ab'],
    ["'ab'*3", 'ababab'],
    ["'ab'*0", ''],
    ["'ab'*-4", ''],
    ["''*1000000000000", ''],
    ['1<2', true],
    ['1<1.5', true],
    ['2<=2.0', true],
    ['2>=3', false],
    ['3>2.5', true],
    ['nan<1', false],
    ['nan>=nan', false],
    // Mixed operands compare as doubles: 2^53+1 becomes 2^53.
    ['9007199254740993>9007199254740992.0', false],
    ['9007199254740993>9007199254740992', true],
    ['1==1.0', true],
    ['0.0==-0.0', true],
    ['nan==nan', false],
    ['nan!=nan', true],
    ['[1]==[1]', false],
    ["'a'=='a'", true],
    ['null==null', true],
    ['null==0', false],
    ['true==1', false],
    ["1=='1'", false],
    ['1!=2', true],
    ['1<<3', 8n],
    ['1<<63', -9223372036854775808n],
    ['3<<63', -9223372036854775808n],
    ['1<<64', 0n],
    ['1<<1000000000000', 0n],
    ['-8>>1', -4n],
    ['5>>100', 0n],
    ['-1>>1000000000000', -1n],
    ['6&3', 2n],
    ['6|3', 7n],
    ['6^3', 5n],
    ['-1&255', 255n],
    ['true&false', false],
    ['true|false', true],
    ['true^true', false],
    ['false^true', true],
    ['true||x.y', true],
    ['false||true', true],
    ['false&&x.y', false],
    ['true&&false', false],
    ['x??5', 5n],
    ['0??5', 0n],
    ['nothing??nothing??1', 1n],
    ['1??x.y', 1n],
    ['false??x.y', false],
    ['true?2:x.y', 2n],
    ['false?x.y:3', 3n],
    ['-5', -5n],
    ['-0.0', -0],
    ['-d', -2.5],
    ["+'a'", 'a'],
    ['+null', null],
    ['!true', false],
    ['~5', -6n],
    ['~-1', 0n],
    ['t[1]', 'b'],
    ['([1,2,3])[2]', 3n],
    ["({'a':1})['a']", 1n],
    ["({'a':1})['b']", null],
    ['({1:2})[1.0]', 2n],
    ['({nan:2})[nan]', null],
    ['x', null],
    ['__proto__', null],
    ['constructor', null],
    ['toString', null],
    ['this', null],
  ])('%s gives %s', (text, expected) => {
    // Evaluating x.y fails, so the rows that contain it also prove that ||, &&, ?? and the
    // conditional leave the unneeded operand unevaluated. The row false??x.y shows that ?? tests
    // for null, not for falsehood.
    expect(run(text)).toBe(expected);
  });

  it('builds new lists and maps at every evaluation', () => {
    // One tree is evaluated twice, so a list or map kept on the literal node between evaluations
    // would show up here.
    const tree = parseExpression('[1,[2],{3:4}]');
    const first = evaluate(tree, new Map());
    const second = evaluate(tree, new Map());
    expect(first).toEqual([1n, [2n], expect.any(ScriptMap)]);
    expect(first).not.toBe(second);
    // The inner list must be new as well; copying just the outer list would let two results share
    // it.
    expect((first as ScriptValue[])[1]).not.toBe((second as ScriptValue[])[1]);
  });

  it('joins lists into a new list and leaves the operands alone', () => {
    const left: ScriptValue[] = [1n];
    const result = run('l+[2.5]', { l: left });
    expect(result).toEqual([1n, 2.5]);
    // Appending in place would give the right result too, but would change the list that the
    // variable holds.
    expect(left).toEqual([1n]);
  });

  it('merges map literal keys after evaluation, keeping the first key and its place', () => {
    // The parser cannot tell that a and 1.0 will be equal, so the merge has to happen once the
    // keys have values. Key a gives 1n, then 1.0 equals it: the entry keeps the key 1n and first
    // place and takes the value 'z'.
    const map = run("{a:'x',b:'y',1.0:'z'}", { a: 1n, b: 2n }) as ScriptMap;
    expect([...map]).toEqual([
      [1n, 'z'],
      [2n, 'y'],
    ]);
  });

  it('reads variables, "this" and names that plain objects would inherit', () => {
    const list: ScriptValue[] = [1n];
    // These names exist on every plain object, so a lookup through one could return inherited
    // members. Here they must give just the entries of the map.
    const names = new Map<string, ScriptValue>([
      ['__proto__', 5n],
      ['constructor', 'c'],
      ['toString', true],
      ['this', 1.5],
      ['l', list],
    ]);
    const read = (text: string) => evaluate(parseExpression(text), names);
    expect(read('__proto__+1')).toBe(6n);
    expect(read('constructor')).toBe('c');
    expect(read('toString')).toBe(true);
    expect(read('this')).toBe(1.5);
    // Reading a variable hands back the same list, not a copy.
    expect(read('l')).toBe(list);
  });
});

describe('operators: failures', () => {
  it.each([
    ['5%0', /zero/],
    ['5~/0', /zero/],
    ['5.0~/0', /finite/],
    ['0.0~/0.0', /finite/],
    ["3*'ab'", /\*.*int and text/],
    ["'a'+1", /\+.*text and int/],
    ["1+'a'", /\+.*int and text/],
    ["'a'-'b'", /-/],
    ['[1]*2', /\*/],
    ["1/'a'", /\//],
    ["'ab'<'b'", /</],
    ['null>=0', />=/],
    ['false||1', /\|\|.*int/],
    ['1||true', /\|\|.*int/],
    ['true&&1', /&&.*int/],
    ['1&&true', /&&/],
    ['1?2:3', /bool.*int/],
    ['nothing?1:2', /bool.*null/],
    ['1<<-1', /Negative shift/],
    ['1>>-1', /Negative shift/],
    ['1.0<<1', /<</],
    ['1>>true', />>/],
    ['true&1', /&.*bool and int/],
    ['1|2.0', /\|/],
    ["-'a'", /-.*text/],
    ['!1', /!.*int/],
    ['~1.5', /~.*double/],
    ['([1])[1]', /out of range/],
    ['([1])[-1]', /out of range/],
    ['([1])[0.0]', /int.*double/],
    ['t[3]', /out of range/],
    ['t[nothing]', /int.*null/],
    ['i[0]', /index.*int/],
    ['i(1)', /call.*int/],
    ['x(1)', /call.*null/],
    ["'ab'*1000000000000", /longer|more than/],
  ])('%s fails', (text, message) => {
    // Messages name the operand kinds in source order, so 3*'ab' reports int and text while 'a'+1
    // reports text and int. The row false||1 fails because the right operand, once evaluated, must
    // be a bool too.
    expect(failure(text).message).toMatch(message);
  });

  it('refuses texts longer than the limit, built by + or *', () => {
    // Two halves reach the limit exactly and are accepted; one more character is refused. The
    // repetition below behaves alike: 'ab' taken MAX_TEXT_LENGTH / 2 + 1 times would be two
    // characters too long.
    const half = 'a'.repeat(MAX_TEXT_LENGTH / 2);
    expect((run('h+h', { h: half }) as string).length).toBe(MAX_TEXT_LENGTH);
    expect(failure("h+h+'a'", { h: half })).toBeInstanceOf(EvaluationError);
    expect((run(`'a'*${MAX_TEXT_LENGTH}`) as string).length).toBe(MAX_TEXT_LENGTH);
    expect(failure(`'ab'*${MAX_TEXT_LENGTH / 2 + 1}`)).toBeInstanceOf(EvaluationError);
  });

  it('fails member access with the member accessor message, also for texts that use a.b', () => {
    const error = failure('a.b', { a: 1n });
    expect(error).toBeInstanceOf(ExpressionEvaluatorException);
    expect(String(error)).toBe(
      'ExpressionEvaluatorException: Access of member `b` not supported for objects of type `int`: ' +
        'have you defined a member accessor in the ExpressionEvaluator?',
    );
    // An unset x reads as null, so the access fails at the member step and names the type null.
    expect(String(failure('x.y'))).toContain('`y` not supported for objects of type `null`');
  });

  it('reports unknown trees and operators as argument errors', () => {
    // An Expression subclass that the evaluator has no case for. The error message carries its
    // class name.
    class Strange extends Expression {
      constructor() {
        super(NodeType.Other, 1);
      }
      toString(): string {
        return '?';
      }
    }
    expect(() => evaluate(new Strange(), new Map())).toThrow(new ArgumentError("Unknown expression type 'Strange'"));
    // The cast gets an operator past the type checker that UnaryOperator does not allow, so the
    // runtime check is reached.
    const odd = new UnaryExpression('?' as UnaryOperator, new Literal(1n, '1'));
    expect(() => evaluate(odd, new Map())).toThrow(ArgumentError);
    expect(() => evaluate(odd, new Map())).toThrow('Unknown unary operator ?');
  });

  it('refuses a hand-built tree taller than the limit instead of exhausting the stack', () => {
    let tree: Expression = new Literal(1n, '1');
    // Each turn makes the former tree the left operand, so the height grows by one. The parser's
    // nesting guard takes no part here, and the evaluator must stop by its own limit with an
    // EvaluationError, not with the engine's RangeError.
    for (let i = 0; i < MAX_TREE_HEIGHT + 10; i++) tree = new BinaryExpression('+', tree, new Literal(1n, '1'));
    expect(() => evaluate(tree, new Map())).toThrow(EvaluationError);
  });
});

describe('calls', () => {
  it('evaluates the callee, then the arguments left to right, and passes them in order', () => {
    const seen: string[] = [];
    // Makes a function that records its name when called and then returns a fixed value, so `seen`
    // shows the order of evaluation.
    const probe = (name: string, value: ScriptValue) =>
      new ScriptFunction(name, () => {
        seen.push(name);
        return value;
      });
    // String(1n) is "1", so the recorded entry reads add(1,x). The returned args.length is a plain
    // number, which is why the result below is 2 and not 2n.
    const add = new ScriptFunction('add', (args) => {
      seen.push(`add(${args.map(String).join(',')})`);
      return args.length;
    });
    const result = run('pick()(a(),b())', {
      pick: probe('pick', add),
      a: probe('a', 1n),
      b: probe('b', 'x'),
    });
    expect(result).toBe(2);
    expect(seen).toEqual(['pick', 'a', 'b', 'add(1,x)']);
  });

  it('gives a bare function name as the function value itself', () => {
    const sin = new ScriptFunction('math_sin', () => 0);
    // Without parentheses nothing is called: the result is the very same function object.
    expect(run('math_sin', { math_sin: sin })).toBe(sin);
  });

  it('lets a failing function end the evaluation', () => {
    const bad = new ScriptFunction('bad', () => {
      throw new EvaluationError('bad takes no arguments');
    });
    // The message arrives unchanged, so the evaluator adds no text of its own to an error thrown
    // inside a function.
    expect(failure('1+bad(1)', { bad }).message).toBe('bad takes no arguments');
  });
});

describe('value equality, map keys and truth', () => {
  // The rows below need shared instances, because lists, maps and functions equal only themselves;
  // a second empty list is not equal to this one.
  const list: ScriptValue[] = [];
  const map = new ScriptMap();
  const fn = new ScriptFunction('f', () => null);
  // An int and a double are compared exactly. 2^53 + 1 converted to a double would become 2^53 and
  // look equal, yet the row expects false, unlike the ordering operators, which do convert.
  it.each<[ScriptValue, ScriptValue, boolean]>([
    [1n, 1, true],
    [1, 1n, true],
    [0, -0, true],
    [-0, 0n, true],
    [nan, nan, false],
    [2n ** 53n + 1n, 2 ** 53, false],
    [null, null, true],
    [null, false, false],
    ['1', 1n, false],
    [true, 1n, false],
    ['ab', 'ab', true],
    [list, list, true],
    [list, [], false],
    [map, map, true],
    [map, new ScriptMap(), false],
    [fn, fn, true],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });

  it('keys a map by value equality in insertion order', () => {
    const m = new ScriptMap();
    // Five calls leave three entries. 1.0 equals 1n, so that entry keeps its key and place and
    // takes 'c'; 0n equals -0 in the same way and leaves 'e' under the key -0.
    m.set(1n, 'a').set('k', 'b').set(1.0, 'c').set(-0, 'd').set(0n, 'e');
    expect([...m]).toEqual([
      [1n, 'c'],
      ['k', 'b'],
      [-0, 'e'],
    ]);
    expect(m.get(1)).toBe('c');
    expect(m.has(0)).toBe(true);
    expect(m.get(2 ** 53)).toBeUndefined();
    // Even with the neighbouring integer stored, 2^53 must not be found, so a key may not be
    // reduced to its nearest double.
    m.set(2n ** 53n + 1n, 'big');
    expect(m.get(2 ** 53)).toBeUndefined();
  });

  it('never finds a NaN key, and adds an entry for each', () => {
    // NaN is not equal to itself, so the second entry cannot find the first to replace it, and
    // neither get nor has can reach either one.
    const m = new ScriptMap([
      [nan, 1n],
      [nan, 2n],
    ]);
    expect(m.size).toBe(2);
    expect(m.get(nan)).toBeUndefined();
    expect(m.has(nan)).toBe(false);
  });

  it('keys lists, maps and functions by identity and texts like "__proto__" by content', () => {
    const a: ScriptValue[] = [1n];
    const m = new ScriptMap([
      [a, 'list'],
      ['__proto__', 'p'],
      [fn, 'f'],
    ]);
    expect(m.get(a)).toBe('list');
    // A list with the same content is a different key, while the text key below is found by its
    // characters.
    expect(m.get([1n])).toBeUndefined();
    expect(m.get('__proto__')).toBe('p');
    expect(m.get(fn)).toBe('f');
    expect(m.get('constructor')).toBeUndefined();
  });

  it.each<[ScriptValue, boolean]>([
    [true, true],
    [false, false],
    [0n, false],
    [2n, true],
    [0, false],
    [-0, false],
    [0.5, true],
    [nan, true],
    ['true', false],
    [null, false],
    [[1n], false],
  ])('truth of %s is %s', (value, truth) => {
    // Among these values just true and numbers other than zero count as true. That departs from
    // JavaScript twice: NaN is true, while non-empty texts and lists are false.
    expect(truthOf(value)).toBe(truth);
  });
});
