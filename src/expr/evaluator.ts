// The evaluator: walks a tree depth first over a variable map. Evaluation has no
// effect of its own and keeps no state between calls; a failure anywhere ends
// the whole evaluation with an EvaluationError.

import { ArgumentError, EvaluationError, ExpressionEvaluatorException } from './errors.js';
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
import { ScriptFunction, ScriptMap, kindOf, valuesEqual, type ScriptValue } from './values.js';

/**
 * Where an evaluation finds its names: variables and built-in functions alike
 * (a function is a value like any other). A name with no entry reads as null.
 * A Map<string, ScriptValue> serves; so does any lookup that computes its values.
 */
export interface VariableMap {
  /**
   * Asked once for each occurrence of a name that is reached, so a lookup that computes its values
   * may run several times for one name, or not at all for a name in a skipped branch.
   */
  get(name: string): ScriptValue | undefined;
}

/** The longest text that "+" or "*" may build, in UTF-16 code units; beyond it they fail instead of filling memory. */
export const MAX_TEXT_LENGTH = 1 << 20;

/** Shift counts from this one on move every bit out of a 64-bit integer. */
const INTEGER_BITS = 64n;

/**
 * The ends of the signed 64-bit range, where truncatingDivide clamps. They are bigints because a
 * double cannot hold 2^63 - 1: it rounds up to 2^63.
 */
const INT64_MIN = -0x8000000000000000n;
const INT64_MAX = 0x7fffffffffffffffn;

/** Computes the value of a tree over a variable map. Fails with an EvaluationError. */
export function evaluate(node: Expression, variables: VariableMap): ScriptValue {
  // evaluateNode recurses without counting levels, so this one check at the root is what bounds
  // the stack. The parser holds its trees to the same limit; the check matters for trees built in
  // other ways.
  if (node.height > MAX_TREE_HEIGHT) tooTall();
  return evaluateNode(node, variables);
}

// The failures that both ways of evaluating raise, so that their texts stay one.

export function tooTall(): never {
  throw new EvaluationError(`Expression nested deeper than ${MAX_TREE_HEIGHT} levels`);
}

export function unknownNode(node: Expression): never {
  throw new ArgumentError(`Unknown expression type '${node.constructor.name}'`);
}

export function conditionFails(test: ScriptValue): never {
  throw new EvaluationError(`Condition of ?: must be a bool, not ${kindOf(test)}`);
}

export function unknownOperator(operator: string): never {
  throw new ArgumentError(`Unknown operator ${String(operator)} in expression`);
}

export function unknownUnaryOperator(operator: string): never {
  throw new ArgumentError(`Unknown unary operator ${String(operator)}`);
}

export function unaryFails(operator: string, value: ScriptValue): never {
  throw new EvaluationError(`Operator ${operator} is not defined for ${kindOf(value)}`);
}

/**
 * Gives both the kind of the value and the source form of the callee, so a misspelled function
 * name, which reads as null, can still be found in the expression.
 */
export function notCallable(node: CallExpression, callee: ScriptValue): never {
  throw new EvaluationError(`Cannot call a value of kind ${kindOf(callee)}: ${node.callee.toString()}`);
}

export function notIndexable(object: ScriptValue): never {
  throw new EvaluationError(`Cannot index a value of kind ${kindOf(object)}`);
}

export function memberFails(node: MemberExpression, object: ScriptValue): never {
  throw new ExpressionEvaluatorException(
    `Access of member \`${node.property.name}\` not supported for objects of type \`${kindOf(object)}\`: ` +
      'have you defined a member accessor in the ExpressionEvaluator?',
  );
}

/**
 * Dispatches on nodeType, and the casts rely on that tag agreeing with the node's class. List and
 * map literals are Literal nodes too, but have tags of their own because their value holds
 * expressions still to be evaluated.
 */
