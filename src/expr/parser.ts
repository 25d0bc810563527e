// The expression parser: a hand-written recursive descent that keeps the
// semantics of a parsing-expression grammar. Alternatives are tried in order and
// the first match wins; repetitions are greedy and never give an iteration back,
// and an iteration that matched its separator but not what follows is dropped as
// a whole, so the separator stays unconsumed. Every rule returns its node, or
// null with the position restored. Only a number-format error and the nesting
// guard abort the parse from inside.

import { NumberFormatError, ParseError } from './errors.js';
import {
  BinaryExpression,
  CallExpression,
  ConditionalExpression,
  ExpressionMap,
  Identifier,
  IndexExpression,
  Literal,
  MAX_TREE_HEIGHT,
  MemberExpression,
  ThisExpression,
  UnaryExpression,
  VariableExpression,
  binaryOperatorPrecedence,
  type BinaryOperator,
  type Expression,
  type UnaryOperator,
} from './tree.js';

/**
 * How deeply groups, brackets, calls, conditionals and unary operators may nest.
 * The parser recurses a few frames per level, so this keeps it far from the end
 * of the stack whatever the caller's depth.
 */
export const MAX_NESTING_DEPTH = 200;

const NESTING_MESSAGE = 'expression nested too deeply';

/** The order in which operators are tried: the table's, with "<<" and ">>" before "<" and ">". */
const OPERATOR_TRY_ORDER: readonly BinaryOperator[] = [
  '??', '||', '&&', '|', '^', '&', '==', '!=', '<=', '>=', '<<', '>>', '<', '>', '+', '-', '*', '/', '%', '~/',
];

const CH_TAB = 9;
const CH_DOUBLE_QUOTE = 34;
const CH_DOLLAR = 36;
const CH_SINGLE_QUOTE = 39;
const CH_OPEN_PAREN = 40;
const CH_CLOSE_PAREN = 41;
const CH_PLUS = 43;
const CH_COMMA = 44;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_0 = 48;
const CH_9 = 57;
const CH_COLON = 58;
const CH_QUESTION = 63;
const CH_UPPER_A = 65;
const CH_UPPER_E = 69;
const CH_UPPER_Z = 90;
const CH_OPEN_BRACKET = 91;
const CH_BACKSLASH = 92;
const CH_CLOSE_BRACKET = 93;
const CH_UNDERSCORE = 95;
const CH_LOWER_A = 97;
const CH_LOWER_E = 101;
const CH_LOWER_X = 120;
const CH_LOWER_Z = 122;
const CH_OPEN_BRACE = 123;
const CH_CLOSE_BRACE = 125;
const CH_EXCLAMATION = 33;
const CH_TILDE = 126;

function isWhitespace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= CH_TAB && c <= 13);
  return (
    c === 133 || c === 160 || c === 5760 || (c >= 8192 && c <= 8202) ||
    c === 8232 || c === 8233 || c === 8239 || c === 8287 || c === 12288 || c === 65279
  );
}

function isDigit(c: number): boolean {
  return c >= CH_0 && c <= CH_9;
}

function isNameChar(c: number): boolean {
  return (
    (c >= CH_LOWER_A && c <= CH_LOWER_Z) || (c >= CH_UPPER_A && c <= CH_UPPER_Z) ||
    isDigit(c) || c === CH_UNDERSCORE || c === CH_DOLLAR
  );
}

/** The character that each escape letter stands for. */
function escapedChar(c: number): string | null {
  switch (c) {
    case 110: return '\n'; // n
    case 114: return '\r'; // r
    case 116: return '\t'; // t
    case 98: return '\b'; // b
    case 102: return '\f'; // f
    case 118: return '\v'; // v
    case CH_DOUBLE_QUOTE: return '"';
    case CH_SINGLE_QUOTE: return "'";
    case CH_BACKSLASH: return '\\';
    default: return null;
  }
}

/** Replaces each backslash escape with the character it stands for, from left to right. */
export function unescapeString(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== CH_BACKSLASH || i + 1 >= text.length) continue;
    const replacement = escapedChar(text.charCodeAt(i + 1));
    if (replacement === null) continue;
    out += text.slice(from, i) + replacement;
    i++;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

