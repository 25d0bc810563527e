// The expression language: values, tree, parser and evaluator.

export {
  ScriptFunction,
  ScriptMap,
  identityHash,
  kindOf,
  truthOf,
  valueHash,
  valuesEqual,
  type ScriptValue,
  type ScriptValueKind,
} from './values.js';
export {
  ArgumentError,
  EvaluationError,
  ExpressionError,
  ExpressionEvaluatorException,
  NumberFormatError,
  ParseError,
} from './errors.js';
export {
  BinaryExpression,
  CallExpression,
  CompoundExpression,
  ConditionalExpression,
  Expression,
  ExpressionMap,
  Identifier,
  IndexExpression,
  Literal,
  MAX_TREE_HEIGHT,
  MemberExpression,
  NodeType,
  SimpleExpression,
  ThisExpression,
  UnaryExpression,
  VariableExpression,
  binaryOperatorPrecedence,
  precedenceOf,
  type BinaryOperator,
  type LiteralValue,
  type UnaryOperator,
} from './tree.js';
export { MAX_NESTING_DEPTH, parseExpression, unescapeString } from './parser.js';
export { MAX_TEXT_LENGTH, evaluate, type VariableMap } from './evaluator.js';
export { compileExpression, type CompiledExpression } from './compiler.js';
export {
  MATH_PI,
  RandomSource,
  createMathFunctions,
  integerArgument,
  maxOf,
  minOf,
  numberArgument,
  power,
  roundHalfAway,
} from './builtins.js';
