/**
 * Expressions of lock-screen layouts as the engine reads them: JEXL 2 expressions
 * (https://commons.apache.org/proper/commons-jexl/reference/syntax.html) over the engine's `system.*` values.
 * The designer tool's digit-clock template shows every form in use
 * (CriosChan/SwordArtOnlineEMUITheme, unlock-amazing-18x9/layout-hdpi/layout1.xml):
 * `'number_'+system.time.hour1+'.png'`, `system.screen_height-1712`, `system.message.count gt 0`,
 * `system.charge.show and system.music_visible eq 0`, `!system.charge.show and system.ownerinfo.show`.
 *
 * Values follow JEXL 2's arithmetic (apache/commons-jexl, src/main/java/org/apache/commons/jexl2/JexlArithmetic.java):
 * `add` joins texts when a side is not a number, null is "" as text and 0 as number, and ordering with null is
 * false.
 *
 * The tokenizer scans each character once and the parser descends once per token, with the tree's depth
 * bounded, so a hostile attribute costs time linear in its length and a bounded stack.
 */

/** A value of the engine: JEXL's null is what an unknown name gives on a phone. */
export type Value = string | number | boolean | null;

export type BinaryOperator = '+' | '-' | '==' | '!=' | '<' | '>' | '<=' | '>=' | '&&' | '||';

export type Expression =
  | { kind: 'literal'; value: Value }
  | { kind: 'name'; name: string }
  | { kind: 'not'; operand: Expression }
  | { kind: 'negate'; operand: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression };

export type Parsed = { tree: Expression; fault?: undefined } | { tree?: undefined; fault: string };

const LAYOUT = 'CriosChan/SwordArtOnlineEMUITheme, unlock-amazing-18x9/layout-hdpi/layout1.xml';
const UNSEEN = 'a variable of the engine that no public layout uses: unconfirmed';

/** The values the lock-screen engine gives a layout, each with where its use is shown. */
export const ENGINE_VARIABLES: ReadonlyMap<string, string> = new Map([
  ['system.screen_height', LAYOUT],
  ['system.screen_width', UNSEEN],
  ['system.date', LAYOUT],
  ['system.time.hour1', LAYOUT],
  ['system.time.hour2', LAYOUT],
  ['system.time.min1', LAYOUT],
  ['system.time.min2', LAYOUT],
  ['system.time.ampm', LAYOUT],
  ['system.time.showampm', LAYOUT],
  ['system.charge.show', LAYOUT],
  ['system.charge.text', LAYOUT],
  ['system.charge.level', UNSEEN],
  ['system.charge.percent', UNSEEN],
  ['system.message.count', LAYOUT],
  ['system.message.text', LAYOUT],
  ['system.call.count', LAYOUT],
  ['system.call.text', LAYOUT],
  ['system.ownerinfo.show', LAYOUT],
  ['system.ownerinfo.text', LAYOUT],
  ['system.music_visible', LAYOUT],
]);

/** Longer than any layout's expression by far; bounds the work on a hostile attribute. */
const MAX_LENGTH = 1000;
/** Operators and parentheses one expression may chain; real layouts use at most four. */
const MAX_DEPTH = 32;

type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'name'; value: string; at: number }
  | { type: 'operator'; value: string; at: number }
  | { type: 'end'; at: number };

class ExpressionFault extends Error {}

const WORD_OPERATORS: Readonly<Record<string, string>> = {
  and: '&&',
  or: '||',
  not: '!',
  eq: '==',
  ne: '!=',
  lt: '<',
  gt: '>',
  le: '<=',
  ge: '>=',
};
const TWO_CHAR_OPERATORS = new Set(['==', '!=', '<=', '>=', '&&', '||']);
const ONE_CHAR_OPERATORS = new Set(['+', '-', '<', '>', '!', '(', ')']);

const isDigit = (c: string) => c >= '0' && c <= '9';
const isNameStart = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_' || c === '$';
const isNamePart = (c: string) => isNameStart(c) || isDigit(c);
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

