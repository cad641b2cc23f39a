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
  | { kind: 'slot'; index: number; pos: number }
  | { kind: 'const'; index: number; pos: number }
  | { kind: 'end'; pos: number };

/** A parsed expression: evaluates with the slot values and constants of `inputs` (see compileExpression). */
type Node = () => number;

/**
 * What a shared expression shape reads while it evaluates: the slot values and
 * the number constants of the one expression being evaluated. Evaluation is
 * synchronous and calls nothing but arithmetic, so one holder serves all.
 */
const inputs: { slots: number[]; consts: readonly number[] } = { slots: [], consts: [] };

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

/** A character \s matches (white space and line ends, U+FEFF among them). */
function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function stripBlanks(text: string): string {
  // looked for by hand: a regular expression test makes an object at every call, and a load strips thousands of texts
  for (let i = 0; i < text.length; i++) if (isBlank(text.charCodeAt(i))) return text.replace(BLANKS, '');
  return text;
}

function tokenize(text: string, out: Token[] = [], at = 0): Token[] {
  const src = stripBlanks(text);
  let i = 0;
  while (i < src.length) {
    const c = src.charCodeAt(i);
    if (isDigitOrDot(c)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(src);
      if (!m) throw new ExprError(`bad number at ${i}`);
      out.push({ kind: 'num', value: Number(m[0]), pos: at + i });
      i += m[0].length;
      continue;
    }
    if (isNameStart(c)) {
      NAME.lastIndex = i;
      const m = NAME.exec(src)!;
      out.push({ kind: 'name', value: m[0], pos: at + i });
      i += m[0].length;
      continue;
    }
    const ch = src[i];
    if (OPS.includes(ch)) {
      out.push({ kind: 'op', value: ch, pos: at + i });
      i++;
      continue;
    }
    throw new ExprError(`unexpected "${ch}" at ${at + i}`);
  }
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
  private takeOp(): string {
    return (this.tokens[this.i++] as { value: string }).value;
  }
  private expectOp(v: string): void {
    if (!this.isOp(v)) throw new ExprError(`"${v}" expected at ${this.peek().pos}`);
    this.i++;
  }

  parseAll(): Node {
    if (this.peek().kind === 'end') throw new ExprError('empty expression');
    const v = this.additive();
    const t = this.peek();
    if (t.kind !== 'end') throw new ExprError(`unexpected token at ${t.pos}`);
    return v;
  }

  private nested<T>(parse: () => T): T {
    if (++this.depth > MAX_DEPTH) throw new ExprError('expression nested too deeply');
    const v = parse();
    this.depth--;
    return v;
  }

  private additive(): Node {
    let v = this.multiplicative();
    while (this.isOp('+') || this.isOp('-')) {
      const [l, op, r] = [v, this.takeOp(), this.multiplicative()];
      v = op === '+' ? () => l() + r() : () => l() - r();
    }
    return v;
  }

  private multiplicative(): Node {
    let v = this.unary();
    while (this.isOp('*') || this.isOp('/') || this.isOp('%')) {
      const [l, op, r] = [v, this.takeOp(), this.unary()];
      v = op === '*' ? () => l() * r() : op === '/' ? () => l() / r() : () => l() % r();
    }
    return v;
  }

  private unary(): Node {
    if (this.isOp('-') || this.isOp('+')) {
      const op = this.takeOp();
      const v = this.nested(() => this.unary());
      return op === '-' ? () => -v() : v;
    }
    return this.power();
  }

  private exponent(): Node | null {
    if (!this.isOp('^')) return null;
    this.i++;
    return this.nested(() => this.unary());
  }

  private power(): Node {
    if (this.peek().kind === 'slot') return this.slotPower();
    const base = this.postfix();
    const exp = this.exponent();
    return exp ? () => Math.pow(base(), exp()) : base;
  }

  /**
   * A field value in the place of a number. It reads as its number text would:
   * a negative value is a "-" before its digits, so the sign goes over a
   * following "!" and "^" (a = -3: #(a)^2 is -9, #(a)! is -6).
   */
  private slotPower(): Node {
    const index = (this.tokens[this.i++] as { index: number }).index;
    let bangs = 0;
    while (this.isOp('!')) {
      this.i++;
      bangs++;
    }
    const exp = this.exponent();
    return () => {
      const v = inputs.slots[index];
      const negative = v < 0 || Object.is(v, -0);
      let x = negative ? -v : v;
      for (let k = 0; k < bangs; k++) x = factorial(x);
      if (exp) x = Math.pow(x, exp());
      return negative ? -x : x;
    };
  }

  private postfix(): Node {
    let v = this.primary();
    while (this.isOp('!')) {
      this.i++;
      const inner = v;
      v = () => factorial(inner());
    }
    return v;
  }

  private primary(): Node {
    const t = this.peek();
    if (t.kind === 'num') {
      this.i++;
      const value = t.value;
      return () => value;
    }
    if (t.kind === 'const') {
      this.i++;
      const index = t.index;
      return () => inputs.consts[index];
    }
    if (t.kind === 'op' && (t.value === '(' || t.value === '{')) {
      this.i++;
      const v = this.nested(() => this.additive());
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
      const args = this.nested(() => {
        const list = [this.additive()];
        while (this.isOp(',')) {
          this.i++;
          list.push(this.additive());
        }
        return list;
      });
      this.expectOp(CLOSING[open.value]);
      if (args.length !== f.arity) throw new ExprError(`${t.value} takes ${f.arity} argument(s)`);
      const fn = f.fn;
      if (args.length === 1) {
        const a = args[0];
        return () => fn(a());
      }
      return () => fn(...args.map((a) => a()));
    }
    throw new ExprError(`unexpected token at ${t.pos}`);
  }
}

