/**
 * The outline of a Firebase security rules file (firestore.rules, storage.rules): for each path
 * pattern, which operations some `allow` statement names. The conditions after `if` are skipped,
 * not understood: the outline says what a file can ever allow, not who gets it.
 *
 * The subset read is what our two files use: `rules_version = '2';`, `service name { ... }`,
 * nested `match /path/{var}/{rest=**} { ... }` blocks, `function name(args) { ... }` (skipped
 * whole) and `allow op, op: if condition;` (or `allow op;`). Anything else is an error naming its
 * line, so that a construct the outline does not know can never silently drop a grant.
 */

/** The operations a rule can name once `read` and `write` are spelled out. */
export const operations = ['get', 'list', 'create', 'update', 'delete'] as const;
export type Operation = (typeof operations)[number];

const shorthands: Record<string, readonly Operation[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

export interface PathAllows {
  /** The full pattern as written, e.g. `/databases/{database}/documents/users/{userId}`. */
  path: string;
  /** Spelled out and in the order of `operations`. */
  operations: Operation[];
}

export interface ServiceOutline {
  service: string;
  /** Every pattern with at least one `allow`, in the order of the file. */
  allows: PathAllows[];
}

export class RulesSyntaxError extends Error {}

const blank = /\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\//y;
const wildcard = /^[A-Za-z_][A-Za-z0-9_]*(=\*\*)?$/;
const plainSegment = /[^\s/{}();]/;

class Scanner {
  private pos = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    const line = this.text.slice(0, this.pos).split('\n').length;
    throw new RulesSyntaxError(`Line ${line}: ${what}`);
  }

  /** Skips white space and comments. */
  space(): void {
    for (;;) {
      blank.lastIndex = this.pos;
      if (!blank.test(this.text)) return;
      this.pos = blank.lastIndex;
    }
  }

  atEnd(): boolean {
    this.space();
    return this.pos >= this.text.length;
  }

  peek(): string {
    this.space();
    return this.text[this.pos] ?? '';
  }

  word(): string {
    this.space();
    const found = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(this.text.slice(this.pos));
    if (!found) this.fail(`expected a name at "${this.text.slice(this.pos, this.pos + 20)}"`);
    this.pos += found[0].length;
    return found[0];
  }

  expect(char: string): void {
    if (this.peek() !== char) this.fail(`expected "${char}"`);
    this.pos += 1;
  }

  /** A quoted string, its quotes and escapes skipped over. */
  private skipString(): void {
    const quote = this.text[this.pos];
    this.pos += 1;
    while (this.pos < this.text.length && this.text[this.pos] !== quote) {
      if (this.text[this.pos] === '\\') this.pos += 1;
      if (this.text[this.pos] === '\n') this.fail('unterminated string');
      this.pos += 1;
    }
    if (this.pos >= this.text.length) this.fail('unterminated string');
    this.pos += 1;
  }

  /**
   * Skips an expression up to `stop` at depth zero, minding brackets, strings and comments (a
   * map literal's braces or a ";" in a comment do not end it). Leaves `stop` unread.
   */
  skipUntil(stop: ';' | ')' | '}'): void {
    const closers: string[] = [];
    for (;;) {
      this.space();
      const char = this.text[this.pos];
      if (char === undefined) this.fail(`expected "${stop}" before the end of the file`);
      if (closers.length === 0 && char === stop) return;
      if (char === "'" || char === '"') {
        this.skipString();
        continue;
      }
      if (char === '(') closers.push(')');
      else if (char === '[') closers.push(']');
      else if (char === '{') closers.push('}');
      else if (char === ')' || char === ']' || char === '}') {
        if (closers.pop() !== char) this.fail(`unbalanced "${char}"`);
      }
      this.pos += 1;
    }
  }

  /** `/seg/{var}/{rest=**}`: the pattern after `match`, as written. */
  path(): string {
    this.space();
    const start = this.pos;
    if (this.text[this.pos] !== '/') this.fail('expected a path starting with "/"');
    while (this.text[this.pos] === '/') {
      this.pos += 1;
      if (this.text[this.pos] === '{') {
        const close = this.text.indexOf('}', this.pos);
        if (close < 0 || !wildcard.test(this.text.slice(this.pos + 1, close)))
          this.fail('expected a wildcard such as {name} or {name=**}');
        this.pos = close + 1;
      } else {
        const from = this.pos;
        while (plainSegment.test(this.text[this.pos] ?? '')) this.pos += 1;
        if (this.pos === from) this.fail('expected a path segment after "/"');
      }
    }
    return this.text.slice(start, this.pos);
  }
}

function operationsOf(names: readonly string[], scanner: Scanner): Operation[] {
  const granted = new Set<Operation>();
  for (const name of names) {
    const spelled = shorthands[name];
    if (!spelled) scanner.fail(`unknown operation "${name}"`);
    spelled.forEach((op) => granted.add(op));
  }
  return operations.filter((op) => granted.has(op));
}

/** The statements of one `{ ... }` block below `prefix`, up to and including its `}`. */
function block(scanner: Scanner, prefix: string, into: Map<string, Set<Operation>>): void {
  for (;;) {
    if (scanner.peek() === '}') {
      scanner.expect('}');
      return;
    }
    if (scanner.atEnd()) scanner.fail('expected "}" before the end of the file');
    const keyword = scanner.word();
    if (keyword === 'match') {
      const path = prefix + scanner.path();
      scanner.expect('{');
      block(scanner, path, into);
    } else if (keyword === 'function') {
      scanner.word();
      scanner.expect('(');
      scanner.skipUntil(')');
      scanner.expect(')');
      scanner.expect('{');
      scanner.skipUntil('}');
      scanner.expect('}');
    } else if (keyword === 'allow') {
      const names = [scanner.word()];
      while (scanner.peek() === ',') {
        scanner.expect(',');
        names.push(scanner.word());
      }
      if (scanner.peek() === ':') {
        scanner.expect(':');
        if (scanner.word() !== 'if') scanner.fail('expected "if" after ":"');
        scanner.skipUntil(';');
      }
      scanner.expect(';');
      const granted = into.get(prefix) ?? new Set<Operation>();
      operationsOf(names, scanner).forEach((op) => granted.add(op));
      into.set(prefix, granted);
    } else {
      scanner.fail(`unexpected "${keyword}"`);
    }
  }
}

export function outlineRules(text: string): ServiceOutline[] {
  const scanner = new Scanner(text);
  const services: ServiceOutline[] = [];
  while (!scanner.atEnd()) {
    const keyword = scanner.word();
    if (keyword === 'service') {
      const service = scanner.word();
      scanner.expect('{');
      const into = new Map<string, Set<Operation>>();
      block(scanner, '', into);
      services.push({
        service,
        allows: [...into].map(([path, granted]) => ({
          path,
          operations: operations.filter((op) => granted.has(op)),
        })),
      });
    } else if (keyword === 'rules_version') {
      scanner.expect('=');
      scanner.skipUntil(';');
      scanner.expect(';');
    } else {
      scanner.fail(`unexpected "${keyword}"`);
    }
  }
  return services;
}

/**
 * A pattern with its wildcards' names left out, to compare paths whatever the variables are
 * called: `families/{fid}/{path=**}` and `families/{f}/{rest=**}` are both `families/{}/{**}`.
 */
export function pathShape(pattern: string): string {
  return pattern
    .replace(/^\//, '')
    .replace(/\{[^}=]+=\*\*\}/g, '{**}')
    .replace(/\{[^}]+\}/g, '{}');
}
