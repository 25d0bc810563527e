// A tree turned, once, into nested closures that compute what `evaluate` computes
// over the same variable map: the same values, the same order of evaluation, the
// same failures with the same texts. Each closure knows its node's kind and operator
// already, so a call does no dispatch on them. No code is made from text: a page may
// run under a content security policy that forbids that. The tree evaluator stays
// the reference; a property test holds the two equal.

import {
  add,
  conditionFails,
  integerIndex,
  isNumber,
  memberFails,
  multiply,
  notCallable,
  notIndexable,
  operandsFail,
  remainder,
  requireBool,
  shiftLeft,
  shiftRight,
  tooTall,
  truncatingDivide,
  unaryFails,
  unknownNode,
  unknownOperator,
  unknownUnaryOperator,
  type VariableMap,
} from './evaluator.js';
import {
  MAX_TREE_HEIGHT,
  NodeType,
  type BinaryExpression,
  type CallExpression,
  type ConditionalExpression,
  type Expression,
  type ExpressionMap,
  type IndexExpression,
  type Literal,
  type MemberExpression,
  type UnaryExpression,
  type VariableExpression,
} from './tree.js';
import { ScriptFunction, ScriptMap, valuesEqual, type ScriptValue } from './values.js';

/** A compiled tree: its value over a variable map. Fails as `evaluate` fails. */
export type CompiledExpression = (variables: VariableMap) => ScriptValue;

/** The closures of a tree; a tree taller than the evaluator takes fails as it fails, at each call. */
export function compileExpression(node: Expression): CompiledExpression {
  // The height is checked once, at the root, before compileNode starts to recurse, so a tree that
  // is too tall never costs a deep recursion. The failure is put into a closure, so compiling
  // returns normally and the error appears when the expression is run.
  if (node.height > MAX_TREE_HEIGHT) return () => tooTall();
  return compileNode(node);
}

/**
 * Recurses over the whole tree at compile time, including branches that a run may never take, and
 * picks one closure per node. Children go straight back through this function, not through
 * compileExpression, so the height is not tested again on the way down.
 */
function compileNode(node: Expression): CompiledExpression {
  switch (node.nodeType) {
    case NodeType.Binary:
      return compileBinary(node as BinaryExpression);
    case NodeType.Variable:
      return named((node as VariableExpression).identifier.name);
    case NodeType.Literal: {
      // The value is taken out of the node now and handed back unchanged at each call; a later
      // change to the node would not be seen.
      const value = (node as Literal).value as ScriptValue;
      return () => value;
    }
    case NodeType.Conditional:
      return compileConditional(node as ConditionalExpression);
    case NodeType.Unary:
      return compileUnary(node as UnaryExpression);
    case NodeType.Call:
      return compileCall(node as CallExpression);
    case NodeType.Index:
      return compileIndex(node as IndexExpression);
    // List and map literals share the Literal node type with plain ones, but their value holds
    // expressions still to be computed, so they need closures of their own instead of a stored
    // value.
    case NodeType.ListLiteral:
      return compileList(node as Literal);
    case NodeType.MapLiteral:
      return compileMap(node as Literal);
    case NodeType.Member: {
      const member = node as MemberExpression;
      const object = compileNode(member.object);
      // The object is computed before memberFails is entered, so a failure inside the object
      // surfaces ahead of the failure about the member.
      return (v) => memberFails(member, object(v));
    }
    case NodeType.This:
      // The keyword is looked up like a variable called "this", so a map without that entry yields
      // null.
      return named('this');
    default:
      // An unknown node compiles without complaint and fails only when its closure runs, so one in
      // an untaken branch does no harm.
      return () => unknownNode(node);
  }
}

/**
 * Looks the name up at each call, so one closure serves different maps and sees changed values.
 * Absence is tested against undefined rather than by truthiness, so a stored false, 0 or empty
 * text comes through as it is and only a missing name becomes null.
 */
function named(name: string): CompiledExpression {
  return (v) => {
    const value = v.get(name);
    return value === undefined ? null : value;
  };
}

