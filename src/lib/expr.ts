// The arithmetic evaluator of the form rules, written here because no installed
// library takes this syntax as it stands: numbers, + - * / % ^, unary + and -,
// postfix ! (factorial), ( ) and { } as brackets, "," between arguments, and the
// functions sqrt, nrt(degree, value), log(base, value), ln, e (exponential), sin,
// cos, tan, arcsin, arccos, arctan, abs, ceil, floor, sgn. Spaces are ignored:
// they are dropped before reading, so "1 000" reads 1000 and "sq rt(4)" sqrt(4).
// Any other name is a variable, and there are none: it fails. Double precision
// throughout; nothing is ever handed to eval or Function.
//
// Precedence, lowest first: + -, then * / %, then unary + -, then ^ (right
// associative, so -2^2 = -4 and 2^3^2 = 512), then postfix !.
// "%" is the remainder with the sign of the dividend (-7 % 3 = -1). n! is defined
// for whole n >= 0 (Infinity above 170); any other operand gives NaN.

export class ExprError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExprError';
  }
}

type Token =
  | { kind: 'num'; value: number; pos: number }
  | { kind: 'name'; value: string; pos: number }
  | { kind: 'op'; value: string; pos: number }
  | { kind: 'end'; pos: number };

const OPS = '+-*/%^!(){},';

const NUMBER = /(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

function isDigitOrDot(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46;
}
function isNameStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

const BLANKS = /[\s\uFEFF]+/g;
const HAS_BLANK = /[\s\uFEFF]/;

function tokenize(text: string): Token[] {
  const src = HAS_BLANK.test(text) ? text.replace(BLANKS, '') : text;
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src.charCodeAt(i);
    if (isDigitOrDot(c)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(src);
      if (!m) throw new ExprError(`bad number at ${i}`);
      out.push({ kind: 'num', value: Number(m[0]), pos: i });
      i += m[0].length;
      continue;
    }
    if (isNameStart(c)) {
      NAME.lastIndex = i;
      const m = NAME.exec(src)!;
      out.push({ kind: 'name', value: m[0], pos: i });
      i += m[0].length;
      continue;
    }
    const ch = src[i];
    if (OPS.includes(ch)) {
      out.push({ kind: 'op', value: ch, pos: i });
      i++;
      continue;
    }
    throw new ExprError(`unexpected "${ch}" at ${i}`);
  }
  out.push({ kind: 'end', pos: src.length });
  return out;
}

function factorial(n: number): number {
  if (!Number.isInteger(n) || n < 0) return NaN;
  if (n > 170) return Infinity;
  let r = 1;
  for (let k = 2; k <= n; k++) r *= k;
  return r;
}

const FUNCTIONS: Record<string, { arity: number; fn: (...a: number[]) => number }> = {
  sqrt: { arity: 1, fn: Math.sqrt },
  nrt: { arity: 2, fn: (deg, v) => Math.pow(v, 1 / deg) },
  log: { arity: 2, fn: (base, v) => Math.log(v) / Math.log(base) },
  ln: { arity: 1, fn: Math.log },
  e: { arity: 1, fn: Math.exp },
  sin: { arity: 1, fn: Math.sin },
  cos: { arity: 1, fn: Math.cos },
  tan: { arity: 1, fn: Math.tan },
  arcsin: { arity: 1, fn: Math.asin },
  arccos: { arity: 1, fn: Math.acos },
  arctan: { arity: 1, fn: Math.atan },
  abs: { arity: 1, fn: Math.abs },
  ceil: { arity: 1, fn: Math.ceil },
  floor: { arity: 1, fn: Math.floor },
  sgn: { arity: 1, fn: (x) => (x > 0 ? 1 : x < 0 ? -1 : x) },
};

const CLOSING: Record<string, string> = { '(': ')', '{': '}' };
/** a server expression nested deeper than this is refused instead of overflowing the stack */
const MAX_DEPTH = 500;

class Parser {
  private i = 0;
  private depth = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.i];
  }
  private isOp(v: string): boolean {
    const t = this.peek();
    return t.kind === 'op' && t.value === v;
  }
  private expectOp(v: string): void {
    if (!this.isOp(v)) throw new ExprError(`"${v}" expected at ${this.peek().pos}`);
    this.i++;
  }

  parseAll(): number {
    if (this.peek().kind === 'end') throw new ExprError('empty expression');
    const v = this.additive();
    const t = this.peek();
    if (t.kind !== 'end') throw new ExprError(`unexpected token at ${t.pos}`);
    return v;
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new ExprError('expression nested too deeply');
  }

  private additive(): number {
    let v = this.multiplicative();
    while (this.isOp('+') || this.isOp('-')) {
      const op = (this.tokens[this.i++] as { value: string }).value;
      const r = this.multiplicative();
      v = op === '+' ? v + r : v - r;
    }
    return v;
  }

  private multiplicative(): number {
    let v = this.unary();
    while (this.isOp('*') || this.isOp('/') || this.isOp('%')) {
      const op = (this.tokens[this.i++] as { value: string }).value;
      const r = this.unary();
      v = op === '*' ? v * r : op === '/' ? v / r : v % r;
    }
    return v;
  }

  private unary(): number {
    if (this.isOp('-') || this.isOp('+')) {
      const op = (this.tokens[this.i++] as { value: string }).value;
      this.enter();
      const v = this.unary();
      this.depth--;
      return op === '-' ? -v : v;
    }
    return this.power();
  }

  private power(): number {
    const base = this.postfix();
    if (this.isOp('^')) {
      this.i++;
      this.enter();
      const exp = this.unary();
      this.depth--;
      return Math.pow(base, exp);
    }
    return base;
  }

  private postfix(): number {
    let v = this.primary();
    while (this.isOp('!')) {
      this.i++;
      v = factorial(v);
    }
    return v;
  }

  private primary(): number {
    const t = this.peek();
    if (t.kind === 'num') {
      this.i++;
      return t.value;
    }
    if (t.kind === 'op' && (t.value === '(' || t.value === '{')) {
      this.i++;
      this.enter();
      const v = this.additive();
      this.depth--;
      this.expectOp(CLOSING[t.value]);
      return v;
    }
    if (t.kind === 'name') {
      const f = FUNCTIONS[t.value];
      if (!f) throw new ExprError(`unknown variable "${t.value}"`);
      this.i++;
      const open = this.peek();
      if (!(open.kind === 'op' && (open.value === '(' || open.value === '{'))) {
        throw new ExprError(`"(" expected after ${t.value}`);
      }
      this.i++;
      this.enter();
      const args = [this.additive()];
      while (this.isOp(',')) {
        this.i++;
        args.push(this.additive());
      }
      this.depth--;
      this.expectOp(CLOSING[open.value]);
      if (args.length !== f.arity) throw new ExprError(`${t.value} takes ${f.arity} argument(s)`);
      return f.fn(...args);
    }
    throw new ExprError(`unexpected token at ${t.pos}`);
  }
}

/** Evaluates an expression; throws ExprError when it does not parse or names a variable. */
export function evaluateExpression(src: string): number {
  return new Parser(tokenize(src)).parseAll();
}

/**
 * A number in its shortest round-trip decimal form without a trailing ".0":
 * 3.5, 2, 1e+21, 1e-7, Infinity, NaN, -0.
 */
export function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0';
  return String(n);
}