function evaluateNode(node: Expression, variables: VariableMap): ScriptValue {
  switch (node.nodeType) {
    case NodeType.Binary:
      return evaluateBinary(node as BinaryExpression, variables);
    case NodeType.Variable: {
      const value = variables.get((node as VariableExpression).identifier.name);
      // Undefined must not leave here: the "??" operator tests for null alone and would keep an
      // undefined left operand.
      return value === undefined ? null : value;
    }
    case NodeType.Literal:
      return (node as Literal).value as ScriptValue;
    case NodeType.Conditional:
      return evaluateConditional(node as ConditionalExpression, variables);
    case NodeType.Unary:
      return evaluateUnary(node as UnaryExpression, variables);
    case NodeType.Call:
      return evaluateCall(node as CallExpression, variables);
    case NodeType.Index:
      return evaluateIndex(node as IndexExpression, variables);
    case NodeType.ListLiteral:
      return evaluateList(node as Literal, variables);
    case NodeType.MapLiteral:
      return evaluateMap(node as Literal, variables);
    case NodeType.Member:
      return evaluateMember(node as MemberExpression, variables);
    case NodeType.This: {
      const value = variables.get('this');
      return value === undefined ? null : value;
    }
    default:
      return unknownNode(node);
  }
}

/**
 * The test must be a real bool; null, 0 or an empty text fails instead of counting as false. Just
 * the chosen branch is evaluated, so "true ? 1 : 1 ~/ 0" gives 1 and the division does not run.
 */
function evaluateConditional(node: ConditionalExpression, variables: VariableMap): ScriptValue {
  const test = evaluateNode(node.test, variables);
  if (test === true) return evaluateNode(node.consequent, variables);
  if (test === false) return evaluateNode(node.alternate, variables);
  return conditionFails(test);
}

/**
 * Both "&&" and "||" pass each operand they evaluate through here, so their result is a bool and
 * not one of the operands' own values. "false || 5" fails, while "true || 5" is true because the
 * right side is not looked at.
 */
export function requireBool(value: ScriptValue, operator: string): boolean {
  if (typeof value !== 'boolean') throw new EvaluationError(`Operand of ${operator} must be a bool, not ${kindOf(value)}`);
  return value;
}

export function operandsFail(operator: string, left: ScriptValue, right: ScriptValue): never {
  throw new EvaluationError(`Operator ${operator} is not defined for ${kindOf(left)} and ${kindOf(right)}`);
}

/**
 * The left operand is evaluated first in every case. The first switch holds the operators that may
 * skip the right one; an operator moved from there to the second switch would lose its short
 * circuit.
 */
