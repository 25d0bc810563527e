// The expression tree: immutable nodes built once by the parser and shared by
// every evaluation of the same text.

import { ArgumentError } from './errors.js';
import { identityHash, valueHash, valuesEqual, type ScriptValue } from './values.js';

/**
 * The tallest tree the parser builds and the evaluator accepts. Long operator
 * chains fold into tall trees without deep parser recursion; evaluation, text
 * forms and equality walk them recursively, so their height is bounded.
 */
export const MAX_TREE_HEIGHT = 1000;

/** Binary operators with their precedence (higher binds tighter), in the table's order. */
export const binaryOperatorPrecedence: ReadonlyMap<string, number> = new Map([
  ['??', 0],
  ['||', 1],
  ['&&', 2],
  ['|', 3],
  ['^', 4],
  ['&', 5],
  ['==', 6],
  ['!=', 6],
  ['<=', 7],
  ['>=', 7],
  ['<', 7],
  ['>', 7],
  ['<<', 8],
  ['>>', 8],
  ['+', 9],
  ['-', 9],
  ['*', 10],
  ['/', 10],
  ['%', 10],
  ['~/', 10],
]);

export type BinaryOperator =
  | '??' | '||' | '&&' | '|' | '^' | '&' | '==' | '!=' | '<=' | '>=' | '<' | '>' | '<<' | '>>'
  | '+' | '-' | '*' | '/' | '%' | '~/';

export type UnaryOperator = '-' | '!' | '~' | '+';

/** The precedence of a binary operator text; an operator outside the table is an error. */
export function precedenceOf(operator: string): number {
  const precedence = binaryOperatorPrecedence.get(operator);
  if (precedence === undefined) throw new ArgumentError(`Unknown operator ${operator}`);
  return precedence;
}

/** Dispatch tags, so the evaluator switches on a small integer instead of testing classes. */
export const NodeType = {
  Other: 0,
  Literal: 1,
  ListLiteral: 2,
  MapLiteral: 3,
  Variable: 4,
  This: 5,
  Member: 6,
  Index: 7,
  Call: 8,
  Unary: 9,
  Binary: 10,
  Conditional: 11,
} as const;
export type NodeType = (typeof NodeType)[keyof typeof NodeType];

export abstract class Expression {
  /** Which kind of node this is, for dispatch. */
  readonly nodeType: NodeType;
  /** Levels of nodes from this one down to its deepest leaf (a leaf is 1); bounds every walk over the tree. */
  readonly height: number;

  protected constructor(nodeType: NodeType, height: number) {
    this.nodeType = nodeType;
    this.height = height;
  }

  /** Node equality: identity, except for literals and binary expressions. */
  equals(other: Expression): boolean {
    return this === other;
  }

  /** A hash consistent with equals. */
  hashCode(): number {
    return identityHash(this);
  }

  abstract toString(): string;
}

export abstract class SimpleExpression extends Expression {}

export abstract class CompoundExpression extends Expression {}

/** A name: of a variable, or of the property of a member access. */
export class Identifier {
  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

/** The not yet evaluated entries of a map literal, in the order written, keys unique under node equality. */
export class ExpressionMap {
  constructor(
    readonly keys: readonly Expression[],
    readonly values: readonly Expression[],
  ) {}

  get size(): number {
    return this.keys.length;
  }
}

export type LiteralValue = null | boolean | bigint | number | string | readonly Expression[] | ExpressionMap;

function literalHeight(value: LiteralValue): number {
  let below = 0;
  if (Array.isArray(value)) {
    for (const element of value as readonly Expression[]) below = Math.max(below, element.height);
  } else if (value instanceof ExpressionMap) {
    for (const key of value.keys) below = Math.max(below, key.height);
    for (const entry of value.values) below = Math.max(below, entry.height);
  }
  return below + 1;
}

function literalType(value: LiteralValue): NodeType {
  if (Array.isArray(value)) return NodeType.ListLiteral;
  if (value instanceof ExpressionMap) return NodeType.MapLiteral;
  return NodeType.Literal;
}

export class Literal extends SimpleExpression {
  constructor(
    readonly value: LiteralValue,
    /** The literal as written; for list and map literals, the text form of their elements. */
    readonly raw: string,
  ) {
    super(literalType(value), literalHeight(value));
  }

