// The store points formula: a text from the server that defines `storePriceFormula(amount)`.
// It is never run as code. This module reads it with its own small grammar and evaluates the
// resulting tree; any text outside the grammar is refused before anything is evaluated.
//
// Accepted forms (whitespace anywhere, the trailing semicolons optional):
//   x * 0.12                                           a bare expression in one variable
//   function storePriceFormula(x) { return x * 0.12; }
//   var storePriceFormula = function (x) { return x * 0.12; };   (also let/const, or none)
// Expressions hold decimal numbers (0.12, .5, 1e2), the one variable, + - * /, unary + and -,
// and parentheses. No other names, calls, members, strings, comments or further statements.

type Expr =
  | { kind: 'number'; value: number }
  | { kind: 'amount' }
  | { kind: 'negate'; operand: Expr }
  | { kind: 'binary'; op: '+' | '-' | '*' | '/'; left: Expr; right: Expr };

type Token =
  | { type: 'number'; value: number; lineBefore: boolean }
  | { type: 'name'; text: string; lineBefore: boolean }
  | { type: 'punct'; text: string; lineBefore: boolean };

export type StorePriceFunction = (amount: number) => number | null;

const MAX_LENGTH = 1000;
const MAX_DEPTH = 40;
const CACHE_SIZE = 100;
const FUNCTION_NAME = 'storePriceFormula';

const NUMBER = /(?:0|[1-9]\d*)(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?/y;
const NAME = /[A-Za-z_$][A-Za-z0-9_$]*/y;
const NAME_CHAR = /[A-Za-z0-9_$.]/;
const PUNCTUATION = '+-*/(){};=';
const LINE_BREAK = /[\n\r\u2028\u2029]/;

// Names that mean something to a JavaScript engine: a formula using one of them was written
// for something other than this grammar, so it is refused rather than read as the amount.
const RESERVED = new Set(
  (
    'break case catch class const continue debugger default delete do else export extends false finally ' +
    'for function if import in instanceof let new null return super switch this throw true try typeof var ' +
    'void while with yield await async static of undefined NaN Infinity arguments eval ' +
    'constructor prototype toString toLocaleString valueOf hasOwnProperty isPrototypeOf ' +
    'propertyIsEnumerable globalThis window self document Math Number String Object Array Function ' +
    'JSON Date RegExp Promise Symbol Reflect Proxy alert fetch console require process module exports'
  ).split(' '),
);

const isPlainName = (name: string): boolean =>
  !RESERVED.has(name) && !name.startsWith('__') && !name.includes('$');

/** Splits the text into tokens; null for any character outside the grammar. */
function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  let lineBefore = false;
  let at = 0;
  while (at < text.length) {
    const char = text.charAt(at);
    if (/\s/.test(char)) {
      lineBefore ||= LINE_BREAK.test(char);
      at += 1;
      continue;
    }
    NUMBER.lastIndex = at;
    NAME.lastIndex = at;
    const number = NUMBER.exec(text);
    if (number) {
      at = NUMBER.lastIndex;
      // "012" (octal to old engines), "1.2.3", "1e", "2x" and "1_000" are all refused.
      const value = Number(number[0]);
      if (NAME_CHAR.test(text[at] ?? '') || !Number.isFinite(value)) return null;
      tokens.push({ type: 'number', value, lineBefore });
    } else if (NAME.exec(text)) {
      tokens.push({ type: 'name', text: text.slice(at, NAME.lastIndex), lineBefore });
      at = NAME.lastIndex;
    } else if (PUNCTUATION.includes(char)) {
      // "++" and "--" are increments, not two signs.
      if ((char === '+' || char === '-') && text[at + 1] === char) return null;
      tokens.push({ type: 'punct', text: char, lineBefore });
      at += 1;
    } else {
      return null;
    }
    lineBefore = false;
  }
  return tokens;
}

class Refused extends Error {}

/** Recursive descent over the tokens; throws `Refused` (caught in `parse`) at the first misfit. */
class Parser {
  private at = 0;
  private depth = 0;
  /** The variable's name: the parameter of a definition, or the first name of a bare expression. */
  private variable: string | null = null;

  constructor(private readonly tokens: Token[]) {}

  program(): Expr {
    const expr = this.isDefinition() ? this.definition() : this.expression();
    this.skip(';');
    if (this.at !== this.tokens.length) throw new Refused();
    return expr;
  }

  private isDefinition(): boolean {
    const [first, second] = this.tokens;
    if (first?.type !== 'name') return false;
    if (['function', 'var', 'let', 'const'].includes(first.text)) return true;
    return first.text === FUNCTION_NAME && second?.type === 'punct' && second.text === '=';
  }

