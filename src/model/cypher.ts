// Building graph queries without letting a value change the query: every embedded text is escaped
// for its place. Labels, relationship types and property keys go between backticks with each
// backtick doubled; values go in a quoted string with backslash and that quote escaped.

export type Quote = '"' | "'";

function backticked(text: string): string {
  return '`' + text.replaceAll('`', '``') + '`';
}

/** A label: `text`. */
export function label(text: string): string {
  return backticked(text);
}

/** A relationship type: `text`. */
export function relType(text: string): string {
  return backticked(text);
}

/** A property key: `text`. */
export function propKey(text: string): string {
  return backticked(text);
}

/** A string literal between `quote`, with backslash and `quote` escaped. */
export function str(text: string, quote: Quote = '"'): string {
  return quote + text.replaceAll('\\', '\\\\').replaceAll(quote, '\\' + quote) + quote;
}

const VARIABLE = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A query variable; variables are chosen by the program, so anything else is a programming error. */
export function variable(name: string): string {
  if (!VARIABLE.test(name)) throw new Error(`Not a query variable: ${JSON.stringify(name)}`);
  return name;
}

/** A property map of string values: {`key`: "value", ...}; empty without entries. */
export function propMap(props: Readonly<Record<string, string>>, quote: Quote = '"'): string {
  const entries = Object.entries(props).map(([k, v]) => `${propKey(k)}: ${str(v, quote)}`);
  return entries.length === 0 ? '' : `{${entries.join(', ')}}`;
}

/** A node pattern: (v:`A`:`B` {`key`: "value"}). The variable may be empty. */
export function nodePattern(
  name: string,
  labels: readonly string[] = [],
  props: Readonly<Record<string, string>> = {},
  quote: Quote = '"',
): string {
  const map = propMap(props, quote);
  return `(${name === '' ? '' : variable(name)}${labels.map((l) => ':' + label(l)).join('')}${map ? ' ' + map : ''})`;
}

/** A relationship pattern: [r:`TYPE`]. The variable may be empty. */
export function relPattern(name: string, type: string): string {
  return `[${name === '' ? '' : variable(name)}:${relType(type)}]`;
}

/** A property of a variable: v.`key`. */
export function prop(name: string, key: string): string {
  return `${variable(name)}.${propKey(key)}`;
}