/**
 * Both branches are compiled up front, but a run computes the test and then just the chosen
 * branch, so a failure in the other one stays silent.
 */
function compileConditional(node: ConditionalExpression): CompiledExpression {
  const test = compileNode(node.test);
  const consequent = compileNode(node.consequent);
  const alternate = compileNode(node.alternate);
  return (v) => {
    const t = test(v);
    // Strict comparison with true and false means there is no truthiness: a test that gives 1 or
    // null reaches conditionFails instead of picking a branch.
    if (t === true) return consequent(v);
    if (t === false) return alternate(v);
    return conditionFails(t);
  };
}

/** The value of a plain literal (a number, text, bool or null), or undefined for any other node. */
function constantOf(node: Expression): ScriptValue | undefined {
  // A null literal returns null and a node that is no plain literal returns undefined, so callers
  // must keep the two apart. List and map literals have their own node types and give undefined
  // here.
  return node.nodeType === NodeType.Literal ? ((node as Literal).value as ScriptValue) : undefined;
}

/** The name that a variable node reads, or null for any other node. */
function nameOf(node: Expression): string | null {
  // Callers compare the result with null, not by truthiness. A This node is not a variable node,
  // so it gets null and is read through its closure.
  return node.nodeType === NodeType.Variable ? (node as VariableExpression).identifier.name : null;
}

/** A number literal as a double (what mixed operands compute with), or null. */
function doubleOf(c: ScriptValue | undefined): number | null {
  // The conversion can round: the integer 9007199254740993 becomes the double 9007199254740992.
  // The result may therefore be used only where the other operand is a double; a pair of integers
  // has to work from the original constant.
  return typeof c === 'number' ? c : typeof c === 'bigint' ? Number(c) : null;
}

/**
 * Compiles both operands once and hands the closures on to the helpers, so no subtree is compiled
 * twice. At run time the left operand finishes before the right one starts, which decides whose
 * failure is seen when both would fail.
 */
function compileBinary(node: BinaryExpression): CompiledExpression {
  const operator = node.operator;
  const l = compileNode(node.left);
  const r = compileNode(node.right);
  switch (operator) {
    case '||':
      // A left value of true ends the work without running the right side. A left value that is no
      // bool fails at once, also without running the right side.
      return (v) => {
        const left = l(v);
        if (left === true) return true;
        if (left !== false) return requireBool(left, operator);
        const right = r(v);
        // The right value must be a bool as well: false || 5 goes to requireBool, while true || 5
        // never gets this far.
        return typeof right === 'boolean' ? right : requireBool(right, operator);
      };
    case '&&':
      // The mirror of "||": false on the left settles the result, and only a left value of true
      // lets the right side run.
      return (v) => {
        const left = l(v);
        if (left === false) return false;
        if (left !== true) return requireBool(left, operator);
        const right = r(v);
        return typeof right === 'boolean' ? right : requireBool(right, operator);
      };
    case '??':
      return (v) => {
        const left = l(v);
        // Only null leads to the right side; false, 0 and empty text are kept. A variable that is
        // not set reads as null, so x ?? 1 gives 1 for it.
        return left !== null ? left : r(v);
      };
    case '==':
    case '!=':
      return compileEquality(node, operator === '!=', l, r);
    case '+':
    case '-':
    case '*':
    case '/':
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compileArithmetic(node, l, r);
    case '%':
      return (v) => {
        const left = l(v);
        // Both operands are computed before remainder looks at their kinds, so a wrong kind on the
        // left does not keep the right side from running. The three operators below follow the
        // same pattern.
        return remainder(left, r(v));
      };
    case '~/':
      return (v) => {
        const left = l(v);
        return truncatingDivide(left, r(v));
      };
    case '<<':
      return (v) => {
        const left = l(v);
        return shiftLeft(left, r(v));
      };
    case '>>':
      return (v) => {
        const left = l(v);
        return shiftRight(left, r(v));
      };
    case '&':
      return (v) => {
        const left = l(v);
        const right = r(v);
        // Bitwise operators on two signed 64-bit integers cannot leave that range, so no wrapping
        // is needed here, unlike in subtraction.
        if (typeof left === 'bigint' && typeof right === 'bigint') return left & right;
        // Both sides have already run, so this JS "&&" only combines two known bools; the operator
        // "&" does not short-circuit. A bool paired with an integer matches neither test and
        // fails.
        if (typeof left === 'boolean' && typeof right === 'boolean') return left && right;
        return operandsFail(operator, left, right);
      };
    case '|':
      return (v) => {
        const left = l(v);
        const right = r(v);
        if (typeof left === 'bigint' && typeof right === 'bigint') return left | right;
        if (typeof left === 'boolean' && typeof right === 'boolean') return left || right;
        return operandsFail(operator, left, right);
      };
    case '^':
      return (v) => {
        const left = l(v);
        const right = r(v);
        if (typeof left === 'bigint' && typeof right === 'bigint') return left ^ right;
        // For two bools, exclusive or is the same as being different: true ^ true is false, true ^
        // false is true.
        if (typeof left === 'boolean' && typeof right === 'boolean') return left !== right;
        return operandsFail(operator, left, right);
      };
    default:
      // Both operands are evaluated before the unknown operator fails, as in the tree evaluator.
      return (v) => {
        l(v);
        r(v);
        return unknownOperator(operator);
      };
  }
}