function scanString(text: string, start: number): { value: string; end: number } {
  const quote = text[start];
  let value = '';
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === quote) return { value, end: i + 1 };
    if (c === '\\' && i + 1 < text.length) value += text[++i];
    else value += c;
  }
  throw new ExpressionFault(`the text starting at character ${start + 1} has no closing ${quote}`);
}

function scanNumber(text: string, start: number): { value: number; end: number } {
  let i = start;
  while (i < text.length && isDigit(text[i])) i++;
  if (text[i] === '.' && isDigit(text[i + 1] ?? '')) {
    i++;
    while (i < text.length && isDigit(text[i])) i++;
  }
  return { value: Number(text.slice(start, i)), end: i };
}

/** A dotted name (`system.time.hour1`), or a word operator or literal (`gt`, `true`). */
function scanName(text: string, start: number): { value: string; end: number } {
  let i = start;
  for (;;) {
    while (i < text.length && isNamePart(text[i])) i++;
    if (text[i] !== '.' || !isNameStart(text[i + 1] ?? '')) return { value: text.slice(start, i), end: i };
    i++;
  }
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (isSpace(c)) {
      i++;
    } else if (c === "'" || c === '"') {
      const { value, end } = scanString(text, i);
      tokens.push({ type: 'string', value, at: i });
      i = end;
    } else if (isDigit(c)) {
      const { value, end } = scanNumber(text, i);
      tokens.push({ type: 'number', value, at: i });
      i = end;
    } else if (isNameStart(c)) {
      const { value, end } = scanName(text, i);
      const word = WORD_OPERATORS[value];
      tokens.push(word ? { type: 'operator', value: word, at: i } : { type: 'name', value, at: i });
      i = end;
    } else if (TWO_CHAR_OPERATORS.has(text.slice(i, i + 2))) {
      tokens.push({ type: 'operator', value: text.slice(i, i + 2), at: i });
      i += 2;
    } else if (ONE_CHAR_OPERATORS.has(c)) {
      tokens.push({ type: 'operator', value: c, at: i });
      i++;
    } else {
      throw new ExpressionFault(`character ${i + 1} ("${c}") is not part of an expression`);
    }
  }
  tokens.push({ type: 'end', at: text.length });
  return tokens;
}

/** The depth of each tree node built, so that building one more is a constant step. */
const depths = new WeakMap<Expression, number>();
const depth = (node: Expression) => depths.get(node) ?? 1;

/** Precedence climbing from JEXL's loosest operator to its tightest; each level is one loop. */
const LEVELS: readonly (readonly string[])[] = [
  ['||'],
  ['&&'],
  ['==', '!='],
  ['<', '>', '<=', '>='],
  ['+', '-'],
];