/** Evaluates an expression; throws ExprError when it does not parse or names a variable. */
export function evaluateExpression(src: string): number {
  const tokens = tokenize(src);
  tokens.push({ kind: 'end', pos: tokens.length ? stripBlanks(src).length : 0 });
  return new Parser(tokens).parseAll()();
}

/** An expression parsed once, with one slot per field reference; `run` takes the slots' values. */
export interface CompiledExpression {
  /** the field id of each slot, in text order */
  readonly refs: readonly string[];
  /** where each slot stands in the text without blanks and without the other references */
  readonly offsets: readonly number[];
  run(values: number[]): number;
  /** the slot values `evaluate` reads: write them in place, then evaluate */
  readonly inputs: number[];
  evaluate(): number;
}

/**
 * A text cut at its "#(id)" references: text, id, text, id, ..., text (what a
 * split at /#\(([^)]*)\)/ gives, without the pattern).
 */
export function splitReferences(src: string): string[] {
  // counted first, so the list is made at its size: a form splits thousands of rule texts when it loads
  const count = referenceCount(src);
  if (count === 0) return [src];
  const out = new Array<string>(2 * count + 1);
  let from = 0;
  for (let k = 0; k < count; k++) {
    const open = src.indexOf('#(', from);
    const close = src.indexOf(')', open + 2);
    out[2 * k] = src.substring(from, open);
    out[2 * k + 1] = src.substring(open + 2, close);
    from = close + 1;
  }
  out[2 * count] = src.substring(from);
  return out;
}

/** How many "#(id)" references a text holds. */
export function referenceCount(src: string): number {
  let count = 0;
  for (let open = src.indexOf('#('); open >= 0;) {
    const close = src.indexOf(')', open + 2);
    if (close < 0) break;
    count++;
    open = src.indexOf('#(', close + 1);
  }
  return count;
}

/** stand-ins in a shape text: a number constant, a field reference */
const CONST_MARK = '\u0001';
const SLOT_MARK = '\u0002';
const CONST_CODE = 1;
const SLOT_CODE = 2;

// Expressions that differ only in their numbers and field references share one
// parsed shape ("#(a)*2+1" and "#(b)*3+7" are both slot*const+const): a form of
// generated rules parses a handful of shapes, not one per rule. null: the shape
// does not parse.
//
// A text's shape key is written into one reusable buffer of character codes and
// found by its hash, so a load makes no key text for a shape already seen (a form
// loads thousands of rules).
interface ShapeEntry {
  key: string;
  root: Node | null;
}
const shapesByHash = new Map<number, ShapeEntry[]>();
let shapeCount = 0;
const MAX_SHAPES = 5000;
let keyCodes = new Uint16Array(256);
let keyLength = 0;

function emit(code: number): void {
  if (keyLength === keyCodes.length) {
    const wider = new Uint16Array(keyCodes.length * 2);
    wider.set(keyCodes);
    keyCodes = wider;
  }
  keyCodes[keyLength++] = code;
}

/** FNV-1a over the key in the buffer, cut to a small integer (a larger one is an object of its own) */
function keyHash(): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < keyLength; i++) h = Math.imul(h ^ keyCodes[i], 0x01000193);
  return h & 0x3fffffff;
}

function isKeyInBuffer(key: string): boolean {
  if (key.length !== keyLength) return false;
  for (let i = 0; i < keyLength; i++) if (key.charCodeAt(i) !== keyCodes[i]) return false;
  return true;
}

function bufferedKey(): string {
  let key = '';
  for (let at = 0; at < keyLength; at += 4096) key += String.fromCharCode(...keyCodes.subarray(at, Math.min(keyLength, at + 4096)));
  return key;
}

