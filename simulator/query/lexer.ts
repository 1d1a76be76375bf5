// Tokens of the graph query language subset the client sends. Identifiers between backticks (with
// doubled backticks) and quoted strings (with backslash escapes) are read whole, so a value can
// never turn into query text.

export type TokenKind = 'word' | 'quoted' | 'string' | 'number' | 'symbol' | 'end';

/**
 * Kind and text must be read together: a string token holding "(" has the same text as the symbol
 * "(", and only the kind tells them apart.
 */
export interface Token {
  kind: TokenKind;
  /** The identifier, the decoded string, the number's text or the symbol. */
  text: string;
  /** Offset of the token in the query text. */
  at: number;
}

/**
 * The offset is kept counting from 0 for code, while the message counts from 1: offset 0 reads "at
 * character 1".
 */
export class QuerySyntaxError extends Error {
  readonly at: number;
  constructor(message: string, at: number) {
    super(`${message} (at character ${at + 1})`);
    this.name = 'QuerySyntaxError';
    this.at = at;
  }
}

/**
 * Some of these, such as "$" and "*", have no place in the grammar but are still made into tokens,
 * so that the parser can refuse them with a message of its own.
 */
const SYMBOLS = new Set(['(', ')', '[', ']', '{', '}', ':', ',', '.', '-', '>', '<', '=', '|', '*', ';', '$', '+', '!']);
const ESCAPES: Record<string, string> = { '\\': '\\', "'": "'", '"': '"', n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

const isWordStart = (c: string) => /[A-Za-z_]/.test(c);
const isWordPart = (c: string) => /[A-Za-z0-9_]/.test(c);
const isDigit = (c: string) => c >= '0' && c <= '9';

/**
 * Returns the decoded value and the index just after the closing quote. For 'a\'b' starting at 0,
 * the value is a'b and the end is 6.
 */
function readString(text: string, start: number): { value: string; end: number } {
  const quote = text[start];
  let value = '';
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === quote) return { value, end: i + 1 };
    if (c === '\\') {
      const e = text[i + 1];
      // A backslash as the last character has nothing to escape, so the string is reported as
      // unterminated.
      if (e === undefined) break;
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        // Near the end of the text the slice is shorter than four characters, and the pattern
        // refuses that too.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new QuerySyntaxError('Bad \\u escape in a string', i);
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      const decoded = ESCAPES[e];
      if (decoded === undefined) throw new QuerySyntaxError(`Unknown escape \\${e} in a string`, i);
      value += decoded;
      i += 2;
      continue;
    }
    value += c;
    i++;
  }
  throw new QuerySyntaxError('Unterminated string', start);
}

function readQuoted(text: string, start: number): { value: string; end: number } {
  let value = '';
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === '`') {
      // A doubled backtick has to be tested before the closing one, or the name would end at its
      // first half.
      if (text[i + 1] === '`') {
        value += '`';
        i += 2;
        continue;
      }
      if (value === '') throw new QuerySyntaxError('Empty `` identifier', start);
      return { value, end: i + 1 };
    }
    value += text[i++];
  }
  throw new QuerySyntaxError('Unterminated `identifier`', start);
}

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '"' || c === "'") {
      const { value, end } = readString(text, i);
      tokens.push({ kind: 'string', text: value, at: i });
      i = end;
    } else if (c === '`') {
      const { value, end } = readQuoted(text, i);
      tokens.push({ kind: 'quoted', text: value, at: i });
      i = end;
    } else if (isWordStart(c)) {
      let j = i + 1;
      while (j < text.length && isWordPart(text[j])) j++;
      tokens.push({ kind: 'word', text: text.slice(i, j), at: i });
      i = j;
    } else if (isDigit(c)) {
      let j = i + 1;
      // Dots are taken without checking, so 1.2.3 is one token; the parser accepts no numbers and
      // only quotes the text in its message.
      while (j < text.length && (isDigit(text[j]) || text[j] === '.')) j++;
      tokens.push({ kind: 'number', text: text.slice(i, j), at: i });
      i = j;
    } else if (c === '<' && text[i + 1] === '>') {
      // "<>" is joined before the single symbols are tried, since "<" alone is one of them. "<-"
      // stays two tokens, as the parser expects.
      tokens.push({ kind: 'symbol', text: '<>', at: i });
      i += 2;
    } else if (SYMBOLS.has(c)) {
      tokens.push({ kind: 'symbol', text: c, at: i });
      i++;
    } else {
      throw new QuerySyntaxError(`Unexpected character ${JSON.stringify(c)}`, i);
    }
  }
  // The closing token lets the parser look at the current token without running off the list, and
  // places its errors just after the last character.
  tokens.push({ kind: 'end', text: '', at: text.length });
  return tokens;
}
