/*
 * Exercises the compiler that turns a store's formula text into a function of one amount. Tables
 * cover texts it accepts and refuses; then random expression trees are printed as formulas, and
 * the compiled result is compared with a direct evaluation of the same tree, so the expected
 * values do not come from the code under test. A refused text gives null instead of a function,
 * and a compiled function gives null when the arithmetic leaves the finite numbers. storePoints
 * does both steps and cuts the result to whole points.
 */
import * as fc from 'fast-check';

import { compileStorePriceFormula, storePoints } from '@quindle/contract';

describe('accepted formulas', () => {
  // Three shapes pass: a bare expression, a function declaration, and a function assigned to
  // storePriceFormula. Operators associate to the left, so `2 - 3 - 4` is (2 - 3) - 4 = -5, not 2
  // - (3 - 4) = 3.
  it.each([
    ['x*0.12', 100, 12],
    ['price / 10', 55, 5.5],
    ['function storePriceFormula(x) { return x * 0.12; }', 50, 6],
    ['function storePriceFormula(amount){return amount*2}', 3, 6],
    ['  function\n storePriceFormula ( y )\n{\n return (y + 10) / 2 ;\n}\n;', 10, 10],
    ['var storePriceFormula = function (x) { return x * 0.5; };', 8, 4],
    ['storePriceFormula = function storePriceFormula(x) { return x - 1 }', 8, 7],
    ['const storePriceFormula = function(x) { return -x; }', 8, -8],
    ['2 * x - 3 * x / 3', 4, 4],
    ['2 - 3 - 4', 0, -5],
    ['-(-x) + +x', 2, 4],
    ['x - -1', 2, 3],
    ['.5 * x + 5. + 1e2 + 2E-1', 2, 106.2],
    ['7', 1000, 7],
    ['x;', 3, 3],
  ])('%j at %p gives %p', (text, amount, expected) => {
    expect(compileStorePriceFormula(text)?.(amount)).toBeCloseTo(expected, 10);
  });
});

describe('refused formulas', () => {
  // Many of these are valid JavaScript outside the small grammar, such as calls, property access
  // and comments. Others would read differently there: `x--1` contains a decrement, so only the
  // spaced `x - -1` is accepted, and a line break after `return` ends the statement before its
  // value. `1e999` overflows to Infinity.
  it.each([
    '',
    '   ',
    'constructor',
    'x.constructor',
    'x["constructor"]',
    'alert(1)',
    'Math.floor(x)',
    'x;x',
    'x = 1',
    'x ** 2',
    'x++',
    '--x',
    'x--1',
    'x * y',
    '"1" + x',
    'x // points',
    'x /* points */',
    '012 * x',
    '1.2.3',
    '2x',
    '1_000',
    '0x10',
    '1e999 * x',
    'x ? 1 : 2',
    '[x]',
    'function f(x){while(1){}}',
    'function f(x){ return x }',
    'function storePriceFormula(x){ return x }; fetch()',
    'function storePriceFormula(x){ var y = x; return y }',
    'function storePriceFormula(x, y){ return x }',
    'function storePriceFormula(x){ return y }',
    'function storePriceFormula(x){ return\n x }',
    'function storePriceFormula(this){ return this }',
    'function storePriceFormula(x){ return x }}',
    'storePriceFormula = x => x',
    'var storePriceFormula = 5',
    'this',
  ])('%j', (text) => {
    expect(compileStorePriceFormula(text)).toBeNull();
    expect(storePoints(text, 100)).toBeNull();
  });

  // Each text is well formed and refused for its size alone. The first is x plus 1000 spaces, one
  // character too long; the other two have only 401 characters, so it is their depth that counts.
  it.each([
    ['over 1000 characters', 'x'.padEnd(1001, ' ')],
    ['200 nested parentheses', `${'('.repeat(200)}x${')'.repeat(200)}`],
    ['200 signs in a row', `${'- '.repeat(200)}x`],
  ])('%s', (_label, text) => {
    expect(compileStorePriceFormula(text)).toBeNull();
  });

  it.each([null, undefined, 42 as unknown as string])('a formula of %p', (formula) => {
    expect(storePoints(formula, 100)).toBeNull();
  });

  it('takes moderate nesting', () => {
    expect(storePoints(`${'('.repeat(20)}x${')'.repeat(20)}`, 3)).toBe(3);
  });
});

describe('storePoints', () => {
  it.each([
    ['x * 0.129', 100, 12],
    ['x * -0.037', 100, -3],
    ['x / 1000', 100, 0],
    ['-x / 1000', 100, 0],
    ['function storePriceFormula(x) { return x * 0.12; }', 100, 12],
  ])('%j at %p gives %p (truncated toward zero)', (formula, amount, points) => {
    // Object.is tells 0 from -0, which toBe(0) on a plain comparison with === would not need to:
    // -100 / 1000 = -0.1 must give 0, not -0. Truncation also shows in -3.7 becoming -3, where
    // rounding down would give -4.
    expect(Object.is(storePoints(formula, amount), points)).toBe(true);
  });

  // A step that overflows is enough for a refusal: 5 * 1e308 is already Infinity, whatever is
  // divided away afterwards. The second row is 0 / 0, which is NaN.
  it.each([
    ['x / 0', 5],
    ['(x - 5) / (x - 5)', 5],
    ['x * 1e308 * 10 / 100', 5],
    ['x', Number.NaN],
    ['x', Number.POSITIVE_INFINITY],
  ])('%j at %p is refused', (formula, amount) => {
    expect(storePoints(formula, amount)).toBeNull();
  });

  it('keeps one compiled formula per text', () => {
    // toBe compares functions by identity, so the second call has to return the very function of
    // the first.
    expect(compileStorePriceFormula('x * 3')).toBe(compileStorePriceFormula('x * 3'));
  });
});