/**
 * "==" and "!=". Against a literal that is not a number, value equality is identity;
 * against a number literal, an operand of the same number kind compares by identity.
 */
function compileEquality(node: BinaryExpression, negate: boolean, l: CompiledExpression, r: CompiledExpression): CompiledExpression {
  // Only a literal on the right is looked for; with the literal on the left, as in 1 == x, the
  // general closures at the end do the work. When the right side is no plain literal, c is
  // undefined and passes none of the tests below.
  const c = constantOf(node.right);
  const leftName = nameOf(node.left);
  if (leftName !== null && (c === null || typeof c === 'string' || typeof c === 'boolean')) {
    return negate
      ? (v) => {
          const x = v.get(leftName);
          // A missing variable must become null before the comparison; otherwise x != null would
          // be true for a name that is not set.
          return (x === undefined ? null : x) !== c;
        }
      : (v) => {
          const x = v.get(leftName);
          return (x === undefined ? null : x) === c;
        };
  }
  if (c === null || typeof c === 'string' || typeof c === 'boolean') {
    // The right closure is not called at all: computing a literal has no effect and cannot fail,
    // so skipping it changes nothing that can be observed.
    return negate ? (v) => l(v) !== c : (v) => l(v) === c;
  }
  if (typeof c === 'number' || typeof c === 'bigint') {
    // The literal's kind is fixed here, so each call needs just one typeof test to choose the
    // short way.
    const kind = typeof c;
    return (v) => {
      const left = l(v);
      // With the integer literal 1, a left value of integer 5 is compared by identity and gives
      // false, whereas a left value of 1.0 is a double and is left to valuesEqual.
      const equal = typeof left === kind ? left === c : valuesEqual(left, c);
      return negate ? !equal : equal;
    };
  }
  // The choice between the two operators is made at compile time, so the closure does not test
  // negate on each run.
  return negate
    ? (v) => {
        const left = l(v);
        return !valuesEqual(left, r(v));
      }
    : (v) => {
        const left = l(v);
        return valuesEqual(left, r(v));
      };
}

/**
 * An operator added here also needs an entry in ON_DOUBLES and a case in the switches of
 * compileArithmetic. It must be routed there by compileBinary too, since the cast in
 * compileArithmetic relies on that routing.
 */
type Arithmetic = '+' | '-' | '*' | '/' | '<' | '<=' | '>' | '>=';

/** Two doubles, the common case, computed directly. */
const ON_DOUBLES: Record<Arithmetic, (a: number, b: number) => ScriptValue> = {
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
};