const INT64_MAX = 0x7fffffffffffffffn;
const DECIMAL_INTEGER = /^[0-9]+$/;
const HEX_INTEGER = /^0x[0-9]+$/;
const DOUBLE_TEXT = /^(?:[0-9]+|[0-9]*\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a matched number text: as a 64-bit integer first (decimal, or "0x" and
 * hexadecimal digits), else as a double; a text that is neither fails.
 */
function readNumber(text: string): bigint | number {
  if ((DECIMAL_INTEGER.test(text) || HEX_INTEGER.test(text)) && significantDigits(text) <= 19) {
    const value = BigInt(text);
    if (value <= INT64_MAX) return value;
  }
  if (DOUBLE_TEXT.test(text)) return Number(text);
  throw new NumberFormatError(text);
}

/** Digits after any "0x" and leading zeros: past 19 of them no integer fits 64 bits. */
function significantDigits(text: string): number {
  let i = text.startsWith('0x') ? 2 : 0;
  while (i < text.length && text.charCodeAt(i) === 0x30) i++;
  return text.length - i;
}

/** The 1-based line and column of an offset; a line ends at LF, CR, or CR LF. */
function lineAndColumn(text: string, offset: number): [number, number] {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) {
      line++;
      lineStart = i + 1;
    } else if (c === 13) {
      if (i + 1 < offset && text.charCodeAt(i + 1) === 10) i++;
      line++;
      lineStart = i + 1;
    }
  }
  return [line, offset - lineStart + 1];
}

function parseError(text: string, offset: number, message: string): ParseError {
  const [line, column] = lineAndColumn(text, offset);
  return new ParseError(message, offset, line, column);
}

class Parser {
  pos = 0;
  private depth = 0;
  private readonly length: number;

  constructor(private readonly text: string) {
    this.length = text.length;
  }

  fail(message: string, offset: number): never {
    throw parseError(this.text, offset, message);
  }

  private code(): number {
    return this.pos < this.length ? this.text.charCodeAt(this.pos) : -1;
  }

  skipWhitespace(): void {
    while (this.pos < this.length && isWhitespace(this.text.charCodeAt(this.pos))) this.pos++;
  }

  private eat(c: number): boolean {
    if (this.code() !== c) return false;
    this.pos++;
    return true;
  }