/** The parsed shape of the key in the buffer, parsed at its first sight. */
function shapeOfBuffer(): Node | null {
  const hash = keyHash();
  const bucket = shapesByHash.get(hash);
  if (bucket !== undefined) for (const e of bucket) if (isKeyInBuffer(e.key)) return e.root;
  const key = bufferedKey();
  let root: Node | null;
  try {
    root = new Parser(tokenizeShape(key)).parseAll();
  } catch (e) {
    if (!(e instanceof ExprError)) throw e;
    root = null;
  }
  if (shapeCount >= MAX_SHAPES) {
    shapesByHash.clear();
    shapeCount = 0;
  }
  const entry = { key, root };
  const again = shapesByHash.get(hash);
  if (again !== undefined) again.push(entry);
  else shapesByHash.set(hash, [entry]);
  shapeCount++;
  return root;
}

function tokenizeShape(key: string): Token[] {
  const tokens: Token[] = [];
  let consts = 0;
  let slots = 0;
  let text = '';
  const flush = (at: number) => {
    if (text !== '') tokenize(text, tokens, at - text.length);
    text = '';
  };
  for (let i = 0; i < key.length; i++) {
    const ch = key[i];
    if (ch === CONST_MARK || ch === SLOT_MARK) {
      flush(i);
      tokens.push(ch === CONST_MARK ? { kind: 'const', index: consts++, pos: i } : { kind: 'slot', index: slots++, pos: i });
    } else text += ch;
  }
  flush(key.length);
  tokens.push({ kind: 'end', pos: key.length });
  return tokens;
}

/**
 * Writes one piece of expression text (text from `from` to `n`, no blanks) into
 * the key buffer: each number becomes a constant mark and its value is kept
 * (`keepConst`); names and operators stay. false when the text holds a number
 * that does not read.
 */
function shapePiece(text: string, from: number, n: number): boolean {
  let i = from;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isDigitOrDot(c)) {
      const end = numberEnd(text, i, n);
      if (end < 0) return false;
      keepConst(numberBetween(text, i, end));
      emit(CONST_CODE);
      i = end;
    } else if (isNameStart(c)) {
      // a name keeps its digits
      for (; i < n && isNamePart(text.charCodeAt(i)); i++) emit(text.charCodeAt(i));
    } else if (c === CONST_CODE || c === SLOT_CODE) {
      // a mark character in the text itself reads as no expression
      return false;
    } else {
      emit(c);
      i++;
    }
  }
  return true;
}