  private definition(): Expr {
    if (this.skipName('function')) {
      this.expectName(FUNCTION_NAME);
    } else {
      if (!this.skipName('var') && !this.skipName('let')) this.skipName('const');
      this.expectName(FUNCTION_NAME);
      this.expect('=');
      this.expectName('function');
      this.skipName(FUNCTION_NAME);
    }
    this.expect('(');
    const parameter = this.next();
    if (parameter?.type !== 'name' || !isPlainName(parameter.text)) throw new Refused();
    this.variable = parameter.text;
    this.expect(')');
    this.expect('{');
    this.expectName('return');
    // A line break right after `return` returns nothing to a JavaScript engine.
    if (this.peek()?.lineBefore) throw new Refused();
    const body = this.expression();
    this.skip(';');
    this.expect('}');
    return body;
  }

  private expression(): Expr {
    let left = this.term();
    for (let op = this.peekPunct('+', '-'); op; op = this.peekPunct('+', '-')) {
      this.at += 1;
      left = { kind: 'binary', op, left, right: this.term() };
    }
    return left;
  }

  private term(): Expr {
    let left = this.unary();
    for (let op = this.peekPunct('*', '/'); op; op = this.peekPunct('*', '/')) {
      this.at += 1;
      left = { kind: 'binary', op, left, right: this.unary() };
    }
    return left;
  }

  private unary(): Expr {
    if (++this.depth > MAX_DEPTH) throw new Refused();
    const sign = this.peekPunct('+', '-');
    let expr: Expr;
    if (sign) {
      this.at += 1;
      const operand = this.unary();
      expr = sign === '-' ? { kind: 'negate', operand } : operand;
    } else {
      expr = this.primary();
    }
    this.depth -= 1;
    return expr;
  }

  private primary(): Expr {
    const token = this.next();
    if (token?.type === 'number') return { kind: 'number', value: token.value };
    if (token?.type === 'name') {
      if (this.variable === null && isPlainName(token.text)) this.variable = token.text;
      if (token.text !== this.variable) throw new Refused();
      return { kind: 'amount' };
    }
    if (token?.type === 'punct' && token.text === '(') {
      const inner = this.expression();
      this.expect(')');
      return inner;
    }
    throw new Refused();
  }

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  private next(): Token | undefined {
    return this.tokens[this.at++];
  }

  private peekPunct<T extends string>(...texts: T[]): T | null {
    const token = this.peek();
    return token?.type === 'punct' && (texts as string[]).includes(token.text) ? (token.text as T) : null;
  }

  private skip(text: string): boolean {
    if (!this.peekPunct(text)) return false;
    this.at += 1;
    return true;
  }

  private expect(text: string): void {
    if (!this.skip(text)) throw new Refused();
  }

  private skipName(text: string): boolean {
    const token = this.peek();
    if (token?.type !== 'name' || token.text !== text) return false;
    this.at += 1;
    return true;
  }

  private expectName(text: string): void {
    if (!this.skipName(text)) throw new Refused();
  }
}

function parse(text: string): Expr | null {
  if (text.length > MAX_LENGTH) return null;
  const tokens = tokenize(text);
  if (!tokens || tokens.length === 0) return null;
  try {
    return new Parser(tokens).program();
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
}

/** The value of the tree at `amount`; null as soon as any step is not a finite number. */
function evaluate(expr: Expr, amount: number): number | null {
  switch (expr.kind) {
    case 'number':
      return expr.value;
    case 'amount':
      return amount;
    case 'negate': {
      const value = evaluate(expr.operand, amount);
      return value === null ? null : -value;
    }
    case 'binary': {
      const left = evaluate(expr.left, amount);
      const right = left === null ? null : evaluate(expr.right, amount);
      if (left === null || right === null) return null;
      const value =
        expr.op === '+'
          ? left + right
          : expr.op === '-'
            ? left - right
            : expr.op === '*'
              ? left * right
              : left / right;
      return Number.isFinite(value) ? value : null;
    }
  }
}

// Compiled formulas by text, refusals included; the oldest entry goes first when full.
const cache = new Map<string, StorePriceFunction | null>();

/** Reads a formula text once; null when it is outside the grammar. */
export function compileStorePriceFormula(text: string | null | undefined): StorePriceFunction | null {
  if (typeof text !== 'string') return null;
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const expr = parse(text);
  const compiled: StorePriceFunction | null = expr
    ? (amount) => (Number.isFinite(amount) ? evaluate(expr, amount) : null)
    : null;
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(text, compiled);
  return compiled;
}

/** The whole points a store's formula gives for an amount in yuan; null when it cannot say. */
export function storePoints(formula: string | null | undefined, amount: number): number | null {
  const value = compileStorePriceFormula(formula)?.(amount);
  // `+ 0` turns the -0 of a small negative result into 0.
  return value === null || value === undefined ? null : Math.trunc(value) + 0;
}