  override equals(other: Expression): boolean {
    // List and map literal values are arrays and ExpressionMaps, which valuesEqual compares by identity.
    return other instanceof Literal && valuesEqual(this.value as ScriptValue, other.value as ScriptValue);
  }

  override hashCode(): number {
    return valueHash(this.value as ScriptValue);
  }

  toString(): string {
    return this.raw;
  }
}

export class VariableExpression extends SimpleExpression {
  constructor(readonly identifier: Identifier) {
    super(NodeType.Variable, 1);
  }

  toString(): string {
    return this.identifier.name;
  }
}

export class ThisExpression extends Expression {
  constructor() {
    super(NodeType.This, 1);
  }

  toString(): string {
    return 'this';
  }
}

export class MemberExpression extends SimpleExpression {
  constructor(
    readonly object: Expression,
    readonly property: Identifier,
  ) {
    super(NodeType.Member, object.height + 1);
  }

  toString(): string {
    return `${this.object.toString()}.${this.property.name}`;
  }
}

export class IndexExpression extends SimpleExpression {
  constructor(
    readonly object: Expression,
    readonly index: Expression,
  ) {
    super(NodeType.Index, Math.max(object.height, index.height) + 1);
  }

  toString(): string {
    return `${this.object.toString()}[${this.index.toString()}]`;
  }
}

export class CallExpression extends SimpleExpression {
  readonly arguments: readonly Expression[];

  constructor(
    readonly callee: Expression,
    argumentList: readonly Expression[],
  ) {
    let below = callee.height;
    for (const argument of argumentList) below = Math.max(below, argument.height);
    super(NodeType.Call, below + 1);
    this.arguments = argumentList;
  }

  toString(): string {
    return `${this.callee.toString()}(${this.arguments.map((a) => a.toString()).join(', ')})`;
  }
}

export class UnaryExpression extends SimpleExpression {
  constructor(
    readonly operator: UnaryOperator,
    readonly argument: Expression,
  ) {
    super(NodeType.Unary, argument.height + 1);
  }

  toString(): string {
    return this.operator + this.argument.toString();
  }
}

export class BinaryExpression extends CompoundExpression {
  /** The operator's precedence, looked up once. */
  readonly precedence: number;

  constructor(
    readonly operator: BinaryOperator,
    readonly left: Expression,
    readonly right: Expression,
  ) {
    super(NodeType.Binary, Math.max(left.height, right.height) + 1);
    this.precedence = precedenceOf(operator);
  }

  override equals(other: Expression): boolean {
    return (
      other instanceof BinaryExpression &&
      this.left.equals(other.left) &&
      this.operator === other.operator &&
      this.right.equals(other.right)
    );
  }

  override hashCode(): number {
    let hash = this.left.hashCode();
    hash = Math.imul(hash, 31) + precedenceHash(this.operator);
    hash = Math.imul(hash, 31) + this.right.hashCode();
    return hash | 0;
  }

  toString(): string {
    return this.operandText(this.left) + this.operator + this.operandText(this.right);
  }

  private operandText(operand: Expression): string {
    const text = operand.toString();
    return operand instanceof BinaryExpression && operand.precedence < this.precedence ? `(${text})` : text;
  }
}

function precedenceHash(operator: string): number {
  let hash = 7;
  for (let i = 0; i < operator.length; i++) hash = Math.imul(hash, 31) + operator.charCodeAt(i);
  return hash | 0;
}

export class ConditionalExpression extends CompoundExpression {
  constructor(
    readonly test: Expression,
    readonly consequent: Expression,
    readonly alternate: Expression,
  ) {
    super(NodeType.Conditional, Math.max(test.height, consequent.height, alternate.height) + 1);
  }

  toString(): string {
    return `${this.test.toString()} ? ${this.consequent.toString()} : ${this.alternate.toString()}`;
  }
}
