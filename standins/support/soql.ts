// The small part of the support service's query language that the app uses:
// SELECT fields FROM Object [WHERE Field = literal [AND|OR ...]] [LIMIT n], with real string-literal escapes.

export type Literal = string | number | boolean | null;

/**
 * The parser checks neither this name nor the object against a schema, so a query that parses can
 * still name an unknown field.
 */
export interface Condition {
  field: string;
  op: '=' | '!=';
  value: Literal;
}

/**
 * With no WHERE clause `where` is an empty list; otherwise each inner list holds at least one
 * condition.
 */
export interface Query {
  fields: string[];
  object: string;
  /** Conditions joined by OR, each a list joined by AND (AND binds tighter, as in the service). */
  where: Condition[][];
  /**
   * Undefined when the query has no LIMIT. Zero is a valid limit, so test for undefined, not for
   * truthiness.
   */
  limit?: number;
}

/**
 * Both the tokenizer and the parser throw this type, so one `instanceof` check covers bad
 * characters and bad grammar alike.
 */
export class SoqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SoqlError';
  }
}

/**
 * Strings have a kind of their own, so a quoted 'null' or 'AND' can't be taken for a keyword.
 */
type Token =
  | { kind: 'word'; text: string }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'punct'; text: string };

const ESCAPES: Record<string, string> = {
  n: '\n',
  N: '\n',
  r: '\r',
  R: '\r',
  t: '\t',
  T: '\t',
  b: '\b',
  B: '\b',
  f: '\f',
  F: '\f',
  '"': '"',
  "'": "'",
  '\\': '\\',
};

/**
 * Each branch consumes at least one character and restarts the loop, so the throw at the end is
 * reached only when nothing matches. String values leave here already unescaped.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new SoqlError('unexpected end of query: unterminated string literal');
        const ch = text[i];
        if (ch === "'") {
          i++;
          break;
        }
        if (ch === '\\') {
          const next = text[i + 1];
          if (next === undefined) throw new SoqlError('unexpected end of query: unterminated string literal');
          if (next === 'u') {
            const hex = text.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex))
              throw new SoqlError(`Invalid string literal '\\u${hex}'. Illegal character sequence`);
            value += String.fromCharCode(parseInt(hex, 16));
            i += 6;
            continue;
          }
          const mapped = ESCAPES[next];
          if (mapped === undefined)
            throw new SoqlError(
              `Invalid string literal '\\${next}'. Illegal character sequence '\\${next}' in string literal.`,
            );
          value += mapped;
          i += 2;
          continue;
        }
        // Escaped line breaks were consumed above, so only raw control characters get here.
        if (ch.charCodeAt(0) < 0x20)
          throw new SoqlError('Invalid string literal: control characters must be escaped');
        value += ch;
        i++;
      }
      tokens.push({ kind: 'string', value });
      continue;
    }
    if (c === '!' && text[i + 1] === '=') {
      tokens.push({ kind: 'punct', text: '!=' });
      i += 2;
      continue;
    }
    if (c === ',' || c === '=' || c === '(' || c === ')') {
      tokens.push({ kind: 'punct', text: c });
      i++;
      continue;
    }
    // The minus sign belongs to the number, so -1 is one token.
    const num = /^-?\d+(\.\d+)?/.exec(text.slice(i));
    if (num) {
      tokens.push({ kind: 'number', value: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(text.slice(i));
    if (word) {
      tokens.push({ kind: 'word', text: word[0] });
      i += word[0].length;
      continue;
    }
    throw new SoqlError(`unexpected token: '${c}'`);
  }
  return tokens;
}

/**
 * The whole text is tokenized first, so a bad character anywhere is reported before any grammar
 * error. The helpers below share `pos` and move it forward only.
 */
export function parseQuery(text: string): Query {
  const tokens = tokenize(text);
  let pos = 0;
  const peek = () => tokens[pos];
  // Only the token is upper-cased, so `w` must be passed in capitals. Field and object names keep
  // their case.
  const isWord = (t: Token | undefined, w: string) => t?.kind === 'word' && t.text.toUpperCase() === w;
  const expectWord = (w: string) => {
    if (!isWord(peek(), w)) throw new SoqlError(`unexpected token: '${describe(peek())}', expecting ${w}`);
    pos++;
  };
  // Accepts any word, keywords included.
  const field = (): string => {
    const t = peek();
    if (t?.kind !== 'word') throw new SoqlError(`unexpected token: '${describe(t)}'`);
    pos++;
    return t.text;
  };

  expectWord('SELECT');
  const fields = [field()];
  while (peek()?.kind === 'punct' && (peek() as { text: string }).text === ',') {
    pos++;
    fields.push(field());
  }
  expectWord('FROM');
  const object = field();
  const where: Condition[][] = [];
  let limit: number | undefined;
  if (isWord(peek(), 'WHERE')) {
    pos++;
    let group: Condition[] = [];
    where.push(group);
    for (;;) {
      const name = field();
      const op = peek();
      if (op?.kind !== 'punct' || (op.text !== '=' && op.text !== '!='))
        throw new SoqlError(`unexpected token: '${describe(op)}'`);
      pos++;
      group.push({ field: name, op: op.text as '=' | '!=', value: literal() });
      if (isWord(peek(), 'AND')) {
        pos++;
        continue;
      }
      if (isWord(peek(), 'OR')) {
        // A new group starts here: a = 1 AND b = 2 OR c = 3 gives [[a, b], [c]].
        pos++;
        group = [];
        where.push(group);
        continue;
      }
      break;
    }
  }
  if (isWord(peek(), 'LIMIT')) {
    pos++;
    const n = peek();
    if (n?.kind !== 'number' || !Number.isInteger(n.value) || n.value < 0)
      throw new SoqlError('LIMIT must be a non-negative integer');
    limit = n.value;
    pos++;
  }
  // Without this check, text after a complete query would be silently ignored.
  if (pos < tokens.length) throw new SoqlError(`unexpected token: '${describe(peek())}'`);
  return { fields, object, where, limit };

  // Moves past the token before judging it, which is harmless because a refused token ends the
  // parse.
  function literal(): Literal {
    const t = peek();
    pos++;
    if (t?.kind === 'string' || t?.kind === 'number') return t.value;
    if (isWord(t, 'TRUE')) return true;
    if (isWord(t, 'FALSE')) return false;
    if (isWord(t, 'NULL')) return null;
    throw new SoqlError(`unexpected token: '${describe(t)}'`);
  }
}

function describe(t: Token | undefined): string {
  if (!t) return '<EOF>';
  if (t.kind === 'string') return `'${t.value}'`;
  if (t.kind === 'number') return String(t.value);
  return t.text;
}
