// Failures of the expression language. `String(error)` is the failure's text as
// the console lines show it. Callers that turn any expression failure into a
// result catch ExpressionError.

export abstract class ExpressionError extends Error {
  /** The failure's text. */
  get text(): string {
    return this.toString();
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A text that the grammar does not accept, with the place where it failed (line and column from 1). */
export class ParseError extends ExpressionError {
  override readonly name = 'ParseError';

  constructor(
    message: string,
    /** Offset in the parsed text, in UTF-16 code units. */
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}[${this.line}:${this.column}]: ${this.message}`;
  }
}

/** A number text that the number rule matched but that reads as no number. */
export class NumberFormatError extends ExpressionError {
  override readonly name = 'NumberFormatError';

  constructor(readonly numberText: string) {
    super(`Invalid number "${numberText}"`);
  }
}

/** A failure while computing the value of a tree: a wrong kind of operand, an index out of range, and so on. */
export class EvaluationError extends ExpressionError {
  override readonly name: string = 'EvaluationError';
}

/** Access of a member: no value kind has members. */
export class ExpressionEvaluatorException extends EvaluationError {
  override readonly name = 'ExpressionEvaluatorException';
}

/** A tree or operator that the language does not know; trees built by the parser never raise it. */
export class ArgumentError extends EvaluationError {
  override readonly name = 'ArgumentError';
}