  private eatWord(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private built<T extends Expression>(node: T): T {
    if (node.height > MAX_TREE_HEIGHT) this.fail(NESTING_MESSAGE, this.pos);
    return node;
  }

  private enter(): void {
    if (++this.depth > MAX_NESTING_DEPTH) this.fail(NESTING_MESSAGE, this.pos);
  }

  // expression: binary, then optionally tail (ws "?" ws expression ws ":" ws expression)
  expression(): Expression | null {
    this.enter();
    const test = this.binary();
    let result = test;
    if (test !== null) {
      const start = this.pos;
      this.skipWhitespace();
      if (this.eat(CH_QUESTION)) {
        this.skipWhitespace();
        const consequent = this.expression();
        if (consequent !== null) {
          this.skipWhitespace();
          if (this.eat(CH_COLON)) {
            this.skipWhitespace();
            const alternate = this.expression();
            if (alternate !== null) result = this.built(new ConditionalExpression(test, consequent, alternate));
          }
        }
      }
      if (result === test) this.pos = start;
    }
    this.depth--;
    return result;
  }

  // binary: token, then repeated: ws operator ws token; folded by precedence.
  private binary(): Expression | null {
    const first = this.token();
    if (first === null) return null;
    let operands: Expression[] | null = null;
    let operators: BinaryOperator[] | null = null;
    for (;;) {
      const start = this.pos;
      this.skipWhitespace();
      const operator = this.operator();
      if (operator === null) {
        this.pos = start;
        break;
      }
      this.skipWhitespace();
      const operand = this.token();
      if (operand === null) {
        this.pos = start;
        break;
      }
      if (operands === null || operators === null) {
        operands = [first];
        operators = [];
      }
      this.foldStep(operands, operators, operator, operand);
    }
    if (operands === null || operators === null) return first;
    return this.foldEnd(operands, operators);
  }

  // One pair of the fold: reduce while the operator below is at least as tight, then push.
  private foldStep(operands: Expression[], operators: BinaryOperator[], operator: BinaryOperator, operand: Expression): void {
    const precedence = binaryOperatorPrecedence.get(operator) as number;
    while (operators.length > 0) {
      const below = operators[operators.length - 1] as BinaryOperator;
      if ((binaryOperatorPrecedence.get(below) as number) < precedence) break;
      operators.pop();
      const right = operands.pop() as Expression;
      const left = operands.pop() as Expression;
      operands.push(this.built(new BinaryExpression(below, left, right)));
    }
    operators.push(operator);
    operands.push(operand);
  }

  private foldEnd(operands: Expression[], operators: BinaryOperator[]): Expression {
    let result = operands.pop() as Expression;
    while (operators.length > 0) {
      const operator = operators.pop() as BinaryOperator;
      const left = operands.pop() as Expression;
      result = this.built(new BinaryExpression(operator, left, result));
    }
    return result;
  }

  private operator(): BinaryOperator | null {
    for (const operator of OPERATOR_TRY_ORDER) {
      if (this.text.startsWith(operator, this.pos)) {
        this.pos += operator.length;
        return operator;
      }
    }
    return null;
  }

  // token: literal, else unary, else postfix
  private token(): Expression | null {
    return this.literal() ?? this.unary() ?? this.postfix();
  }

  // unary: ws, one of "-" "!" "~" "+", ws, token
  private unary(): Expression | null {
    const start = this.pos;
    this.skipWhitespace();
    const c = this.code();
    let operator: UnaryOperator;
    if (c === CH_MINUS) operator = '-';
    else if (c === CH_EXCLAMATION) operator = '!';
    else if (c === CH_TILDE) operator = '~';
    else if (c === CH_PLUS) operator = '+';
    else {
      this.pos = start;
      return null;
    }
    this.pos++;
    this.skipWhitespace();
    this.enter();
    const argument = this.token();
    this.depth--;
    if (argument === null) {
      this.pos = start;
      return null;
    }
    return this.built(new UnaryExpression(operator, argument));
  }

  // postfix: primary, then repeated: member, else index, else call; no whitespace before a suffix.
  private postfix(): Expression | null {
    let node = this.primary();
    if (node === null) return null;
    for (;;) {
      const start = this.pos;
      const c = this.code();
      if (c === CH_DOT) {
        this.pos++;
        const name = this.name();
        if (name !== null) {
          node = this.built(new MemberExpression(node, new Identifier(name)));
          continue;
        }
      } else if (c === CH_OPEN_BRACKET) {
        this.pos++;
        this.skipWhitespace();
        const index = this.expression();
        if (index !== null) {
          this.skipWhitespace();
          if (this.eat(CH_CLOSE_BRACKET)) {
            node = this.built(new IndexExpression(node, index));
            continue;
          }
        }
      } else if (c === CH_OPEN_PAREN) {
        this.pos++;
        this.skipWhitespace();
        const argumentList = this.arguments();
        this.skipWhitespace();
        if (this.eat(CH_CLOSE_PAREN)) {
          node = this.built(new CallExpression(node, argumentList));
          continue;
        }
      }
      this.pos = start;
      return node;
    }
  }

  // primary: group, else "this", else name
  private primary(): Expression | null {
    const start = this.pos;
    if (this.eat(CH_OPEN_PAREN)) {
      this.skipWhitespace();
      const inner = this.expression();
      if (inner !== null) {
        this.skipWhitespace();
        if (this.eat(CH_CLOSE_PAREN)) return inner;
      }
      this.pos = start;
    }
    if (this.eatWord('this')) return new ThisExpression();
    const name = this.name();
    return name === null ? null : new VariableExpression(new Identifier(name));
  }

  // name: a first character that is no digit, then name characters.
  private name(): string | null {
    const start = this.pos;
    const first = this.code();
    if (isDigit(first) || !isNameChar(first)) return null;
    this.pos++;
    while (this.pos < this.length && isNameChar(this.text.charCodeAt(this.pos))) this.pos++;
    return this.text.slice(start, this.pos);
  }

  // arguments: optionally expression, then repeated: ws "," ws expression
  private arguments(): Expression[] {
    const list: Expression[] = [];
    const first = this.expression();
    if (first === null) return list;
    list.push(first);
    for (;;) {
      const start = this.pos;
      this.skipWhitespace();
      if (this.eat(CH_COMMA)) {
        this.skipWhitespace();
        const next = this.expression();
        if (next !== null) {
          list.push(next);
          continue;
        }
      }
      this.pos = start;
      return list;
    }
  }

  // literal: number, else string, else boolean, else null, else list, else map
  private literal(): Literal | null {
    const c = this.code();
    if (isDigit(c) || c === CH_DOT) return this.number();
    if (c === CH_SINGLE_QUOTE || c === CH_DOUBLE_QUOTE) {
      const text = this.string(c);
      if (text !== null) return text;
    }
    if (this.eatWord('true')) return new Literal(true, 'true');
    if (this.eatWord('false')) return new Literal(false, 'false');
    if (this.eatWord('null')) return new Literal(null, 'null');
    return this.list() ?? this.map();
  }

  // number: digits, then optionally "." digits+, else "x" digits+, else [eE] [+-]? digits+
  private number(): Literal {
    const start = this.pos;
    while (isDigit(this.code())) this.pos++;
    const text = this.text;
    const at = this.pos;
    const next = this.code();
    const after = at + 1 < this.length ? text.charCodeAt(at + 1) : -1;
    if ((next === CH_DOT || next === CH_LOWER_X) && isDigit(after)) {
      this.pos = at + 2;
      while (isDigit(this.code())) this.pos++;
    } else if (next === CH_LOWER_E || next === CH_UPPER_E) {
      let digitAt = at + 1;
      if (after === CH_PLUS || after === CH_MINUS) digitAt++;
      if (digitAt < this.length && isDigit(text.charCodeAt(digitAt))) {
        this.pos = digitAt + 1;
        while (isDigit(this.code())) this.pos++;
      }
    }
    const raw = text.slice(start, this.pos);
    return new Literal(readNumber(raw), raw);
  }

  // string: a quote, then characters other than that quote and the backslash, or escapes, then the quote.
  private string(quote: number): Literal | null {
    const start = this.pos;
    let i = start + 1;
    for (;;) {
      if (i >= this.length) return null;
      const c = this.text.charCodeAt(i);
      if (c === quote) break;
      if (c === CH_BACKSLASH) {
        if (i + 1 >= this.length || escapedChar(this.text.charCodeAt(i + 1)) === null) return null;
        i += 2;
      } else {
        i++;
      }
    }
    this.pos = i + 1;
    return new Literal(unescapeString(this.text.slice(start + 1, i)), this.text.slice(start, i + 1));
  }

  // list: ws "[" ws arguments ws "]" ws
  private list(): Literal | null {
    const start = this.pos;
    this.skipWhitespace();
    if (this.eat(CH_OPEN_BRACKET)) {
      this.skipWhitespace();
      const elements = this.arguments();
      this.skipWhitespace();
      if (this.eat(CH_CLOSE_BRACKET)) {
        this.skipWhitespace();
        const raw = `[${elements.map((e) => e.toString()).join(', ')}]`;
        return this.built(new Literal(elements, raw));
      }
    }
    this.pos = start;
    return null;
  }

  // map: ws "{" ws, optionally: entry, then repeated: ws "," ws entry; then ws "}" ws
  private map(): Literal | null {
    const start = this.pos;
    this.skipWhitespace();
    if (this.eat(CH_OPEN_BRACE)) {
      this.skipWhitespace();
      const entries = new MapLiteralBuilder();
      if (this.entry(entries)) {
        for (;;) {
          const separator = this.pos;
          this.skipWhitespace();
          if (this.eat(CH_COMMA)) {
            this.skipWhitespace();
            if (this.entry(entries)) continue;
          }
          this.pos = separator;
          break;
        }
      }
      this.skipWhitespace();
      if (this.eat(CH_CLOSE_BRACE)) {
        this.skipWhitespace();
        return this.built(entries.build());
      }
    }
    this.pos = start;
    return null;
  }

  // entry: expression, ws ":" ws, expression
  private entry(entries: MapLiteralBuilder): boolean {
    const start = this.pos;
    const key = this.expression();
    if (key !== null) {
      this.skipWhitespace();
      if (this.eat(CH_COLON)) {
        this.skipWhitespace();
        const value = this.expression();
        if (value !== null) {
          entries.add(key, value);
          return true;
        }
      }
    }
    this.pos = start;
    return false;
  }
}

/** Collects map literal entries; a key equal to an earlier one replaces that entry's value in its place. */
class MapLiteralBuilder {
  private readonly keys: Expression[] = [];
  private readonly values: Expression[] = [];
  private readonly buckets = new Map<number, number[]>();

  add(key: Expression, value: Expression): void {
    const hash = key.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket !== undefined) {
      for (const at of bucket) {
        if ((this.keys[at] as Expression).equals(key)) {
          this.values[at] = value;
          return;
        }
      }
      bucket.push(this.keys.length);
    } else {
      this.buckets.set(hash, [this.keys.length]);
    }
    this.keys.push(key);
    this.values.push(value);
  }

  build(): Literal {
    const parts = this.keys.map((key, i) => `${key.toString()}: ${(this.values[i] as Expression).toString()}`);
    return new Literal(new ExpressionMap(this.keys, this.values), `{${parts.join(', ')}}`);
  }
}

/**
 * Parses one expression text into its tree. Fails with a ParseError ('"$" expected'
 * where no expression can begin, "end of input expected" where text is left over)
 * or a NumberFormatError for a number text that reads as no number.
 */
export function parseExpression(text: string): Expression {
  const parser: Parser = new Parser(text);
  parser.skipWhitespace();
  const start = parser.pos;
  const node = parser.expression();
  if (node === null) parser.fail('"$" expected', start);
  parser.skipWhitespace();
  if (parser.pos < text.length) parser.fail('end of input expected', parser.pos);
  return node;
}