/** Any two values, as the tree evaluator computes them. */
function general(operator: Arithmetic): (left: ScriptValue, right: ScriptValue) => ScriptValue {
  // Works on values that are already computed, so it never runs an operand. Where integers have a
  // rule of their own, the pair of integers is tested first, because isNumber accepts integers too
  // and would send them through doubles.
  switch (operator) {
    case '+':
      return add;
    case '*':
      return multiply;
    case '-':
      return (left, right) => {
        // Integers wrap around: the lowest value, -9223372036854775808, minus 1 gives
        // 9223372036854775807.
        if (typeof left === 'bigint' && typeof right === 'bigint') return BigInt.asIntN(64, left - right);
        if (isNumber(left) && isNumber(right)) return Number(left) - Number(right);
        return operandsFail(operator, left, right);
      };
    case '/':
      return (left, right) => {
        // There is no integer case: 7 / 2 is 3.5 and 6 / 2 is the double 3. Dividing by an integer
        // zero gives an infinity or NaN as doubles do, where a bigint division in JS would throw.
        if (isNumber(left) && isNumber(right)) return Number(left) / Number(right);
        return operandsFail(operator, left, right);
      };
    default: {
      // Only the four comparisons reach this branch, and their entries in ON_DOUBLES return bools,
      // which is what makes the cast hold.
      const compare = ON_DOUBLES[operator] as (a: number, b: number) => boolean;
      // Integers are compared exactly. As doubles, 9007199254740993 and 9007199254740992 would be
      // the same number and "<" or ">" would answer wrongly.
      const compareIntegers: (a: bigint, b: bigint) => boolean =
        operator === '<' ? (a, b) => a < b : operator === '<=' ? (a, b) => a <= b : operator === '>' ? (a, b) => a > b : (a, b) => a >= b;
      return (left, right) => {
        if (typeof left === 'bigint' && typeof right === 'bigint') return compareIntegers(left, right);
        if (isNumber(left) && isNumber(right)) return compare(Number(left), Number(right));
        return operandsFail(operator, left, right);
      };
    }
  }
}

/**
 * The four arithmetic operators and the four comparisons. A double with a double
 * computes directly; with a number literal on one side, a double on the other side
 * computes with the literal as a double made once (a mixed pair computes in doubles).
 * Anything else takes the general way, which also raises the failures.
 */