function evaluateBinary(node: BinaryExpression, variables: VariableMap): ScriptValue {
  const operator = node.operator;
  const left = evaluateNode(node.left, variables);
  switch (operator) {
    case '||':
      return requireBool(left, operator) ? true : requireBool(evaluateNode(node.right, variables), operator);
    case '&&':
      return requireBool(left, operator) ? requireBool(evaluateNode(node.right, variables), operator) : false;
    case '??':
      // Null is the one value that gives way: "0 ?? 5" is 0, and false or an empty text is kept as
      // well.
      return left !== null ? left : evaluateNode(node.right, variables);
  }
  // From here on both operands are evaluated before their kinds are compared, so a failure inside
  // the right operand is reported ahead of a kind mismatch.
  const right = evaluateNode(node.right, variables);
  switch (operator) {
    case '+':
      return add(left, right);
    case '-':
      if (typeof left === 'number' && typeof right === 'number') return left - right;
      // Ints are bigints, which have no size limit, so asIntN wraps the result back into 64 bits:
      // the smallest int minus 1 becomes the largest.
      if (typeof left === 'bigint' && typeof right === 'bigint') return BigInt.asIntN(64, left - right);
      // One int and one double remain here. JavaScript throws a TypeError when "-" mixes bigint
      // and number, so both become doubles, and ints beyond 2^53 may be rounded.
      if (isNumber(left) && isNumber(right)) return Number(left) - Number(right);
      return operandsFail(operator, left, right);
    case '*':
      return multiply(left, right);
    case '/':
      if (typeof left === 'number' && typeof right === 'number') return left / right;
      // Two ints also land here, so "/" yields a double even for them: 7 / 2 is 3.5. A zero
      // divisor gives an infinity or NaN and does not fail, unlike "~/".
      if (isNumber(left) && isNumber(right)) return Number(left) / Number(right);
      return operandsFail(operator, left, right);
    case '%':
      return remainder(left, right);
    case '~/':
      return truncatingDivide(left, right);
    case '<':
      if (typeof left === 'number' && typeof right === 'number') return left < right;
      if (typeof left === 'bigint' && typeof right === 'bigint') return left < right;
      // A mixed pair is compared as doubles, after rounding: 9007199254740993 becomes
      // 9007199254740992 and so is not greater than 9007199254740992.0. Two ints are compared
      // exactly by the line above.
      if (isNumber(left) && isNumber(right)) return Number(left) < Number(right);
      return operandsFail(operator, left, right);
    case '<=':
      if (typeof left === 'number' && typeof right === 'number') return left <= right;
      if (typeof left === 'bigint' && typeof right === 'bigint') return left <= right;
      if (isNumber(left) && isNumber(right)) return Number(left) <= Number(right);
      return operandsFail(operator, left, right);
    case '>':
      if (typeof left === 'number' && typeof right === 'number') return left > right;
      if (typeof left === 'bigint' && typeof right === 'bigint') return left > right;
      if (isNumber(left) && isNumber(right)) return Number(left) > Number(right);
      return operandsFail(operator, left, right);
    case '>=':
      if (typeof left === 'number' && typeof right === 'number') return left >= right;
      if (typeof left === 'bigint' && typeof right === 'bigint') return left >= right;
      if (isNumber(left) && isNumber(right)) return Number(left) >= Number(right);
      return operandsFail(operator, left, right);
    case '==':
      return valuesEqual(left, right);
    case '!=':
      return !valuesEqual(left, right);
    case '<<':
      return shiftLeft(left, right);
    case '>>':
      return shiftRight(left, right);
    case '&':
      // Bitwise results of two 64-bit ints stay within 64 bits, so no wrapping is needed here or
      // for "|" and "^".
      if (typeof left === 'bigint' && typeof right === 'bigint') return left & right;
      // Both sides have already been evaluated, so "false & f()" still calls f, where "false &&
      // f()" does not.
      if (typeof left === 'boolean' && typeof right === 'boolean') return left && right;
      return operandsFail(operator, left, right);
    case '|':
      if (typeof left === 'bigint' && typeof right === 'bigint') return left | right;
      if (typeof left === 'boolean' && typeof right === 'boolean') return left || right;
      return operandsFail(operator, left, right);
    case '^':
      if (typeof left === 'bigint' && typeof right === 'bigint') return left ^ right;
      if (typeof left === 'boolean' && typeof right === 'boolean') return left !== right;
      return operandsFail(operator, left, right);
    default:
      return unknownOperator(operator);
  }
}

export function isNumber(value: ScriptValue): value is bigint | number {
  const type = typeof value;
  return type === 'number' || type === 'bigint';
}

/**
 * Takes the length the text would have, so callers can refuse it before allocating. A text of
 * exactly MAX_TEXT_LENGTH passes.
 */
function checkTextLength(length: number, operator: string): void {
  if (length > MAX_TEXT_LENGTH) {
    throw new EvaluationError(`Text built by ${operator} would be ${length} characters long, more than ${MAX_TEXT_LENGTH}`);
  }
}

/**
 * Nothing is converted to text: "a" + 1 fails. Lists join into a new list, leaving both operands
 * unchanged, and just one level is spread: [1] + [[2]] is [1, [2]].
 */
export function add(left: ScriptValue, right: ScriptValue): ScriptValue {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  if (typeof left === 'bigint' && typeof right === 'bigint') return BigInt.asIntN(64, left + right);
  if (isNumber(left) && isNumber(right)) return Number(left) + Number(right);
  if (typeof left === 'string' && typeof right === 'string') {
    checkTextLength(left.length + right.length, '+');
    return left + right;
  }
  if (Array.isArray(left) && Array.isArray(right)) return left.concat(right);
  return operandsFail('+', left, right);
}

/**
 * A text can be repeated only with the text on the left: "ab" * 3 is "ababab", while 3 * "ab"
 * fails. A count of zero or less gives an empty text.
 */