class Parser {
  private next = 0;
  /** Parentheses and prefix operators open around the current token. */
  private nesting = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): Expression {
    const tree = this.level(0);
    const token = this.peek();
    if (token.type !== 'end') throw new ExpressionFault(`${describe(token)} is not expected here`);
    return tree;
  }

  private peek(): Token {
    return this.tokens[this.next];
  }

  private isOperator(values: readonly string[]): boolean {
    const token = this.peek();
    return token.type === 'operator' && values.includes(token.value);
  }

  private node(node: Expression): Expression {
    const children =
      node.kind === 'binary' ? [node.left, node.right] : 'operand' in node ? [node.operand] : [];
    const d = Math.max(0, ...children.map(depth)) + 1;
    if (d > MAX_DEPTH) throw this.tooDeep();
    depths.set(node, d);
    return node;
  }

  private tooDeep(): ExpressionFault {
    return new ExpressionFault(
      `it chains or nests more than ${MAX_DEPTH} operators; split it into shorter ones`,
    );
  }

  /** Runs a nested parse with the nesting counted before descending, so the stack stays bounded. */
  private nested(parse: () => Expression): Expression {
    if (++this.nesting > MAX_DEPTH) throw this.tooDeep();
    const tree = parse();
    this.nesting--;
    return tree;
  }

  private level(index: number): Expression {
    if (index === LEVELS.length) return this.unary();
    let left = this.level(index + 1);
    while (this.isOperator(LEVELS[index])) {
      const operator = (this.tokens[this.next++] as { value: BinaryOperator }).value;
      const right = this.level(index + 1);
      left = this.node({ kind: 'binary', operator, left, right });
    }
    return left;
  }

  private unary(): Expression {
    if (this.isOperator(['!', '-'])) {
      const negate = (this.tokens[this.next++] as { value: string }).value === '-';
      const operand = this.nested(() => this.unary());
      return this.node(negate ? { kind: 'negate', operand } : { kind: 'not', operand });
    }
    return this.primary();
  }

  private primary(): Expression {
    const token = this.tokens[this.next++];
    switch (token.type) {
      case 'number':
      case 'string':
        return this.node({ kind: 'literal', value: token.value });
      case 'name':
        if (token.value === 'true' || token.value === 'false')
          return this.node({ kind: 'literal', value: token.value === 'true' });
        if (token.value === 'null') return this.node({ kind: 'literal', value: null });
        return this.node({ kind: 'name', name: token.value });
      case 'operator':
        if (token.value === '(') {
          const inner = this.nested(() => this.level(0));
          if (!this.isOperator([')'])) throw new ExpressionFault(`${describe(this.peek())}: expected ")"`);
          this.next++;
          return inner;
        }
        throw new ExpressionFault(`${describe(token)} is not expected here`);
      case 'end':
        throw new ExpressionFault('it ends where a value is expected');
    }
  }
}

function describe(token: Token): string {
  if (token.type === 'end') return 'the end';
  const shown = token.type === 'string' ? `'${token.value}'` : String(token.value);
  return `"${shown}" at character ${token.at + 1}`;
}

/** The tree of an expression, or why it does not parse. */
export function parseExpression(text: string): Parsed {
  if (text.length > MAX_LENGTH) return { fault: `it is longer than ${MAX_LENGTH} characters` };
  try {
    return { tree: new Parser(tokenize(text)).parse() };
  } catch (error) {
    if (error instanceof ExpressionFault) return { fault: error.message };
    throw error;
  }
}

/** Every name the expression reads, once each, in order of appearance. */
export function namesIn(tree: Expression): string[] {
  const names = new Set<string>();
  const walk = (node: Expression): void => {
    if (node.kind === 'name') names.add(node.name);
    else if (node.kind === 'binary') {
      walk(node.left);
      walk(node.right);
    } else if (node.kind !== 'literal') walk(node.operand);
  };
  walk(tree);
  return [...names];
}

/**
 * The expression's tree, or why the engine would not draw it as written: it does not parse, or it names a
 * value the engine does not have (a phone reads that as null). `shown` is how the fault names it.
 */
export function checkedExpression(text: string, shown = `"${text}"`): Parsed {
  const parsed = parseExpression(text);
  if (parsed.fault !== undefined) return { fault: `${shown} does not parse: ${parsed.fault}` };
  const unknown = namesIn(parsed.tree).filter((name) => !ENGINE_VARIABLES.has(name));
  if (unknown.length === 0) return parsed;
  return {
    fault: `${shown} names ${unknown.join(', ')}, which the lock-screen engine does not know (a phone reads null)`,
  };
}

/** JEXL's number of a value for arithmetic, or undefined when it is text that is not a number. */
function toNumber(value: Value): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value.trim() === '') return 0;
  const text = value;
  const digits = text.startsWith('-') ? text.slice(1) : text;
  const { value: number, end } =
    digits !== '' && isDigit(digits[0]) ? scanNumber(digits, 0) : { value: 0, end: -1 };
  if (end !== digits.length) return undefined;
  return digits === text ? number : -number;
}