function compileArithmetic(node: BinaryExpression, l: CompiledExpression, r: CompiledExpression): CompiledExpression {
  // The shapes below are tried from the narrowest to the widest: variable with number literal, two
  // variables, anything with a literal on the right, a literal on the left, and then the rest. The
  // shape and operator are settled at compile time; the kinds of the values are tested on each
  // run.
  const operator = node.operator as Arithmetic;
  // Receives the values already read, so falling back to it never computes an operand a second
  // time.
  const slow = general(operator);
  const rightConstant = constantOf(node.right);
  const rightDouble = doubleOf(rightConstant);
  const leftConstant = constantOf(node.left);
  const leftDouble = doubleOf(leftConstant);
  // A variable operand is read here rather than through a closure of its own: every
  // tree's closures share their code, so a call to an operand's closure is a call to
  // one of many, which the engine cannot fold in.
  const leftName = nameOf(node.left);
  const rightName = nameOf(node.right);
  // The tests are against null because the double of a literal 0 is falsy and would otherwise miss
  // this path.
  if (leftName !== null && rightDouble !== null) {
    // Keeps the literal in its own kind for the fallback. For x + 1 with x = 2.5 the fast way
    // gives 3.5; with x the integer 5, slow gets two integers and gives the integer 6, which it
    // could not do from the double 1.
    const c = rightConstant as ScriptValue;
    switch (operator) {
      case '+':
        return (v) => {
          const x = v.get(leftName);
          // The same rule as in named: slow has to see null, not undefined, for a variable that is
          // not set.
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left + rightDouble : slow(left, c);
        };
      case '-':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left - rightDouble : slow(left, c);
        };
      case '*':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left * rightDouble : slow(left, c);
        };
      case '/':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left / rightDouble : slow(left, c);
        };
      case '<':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left < rightDouble : slow(left, c);
        };
      case '<=':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left <= rightDouble : slow(left, c);
        };
      case '>':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left > rightDouble : slow(left, c);
        };
      case '>=':
        return (v) => {
          const x = v.get(leftName);
          const left = x === undefined ? null : x;
          return typeof left === 'number' ? left >= rightDouble : slow(left, c);
        };
    }
  }
  // Both variables are read before either kind is tested. One double is not enough for the fast
  // way: a double with an integer goes to slow, which converts the integer.
  if (leftName !== null && rightName !== null) {
    switch (operator) {
      case '+':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left + right : slow(left, right);
        };
      case '-':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left - right : slow(left, right);
        };
      case '*':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left * right : slow(left, right);
        };
      case '/':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left / right : slow(left, right);
        };
      case '<':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left < right : slow(left, right);
        };
      case '<=':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left <= right : slow(left, right);
        };
      case '>':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left > right : slow(left, right);
        };
      case '>=':
        return (v) => {
          const x = v.get(leftName);
          const y = v.get(rightName);
          const left = x === undefined ? null : x;
          const right = y === undefined ? null : y;
          return typeof left === 'number' && typeof right === 'number' ? left >= right : slow(left, right);
        };
    }
  }
  // The left side is no variable here, so its closure has to run. The right literal needs no call,
  // and if the left side fails, the failure passes straight through.
  if (rightDouble !== null) {
    const c = rightConstant as ScriptValue;
    switch (operator) {
      case '+':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left + rightDouble : slow(left, c);
        };
      case '-':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left - rightDouble : slow(left, c);
        };
      case '*':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left * rightDouble : slow(left, c);
        };
      case '/':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left / rightDouble : slow(left, c);
        };
      case '<':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left < rightDouble : slow(left, c);
        };
      case '<=':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left <= rightDouble : slow(left, c);
        };
      case '>':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left > rightDouble : slow(left, c);
        };
      case '>=':
        return (v) => {
          const left = l(v);
          return typeof left === 'number' ? left >= rightDouble : slow(left, c);
        };
    }
  }
  // The literal stays the first argument, which matters for the operators that do not commute: 10
  // - x with x = 2.5 is onDoubles(10, 2.5), or 7.5. A variable on the right, as in 2 * x, also
  // comes this way and is read through its closure.
  if (leftDouble !== null) {
    const c = leftConstant as ScriptValue;
    const onDoubles = ON_DOUBLES[operator];
    return (v) => {
      const right = r(v);
      return typeof right === 'number' ? onDoubles(leftDouble, right) : slow(c, right);
    };
  }
  // What remains has no number literal on either side and at most one plain variable. Both sides
  // run before any kind is tested, so a call on the right still happens when the left value is of
  // a wrong kind.
  switch (operator) {
    case '+':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left + right : slow(left, right);
      };
    case '-':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left - right : slow(left, right);
      };
    case '*':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left * right : slow(left, right);
      };
    case '/':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left / right : slow(left, right);
      };
    case '<':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left < right : slow(left, right);
      };
    case '<=':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left <= right : slow(left, right);
      };
    case '>':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left > right : slow(left, right);
      };
    case '>=':
      return (v) => {
        const left = l(v);
        const right = r(v);
        return typeof left === 'number' && typeof right === 'number' ? left >= right : slow(left, right);
      };
  }
}

function compileUnary(node: UnaryExpression): CompiledExpression {
  const operator = node.operator;
  const argument = compileNode(node.argument);
  switch (operator) {
    case '-':
      return (v) => {
        const value = argument(v);
        // The lowest 64-bit integer has no positive counterpart, so its negation wraps around to
        // itself.
        if (typeof value === 'bigint') return BigInt.asIntN(64, -value);
        if (typeof value === 'number') return -value;
        return unaryFails(operator, value);
      };
    case '+':
      // The operand's closure is returned as it is, so a unary plus costs nothing at run time.
      return argument;
    case '!':
      return (v) => {
        const value = argument(v);
        if (typeof value === 'boolean') return !value;
        return unaryFails(operator, value);
      };
    case '~':
      return (v) => {
        const value = argument(v);
        // The complement of x is -x - 1, so ~5 is -6; a signed 64-bit integer stays in range and
        // needs no wrapping.
        if (typeof value === 'bigint') return ~value;
        return unaryFails(operator, value);
      };
    default:
      return (v) => {
        // The operand runs first so that its own failure comes before the one about the operator.
        argument(v);
        return unknownUnaryOperator(operator);
      };
  }
}

