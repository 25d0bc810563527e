// A fully parenthesised rendering of a tree, so tests can state its structure in one string.

import {
  BinaryExpression,
  CallExpression,
  ConditionalExpression,
  IndexExpression,
  Literal,
  MemberExpression,
  ThisExpression,
  UnaryExpression,
  VariableExpression,
  type Expression,
} from '../../src/expr/index.js';

/**
 * Calls itself on the children, choosing the format by node class. Parentheses go around every
 * operator, even where precedence makes them needless, so a-b-c becomes ((a - b) - c).
 */
export function shape(node: Expression): string {
  if (node instanceof BinaryExpression) return `(${shape(node.left)} ${node.operator} ${shape(node.right)})`;
  if (node instanceof UnaryExpression) return `(${node.operator}${shape(node.argument)})`;
  if (node instanceof ConditionalExpression) {
    return `(${shape(node.test)} ? ${shape(node.consequent)} : ${shape(node.alternate)})`;
  }
  // The semicolon ends the callee, so a call without arguments still reads call(f; ).
  if (node instanceof CallExpression) return `call(${shape(node.callee)}; ${node.arguments.map(shape).join(', ')})`;
  if (node instanceof IndexExpression) return `idx(${shape(node.object)}; ${shape(node.index)})`;
  if (node instanceof MemberExpression) return `mem(${shape(node.object)}.${node.property.name})`;
  if (node instanceof VariableExpression) return node.identifier.name;
  if (node instanceof ThisExpression) return 'this';
  // List and map literals end here too: their raw text is used and their elements are not visited.
  if (node instanceof Literal) return node.raw;
  // An unknown node stops the test instead of yielding a partial string.
  throw new Error('unknown node');
}