/** JEXL's text of a value: null is empty, so `'number_'+null+'.png'` is `number_.png`. */
export function toText(value: Value): string {
  return value === null ? '' : String(value);
}

/** JEXL's truth: null, false, 0, empty text and "false" are false. */
export function isTrue(value: Value): boolean {
  if (value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value !== '' && value !== 'false';
}

/** `+` adds when both sides are numbers (or number texts) and otherwise joins them as texts. */
function add(left: Value, right: Value): Value {
  if (left === null && right === null) return 0;
  const [l, r] = [toNumber(left), toNumber(right)];
  return l !== undefined && r !== undefined ? l + r : toText(left) + toText(right);
}

function equals(left: Value, right: Value): boolean {
  if (left === null || right === null) return left === right;
  if (typeof left === 'string' && typeof right === 'string') return left === right;
  if (typeof left === 'boolean' || typeof right === 'boolean') return isTrue(left) === isTrue(right);
  const [l, r] = [toNumber(left), toNumber(right)];
  return l !== undefined && r !== undefined ? l === r : toText(left) === toText(right);
}

/** Order comparison; with a null side it is false (JexlArithmetic.lessThan and the others). */
function compare(left: Value, right: Value, holds: (order: number) => boolean): boolean {
  if (left === null || right === null) return false;
  const [l, r] = [toNumber(left), toNumber(right)];
  if (l !== undefined && r !== undefined) return holds(l - r);
  const [a, b] = [toText(left), toText(right)];
  return holds(a < b ? -1 : a > b ? 1 : 0);
}

/** The expression's value with the given values; a name not given is null, as on a phone. */
export function evaluate(tree: Expression, values: Readonly<Record<string, Value>>): Value {
  switch (tree.kind) {
    case 'literal':
      return tree.value;
    case 'name':
      return Object.hasOwn(values, tree.name) ? values[tree.name] : null;
    case 'not':
      return !isTrue(evaluate(tree.operand, values));
    case 'negate':
      return -(toNumber(evaluate(tree.operand, values)) ?? 0);
    case 'binary': {
      const left = evaluate(tree.left, values);
      if (tree.operator === '&&') return isTrue(left) && isTrue(evaluate(tree.right, values));
      if (tree.operator === '||') return isTrue(left) || isTrue(evaluate(tree.right, values));
      const right = evaluate(tree.right, values);
      switch (tree.operator) {
        case '+':
          return add(left, right);
        case '-':
          return (toNumber(left) ?? 0) - (toNumber(right) ?? 0);
        case '==':
          return equals(left, right);
        case '!=':
          return !equals(left, right);
        case '<':
          return compare(left, right, (o) => o < 0);
        case '>':
          return compare(left, right, (o) => o > 0);
        case '<=':
          return compare(left, right, (o) => o <= 0);
        case '>=':
          return compare(left, right, (o) => o >= 0);
      }
    }
  }
}

/**
 * Whether an image's `src` names a file as it is (`colon.png`) rather than computing one: the template writes
 * fixed images bare and computed ones with quoted parts.
 */
export function isFileName(src: string): boolean {
  return !src.includes("'") && !src.includes('"') && !src.startsWith('system.') && !src.includes('+');
}

/**
 * Every file name an image's `src` can give, each value it reads standing for one digit (the clock's digits):
 * `number_0.png` … `number_9.png` for `'number_'+system.time.hour1+'.png'`. Undefined for an expression that
 * does not parse or reads more than two values, which is not checked.
 */
export function possibleFiles(src: string): string[] | undefined {
  if (isFileName(src)) return [src];
  const { tree } = parseExpression(src);
  if (!tree) return undefined;
  const names = namesIn(tree);
  if (names.length > 2) return undefined;
  let assignments: Record<string, Value>[] = [{}];
  for (const name of names) {
    assignments = assignments.flatMap((a) => Array.from({ length: 10 }, (_, d) => ({ ...a, [name]: d })));
  }
  return [...new Set(assignments.map((a) => toText(evaluate(tree, a))))];
}