/**
 * At run time the callee is read first, then the arguments from left to right, and only then is
 * the callee checked. The names are collected beside the closures, and both arrays are indexed by
 * argument position.
 */
function compileCall(node: CallExpression): CompiledExpression {
  const callee = compileNode(node.callee);
  const calleeName = nameOf(node.callee);
  const args = node.arguments.map((a) => compileNode(a));
  // Variables among the arguments are read here (see compileArithmetic).
  const argNames = node.arguments.map((a) => nameOf(a));
  const n = args.length;
  return (v) => {
    let f: ScriptValue;
    if (calleeName !== null) {
      const x = v.get(calleeName);
      f = x === undefined ? null : x;
    } else f = callee(v);
    // Each run fills an array of its own, so a nested or repeated run of the same call cannot
    // overwrite arguments that are still in use.
    const values: ScriptValue[] = new Array<ScriptValue>(n);
    for (let i = 0; i < n; i++) {
      const name = argNames[i] as string | null;
      if (name === null) values[i] = (args[i] as CompiledExpression)(v);
      else {
        const x = v.get(name);
        values[i] = x === undefined ? null : x;
      }
    }
    // This test has to stay behind the loop: a failing argument is reported ahead of a callee that
    // is no function, and the arguments run in either case.
    if (!(f instanceof ScriptFunction)) return notCallable(node, f);
    // The number of arguments is not checked here; a function such as the built-in ones does that
    // itself when it is invoked.
    return f.invoke(values);
  };
}

function compileIndex(node: IndexExpression): CompiledExpression {
  const object = compileNode(node.object);
  const index = compileNode(node.index);
  return (v) => {
    const o = object(v);
    // The index is computed before the object's kind is looked at, so it runs even when the object
    // turns out not to be indexable.
    const i = index(v);
    if (Array.isArray(o)) return o[integerIndex(i, o.length, 'list')] as ScriptValue;
    if (o instanceof ScriptMap) {
      // Any value may be tried as a key, and a key that is not there gives null. Lists and texts
      // differ: their index goes through integerIndex with the length.
      const value = o.get(i);
      return value === undefined ? null : value;
    }
    // Length and position count UTF-16 code units, so a character outside the basic plane takes
    // two positions and each of them yields half of it.
    if (typeof o === 'string') return o.charAt(integerIndex(i, o.length, 'text'));
    return notIndexable(o);
  };
}

function compileList(node: Literal): CompiledExpression {
  const elements = (node.value as readonly Expression[]).map((e) => compileNode(e));
  const n = elements.length;
  return (v) => {
    // A new list is made on each run, so changing one result does not alter the next. A literal
    // without elements gives an empty list.
    const list: ScriptValue[] = new Array<ScriptValue>(n);
    for (let i = 0; i < n; i++) list[i] = (elements[i] as CompiledExpression)(v);
    return list;
  };
}

function compileMap(node: Literal): CompiledExpression {
  // Keys and values are parallel arrays in which position i makes one entry; the loop takes its
  // count from the keys.
  const entries = node.value as ExpressionMap;
  const keys = entries.keys.map((k) => compileNode(k));
  const values = entries.values.map((e) => compileNode(e));
  const n = keys.length;
  return (v) => {
    const map = new ScriptMap();
    for (let i = 0; i < n; i++) {
      // Each key is computed just before its own value, entry by entry, rather than all keys
      // first; this order shows when one of them fails or calls a function.
      const key = (keys[i] as CompiledExpression)(v);
      map.set(key, (values[i] as CompiledExpression)(v));
    }
    return map;
  };
}