export function multiply(left: ScriptValue, right: ScriptValue): ScriptValue {
  if (typeof left === 'number' && typeof right === 'number') return left * right;
  if (typeof left === 'bigint' && typeof right === 'bigint') return BigInt.asIntN(64, left * right);
  if (isNumber(left) && isNumber(right)) return Number(left) * Number(right);
  if (typeof left === 'string' && typeof right === 'bigint') {
    if (right <= 0n || left.length === 0) return '';
    // Compare in bigints: the count may be far beyond what a double holds exactly.
    const length = BigInt(left.length) * right;
    // "ab" * 600000 would need 1200000 units, more than 1048576, and fails here. Past this line
    // the count is at most the limit, so turning it into a number for repeat is exact.
    if (length > BigInt(MAX_TEXT_LENGTH)) checkTextLength(Number(length), '*');
    return left.repeat(Number(right));
  }
  return operandsFail('*', left, right);
}

export function remainder(left: ScriptValue, right: ScriptValue): ScriptValue {
  if (typeof left === 'bigint' && typeof right === 'bigint') {
    if (right === 0n) throw new EvaluationError('Integer division by zero in %');
    const r = left % right;
    // JavaScript's remainder takes the sign of the dividend; adding the divisor's magnitude makes
    // it non-negative. For -7 % 3, r is -1 and the result 2; -7 % -3 is 2 as well.
    return r < 0n ? BigInt.asIntN(64, r + (right < 0n ? -right : right)) : r;
  }
  if (isNumber(left) && isNumber(right)) {
    const divisor = Number(right);
    const r = Number(left) % divisor;
    // This also catches negative zero, which -6.0 % 3 produces, and turns it into plain 0. A zero
    // divisor gives NaN, which passes both tests and is returned.
    if (r === 0) return 0;
    return r < 0 ? r + Math.abs(divisor) : r;
  }
  return operandsFail('%', left, right);
}

export function truncatingDivide(left: ScriptValue, right: ScriptValue): ScriptValue {
  if (typeof left === 'bigint' && typeof right === 'bigint') {
    if (right === 0n) throw new EvaluationError('Integer division by zero in ~/');
    // Bigint division drops the fraction toward zero, so -7 ~/ 2 is -3. The one quotient that
    // leaves the range, the smallest int by -1, wraps back to the smallest int.
    return BigInt.asIntN(64, left / right);
  }
  if (isNumber(left) && isNumber(right)) {
    const quotient = Number(left) / Number(right);
    // BigInt() throws a RangeError on an infinity or NaN, so division by zero has to be caught
    // before the conversion. The result is an int even for doubles: 7.5 ~/ 2 is 3.
    if (!Number.isFinite(quotient)) throw new EvaluationError(`Quotient of ~/ is ${quotient}, not a finite number`);
    // A quotient beyond the 64-bit range saturates at its ends.
    const truncated = BigInt(Math.trunc(quotient));
    return truncated > INT64_MAX ? INT64_MAX : truncated < INT64_MIN ? INT64_MIN : truncated;
  }
  return operandsFail('~/', left, right);
}

/**
 * Checks both operands, not just the count; the casts of left to bigint in shiftLeft and
 * shiftRight depend on this having run first.
 */
function shiftCount(left: ScriptValue, right: ScriptValue, operator: string): bigint {
  if (typeof left !== 'bigint' || typeof right !== 'bigint') return operandsFail(operator, left, right);
  if (right < 0n) throw new EvaluationError(`Negative shift count ${right} in ${operator}`);
  return right;
}

export function shiftLeft(left: ScriptValue, right: ScriptValue): ScriptValue {
  const count = shiftCount(left, right, '<<');
  // Counts of 64 and more shift every bit out; stopping there also keeps a huge count from building a huge bigint.
  if (count >= INTEGER_BITS) return 0n;
  // Bits pushed past the top are dropped and bit 63 becomes the sign: 1 << 63 is the smallest int.
  return BigInt.asIntN(64, (left as bigint) << count);
}

export function shiftRight(left: ScriptValue, right: ScriptValue): ScriptValue {
  const count = shiftCount(left, right, '>>');
  const value = left as bigint;
  // The shift copies the sign bit, so a negative value runs down to -1 and not to 0, matching what
  // -8 >> 3 already gives.
  if (count >= INTEGER_BITS) return value < 0n ? -1n : 0n;
  return value >> count;
}