/** The number written from i to end: digits alone are counted up (exact below 2^53), the rest read by Number. */
function numberBetween(text: string, i: number, end: number): number {
  if (end - i > 15) return Number(text.substring(i, end));
  let v = 0;
  for (let k = i; k < end; k++) {
    const c = text.charCodeAt(k);
    if (!isDigit(c)) return Number(text.substring(i, end));
    v = v * 10 + (c - 48);
  }
  return v;
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isNamePart = (c: number): boolean => isNameStart(c) || isDigit(c);

/** Where the number that starts at i ends (the NUMBER pattern read by hand); -1 when none starts there. */
function numberEnd(text: string, i: number, n: number): number {
  let k = i;
  let digits = 0;
  for (; k < n && isDigit(text.charCodeAt(k)); k++) digits++;
  if (k < n && text.charCodeAt(k) === 46 /* . */) {
    k++;
    let decimals = 0;
    for (; k < n && isDigit(text.charCodeAt(k)); k++) decimals++;
    // "\d+\.?\d*" or "\.\d+"
    if (digits === 0 && decimals === 0) return -1;
  } else if (digits === 0) return -1;
  const e = text.charCodeAt(k);
  if (e === 101 || e === 69 /* e E */) {
    let m = k + 1;
    const sign = text.charCodeAt(m);
    if (sign === 43 || sign === 45) m++;
    const expStart = m;
    while (m < n && isDigit(text.charCodeAt(m))) m++;
    if (m > expStart) k = m;
  }
  return k;
}

/**
 * Parses an expression whose "#(id)" references are values read at each run.
 * Gives null when the expression only reads as text with its values written in
 * (a reference glued to a digit, a name or another reference) or does not parse
 * at all: such an expression is evaluated as text, value by value.
 */
export function compileExpression(src: string, pieces: readonly string[] = splitReferences(src)): CompiledExpression | null {
  const shape = shapeOfPieces(pieces);
  return shape === null ? null : new Compiled(pieces, shape.consts, shape.root);
}

/** An expression's parsed shape and its number constants: evaluate with `evaluateShape`. */
export interface BoundShape {
  readonly root: () => number;
  readonly consts: readonly number[];
}

// A shape is read piece by piece: `beginShape`, then `shapeText` for each text
// between references in order, then `endShape`. A rule's load reads its pieces
// straight from its text, without cutting it.
/** the last character of the piece before (blanks stripped); NaN when it was empty */
let lastOfPiece = NaN;

function beginShape(): void {
  keyLength = 0;
  constCount = 0;
  lastOfPiece = NaN;
}

/**
 * Reads the piece of `src` from `start` to `end` into the shape begun last;
 * `afterReference`: a reference stands before it, `last`: nothing follows it.
 * false when the shape cannot be read (the expression reads only as text).
 */
function shapeText(src: string, start: number, end: number, afterReference: boolean, last: boolean): boolean {
  let text = src;
  let from = start;
  let to = end;
  for (let i = start; i < end; i++) {
    if (isBlank(src.charCodeAt(i))) {
      // blanks are rare: only then is the piece made as a text of its own
      text = stripBlanks(src.substring(start, end));
      from = 0;
      to = text.length;
      break;
    }
  }
  const empty = from === to;
  if (afterReference) {
    // a reference glued to a digit, a name or the next reference reads only as text
    if (glues(lastOfPiece) || (!empty && glues(text.charCodeAt(from))) || (empty && !last)) return false;
    emit(SLOT_CODE);
  }
  if (!shapePiece(text, from, to)) return false;
  lastOfPiece = empty ? NaN : text.charCodeAt(to - 1);
  return true;
}

/** The shape read since `beginShape`; null when it does not parse. */
function endShape(): BoundShape | null {
  const root = shapeOfBuffer();
  return root === null ? null : { root, consts: scratchConsts.slice(0, constCount) };
}

/**
 * The shape of a text read as it stands, without cutting it (see shapeOfPieces).
 * The ids of its references go to `ids` in text order (the first `referenceCount`
 * places), also when the shape does not read.
 */
export function shapeOfText(text: string, ids: string[]): BoundShape | null {
  const count = referenceCount(text);
  let readable = true;
  let from = 0;
  beginShape();
  for (let k = 0; k < count; k++) {
    const open = text.indexOf('#(', from);
    const close = text.indexOf(')', open + 2);
    readable = readable && shapeText(text, from, open, k > 0, false);
    ids[k] = text.substring(open + 2, close);
    from = close + 1;
  }
  readable = readable && shapeText(text, from, text.length, count > 0, true);
  return readable ? endShape() : null;
}

/** The shape of a text cut at its references (see compileExpression); null when it reads only as text. */
export function shapeOfPieces(pieces: readonly string[]): BoundShape | null {
  // pieces: text, id, text, id, ..., text
  beginShape();
  const last = pieces.length - 1;
  for (let k = 0; k <= last; k += 2) if (!shapeText(pieces[k], 0, pieces[k].length, k > 0, k === last)) return null;
  return endShape();
}

// the constants of the text being read, copied out at their count: a list emptied
// by setting its length gives its room back, and a load reads thousands of texts
const scratchConsts: number[] = [];
let constCount = 0;

function keepConst(n: number): void {
  scratchConsts[constCount++] = n;
}

/** Evaluates a shape with the values of its slots (in text order). */
export function evaluateShape(shape: BoundShape, slots: number[]): number {
  inputs.slots = slots;
  inputs.consts = shape.consts;
  return shape.root();
}

/** A character a reference may not touch: a digit, a letter, "_" or "." (NaN: no character). */
function glues(c: number): boolean {
  return isNamePart(c) || c === 46;
}

class Compiled implements CompiledExpression {
  readonly inputs: number[];
  constructor(
    private readonly pieces: readonly string[],
    private readonly consts: readonly number[],
    private readonly root: Node,
  ) {
    this.inputs = new Array<number>((pieces.length - 1) / 2).fill(0);
  }

  get refs(): string[] {
    return this.pieces.filter((_, k) => k % 2 === 1);
  }

  get offsets(): number[] {
    const out: number[] = [];
    let pos = 0;
    for (let k = 0; k < this.pieces.length - 1; k += 2) {
      pos += stripBlanks(this.pieces[k]).length;
      out.push(pos);
    }
    return out;
  }

  run(next: number[]): number {
    for (let k = 0; k < this.inputs.length; k++) this.inputs[k] = next[k];
    return this.evaluate();
  }

  evaluate(): number {
    inputs.slots = this.inputs;
    inputs.consts = this.consts;
    return this.root();
  }
}

/**
 * A number in its shortest round-trip decimal form without a trailing ".0":
 * 3.5, 2, 1e+21, 1e-7, Infinity, NaN, -0.
 */
export function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0';
  return String(n);
}