// A separate model of the grammar: random trees, printed as text, evaluated directly.
type Tree =
  | { kind: 'number'; text: string }
  | { kind: 'amount' }
  | { kind: 'negate'; operand: Tree }
  | { kind: 'binary'; op: '+' | '-' | '*' | '/'; left: Tree; right: Tree };

const PRECEDENCE = { '+': 1, '-': 1, '*': 2, '/': 2 } as const;

/**
 * Evaluates a tree without going through text. A non-finite result at any binary node makes the
 * whole tree null: 1 / (1 / 0) is null here, although plain arithmetic would give 0.
 */
function reference(tree: Tree, amount: number): number | null {
  switch (tree.kind) {
    case 'number':
      return parseFloat(tree.text);
    case 'amount':
      return amount;
    case 'negate': {
      const value = reference(tree.operand, amount);
      return value === null ? null : -value;
    }
    case 'binary': {
      const a = reference(tree.left, amount);
      const b = reference(tree.right, amount);
      if (a === null || b === null) return null;
      // All four results are computed and one is picked; dividing by zero does not throw in
      // JavaScript, so the unused ones do no harm.
      const ops = { '+': a + b, '-': a - b, '*': a * b, '/': a / b };
      return Number.isFinite(ops[tree.op]) ? ops[tree.op] : null;
    }
  }
}

/** Prints with only the parentheses precedence and left association need, plus `gap` spacing. */
function print(tree: Tree, name: string, gap: string): string {
  switch (tree.kind) {
    case 'number':
      return tree.text;
    case 'amount':
      return name;
    case 'negate': {
      const inner = print(tree.operand, name, gap);
      // The space keeps nested negations apart: `- - x` is accepted, while `--x` is refused.
      return tree.operand.kind === 'binary' ? `-(${inner})` : `- ${inner}`;
    }
    case 'binary': {
      const level = PRECEDENCE[tree.op];
      const side = (child: Tree, needsAt: number) => {
        const text = print(child, name, gap);
        return child.kind === 'binary' && PRECEDENCE[child.op] < needsAt ? `(${gap}${text}${gap})` : text;
      };
      // The right side needs one level more, so a - (b - c) keeps its parentheses (1 < 2) while (a
      // - b) - c prints as a - b - c. The fixed space after the operator keeps a following minus
      // sign from forming `--`.
      return `${side(tree.left, level)}${gap}${tree.op} ${side(tree.right, level + 1)}`;
    }
  }
}

/**
 * Numbers stay texts so that their spelling is tested too. None of the generators writes a leading
 * zero as in `012`, which is refused.
 */
const numberText = fc.oneof(
  fc.nat(100000).map(String),
  fc.tuple(fc.nat(999), fc.nat(999)).map(([whole, part]) => `${whole}.${part}`),
  fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: -5, max: 5 })).map(([m, e]) => `${m}e${e}`),
);

/**
 * At the maximum depth oneof falls back to its first alternative, so the number, which does not
 * recurse, has to stay first. Six levels stay far below the 200 refused above.
 */
const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', maxDepth: 6 },
    numberText.map((text): Tree => ({ kind: 'number', text })),
    fc.constant<Tree>({ kind: 'amount' }),
    tie('tree').map((operand): Tree => ({ kind: 'negate', operand })),
    fc
      .tuple(
        fc.constantFrom('+', '-', '*', '/') as fc.Arbitrary<'+' | '-' | '*' | '/'>,
        tie('tree'),
        tie('tree'),
      )
      .map(([op, left, right]): Tree => ({ kind: 'binary', op, left, right })),
  ),
}));

describe('against the model', () => {
  const amount = fc.oneof(
    fc.integer({ min: -1000, max: 100000 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  );
  const name = fc.constantFrom('x', 'price', 'amount', 'a1', 'y_');
  const gap = fc.constantFrom('', ' ', '\n', '\t ');

  it('a bare expression evaluates like the tree it was printed from', () => {
    fc.assert(
      fc.property(tree, amount, name, gap, (t, value, variable, space) => {
        const compiled = compileStorePriceFormula(print(t, variable, space));
        expect(compiled).not.toBeNull();
        // toBe compares with Object.is, so the sign of a zero has to agree as well, and null has
        // to appear for the same amounts.
        expect(compiled!(value)).toBe(reference(t, value));
      }),
    );
  });

  it('a definition evaluates like its body', () => {
    fc.assert(
      fc.property(tree, amount, name, (t, value, variable) => {
        const text = `function storePriceFormula(${variable}) {\n  return ${print(t, variable, ' ')};\n}`;
        expect(compileStorePriceFormula(text)!(value)).toBe(reference(t, value));
      }),
    );
  });
});

describe('junk text', () => {
  // Mixing the grammar's own characters and words gets much closer to a valid formula than random
  // characters do.
  const pieces = fc.constantFrom(
    ...'x0123456789.+-*/() ;{}=e,[]"\'\n'.split(''),
    'function',
    'return',
    'storePriceFormula',
    'var',
    'constructor',
    'while',
  );
  const junk = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: pieces }));

  it('never throws: a formula either compiles and yields a finite number or null, or is refused', () => {
    fc.assert(
      fc.property(junk, fc.double(), (text, value) => {
        // An exception here fails the property. Unlike the amounts used against the model, these
        // include NaN and the infinities.
        const compiled = compileStorePriceFormula(text);
        if (compiled === null) return;
        const result = compiled(value);
        expect(result === null || Number.isFinite(result)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