function evaluateUnary(node: UnaryExpression, variables: VariableMap): ScriptValue {
  const value = evaluateNode(node.argument, variables);
  switch (node.operator) {
    case '-':
      // Negating the smallest int gives 2^63, which wraps back to the smallest int.
      if (typeof value === 'bigint') return BigInt.asIntN(64, -value);
      if (typeof value === 'number') return -value;
      break;
    case '+':
      // Unary plus has no kind check: it hands back a text, list or null as it came.
      return value;
    case '!':
      if (typeof value === 'boolean') return !value;
      break;
    case '~':
      if (typeof value === 'bigint') return ~value;
      break;
    default:
      return unknownUnaryOperator(node.operator);
  }
  return unaryFails(node.operator, value);
}

/**
 * The order is callee, then arguments from left to right, then the check that the callee is a
 * function. An argument that fails is therefore reported even when the callee could not be called.
 */
function evaluateCall(node: CallExpression, variables: VariableMap): ScriptValue {
  const callee = evaluateNode(node.callee, variables);
  const argumentNodes = node.arguments;
  const values: ScriptValue[] = new Array<ScriptValue>(argumentNodes.length);
  for (let i = 0; i < argumentNodes.length; i++) {
    values[i] = evaluateNode(argumentNodes[i] as Expression, variables);
  }
  // notCallable is declared to return never, which is how the compiler knows that callee is a
  // ScriptFunction on the next line.
  if (!(callee instanceof ScriptFunction)) notCallable(node, callee);
  return callee.invoke(values);
}

function evaluateIndex(node: IndexExpression, variables: VariableMap): ScriptValue {
  const object = evaluateNode(node.object, variables);
  const index = evaluateNode(node.index, variables);
  if (Array.isArray(object)) {
    const at = integerIndex(index, object.length, 'list');
    return object[at] as ScriptValue;
  }
  if (object instanceof ScriptMap) {
    const value = object.get(index);
    // A missing key reads as null, while a list or text index out of range fails.
    return value === undefined ? null : value;
  }
  if (typeof object === 'string') {
    // Positions count UTF-16 code units, so a character outside the basic plane takes two indexes
    // and each yields half of it.
    return object.charAt(integerIndex(index, object.length, 'text'));
  }
  return notIndexable(object);
}

/**
 * A double is refused even when whole, so 1.0 is no index, and negative indexes do not count from
 * the end. The range is checked in bigints before the conversion, so the returned number is exact
 * and below length; for an empty list or text every index fails.
 */
export function integerIndex(index: ScriptValue, length: number, kind: string): number {
  if (typeof index !== 'bigint') throw new EvaluationError(`Index of a ${kind} must be an int, not ${kindOf(index)}`);
  if (index < 0n || index >= BigInt(length)) {
    throw new EvaluationError(`Index ${index} out of range for a ${kind} of length ${length}`);
  }
  return Number(index);
}

/**
 * The object is evaluated first, so a failure inside it is reported in place of the member access.
 */
function evaluateMember(node: MemberExpression, variables: VariableMap): never {
  return memberFails(node, evaluateNode(node.object, variables));
}

/**
 * Builds a new list on each evaluation, with the elements evaluated from left to right.
 */
function evaluateList(node: Literal, variables: VariableMap): ScriptValue[] {
  const elements = node.value as readonly Expression[];
  const list: ScriptValue[] = new Array<ScriptValue>(elements.length);
  for (let i = 0; i < elements.length; i++) list[i] = evaluateNode(elements[i] as Expression, variables);
  return list;
}

function evaluateMap(node: Literal, variables: VariableMap): ScriptMap {
  const entries = node.value as ExpressionMap;
  const map = new ScriptMap();
  for (let i = 0; i < entries.keys.length; i++) {
    // Each key is evaluated just before its own value, pair by pair. The parser merges keys whose
    // expressions are equal, but different expressions such as 1 + 1 and 2 can still reach set
    // with the same key.
    const key = evaluateNode(entries.keys[i] as Expression, variables);
    map.set(key, evaluateNode(entries.values[i] as Expression, variables));
  }
  return map;
}
