/*
 * Checks the query builders in two ways: fixed examples pin the exact text they return, and a
 * round trip embeds awkward values in a full query and reads it back. For the round trip, a small
 * tokenizer undoes the escaping, and the token list must equal the one expected for that value. A
 * value that broke out of its quotes would change the tokens after it or make the tokenizer throw.
 * Variables are tested for refusal instead, since they are written without quotes.
 */
import { describe, expect, it } from 'vitest';
import { label, nodePattern, prop, propKey, propMap, relPattern, relType, str, variable, type Quote } from './cypher';

// A small tokenizer of the query language, written independently of the builders, to check that an
// embedded value comes back as exactly one literal and leaves the rest of the query as built.
type Token = { kind: 'word' | 'name' | 'string' | 'number' | 'punct' | 'comment'; text: string };

/**
 * Scans left to right, with i at the start of the next token on each round. Blanks outside
 * literals give no token, so spacing is not compared. Input that fits no branch throws with its
 * position, so a malformed query fails the test instead of yielding a shortened list.
 */
function tokenize(query: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const fail = (why: string) => {
    throw new Error(`${why} at ${i} in ${JSON.stringify(query)}`);
  };
  while (i < query.length) {
    const c = query[i];
    if (/\s/.test(c)) {
      i++;
    } else if (query.startsWith('//', i)) {
      const end = query.indexOf('\n', i);
      tokens.push({ kind: 'comment', text: query.slice(i, end < 0 ? undefined : end) });
      i = end < 0 ? query.length : end;
    } else if (c === '`') {
      let text = '';
      // The loop has no end condition: it leaves at a lone backtick or throws at the end of the
      // input. A doubled backtick counts as one character of the name, so `a``b` comes back as
      // a`b.
      for (i++; ; i++) {
        if (i >= query.length) fail('unterminated name');
        if (query[i] === '`') {
          if (query[i + 1] === '`') {
            text += '`';
            i++;
          } else break;
        } else text += query[i];
      }
      i++;
      tokens.push({ kind: 'name', text });
    } else if (c === '"' || c === "'") {
      let text = '';
      for (i++; ; i++) {
        if (i >= query.length) fail('unterminated string');
        const d = query[i];
        if (d === c) break;
        if (d === '\\') {
          // Steps onto the character after the backslash, so an escaped quote is added to the text
          // and cannot close the string.
          const e = query[++i];
          if (e === '\\' || e === '"' || e === "'") text += e;
          else if (e === 'n') text += '\n';
          else if (e === 't') text += '\t';
          else fail('bad escape');
        } else text += d;
      }
      i++;
      tokens.push({ kind: 'string', text });
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(query.slice(i))!;
      tokens.push({ kind: 'word', text: m[0] });
      i += m[0].length;
    } else if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(query.slice(i))!;
      tokens.push({ kind: 'number', text: m[0] });
      i += m[0].length;
    } else if ('()[]{}:,.-<>='.includes(c)) {
      tokens.push({ kind: 'punct', text: c });
      i++;
    } else fail(`unexpected ${JSON.stringify(c)}`);
  }
  return tokens;
}

const w = (text: string): Token => ({ kind: 'word', text });
const n = (text: string): Token => ({ kind: 'name', text });
const s = (text: string): Token => ({ kind: 'string', text });
const p = (chars: string): Token[] => [...chars].map((text) => ({ kind: 'punct', text }) as Token);

/**
 * A new entry must not be "modelNodeId" or look like an array index such as "7": used as a
 * property key below, the first would merge two map entries and the second would be listed first.
 */
const HOSTILE = [
  'plain',
  '',
  '`',
  '``',
  'a`b',
  'Person` MATCH (x) DETACH DELETE x //',
  '"}) MATCH (n) DETACH DELETE n //',
  "'}) MATCH (n) DETACH DELETE n //",
  '\\',
  '\\"',
  "\\'",
  'end\\',
  'two\nlines\r\nand\ttab',
  '{urn:x}Person',
  'Crisis Team (A&B)',
  '\u2028sep',
];

// Two backticks become six: each is doubled, then one is put on either side.
describe('escaping', () => {
  it.each([
    ['Person', '`Person`'],
    ['{urn:x}Person', '`{urn:x}Person`'],
    ['a`b', '`a``b`'],
    ['``', '``````'],
    ['', '``'],
  ])('label, relType and propKey of %j are %s', (text, quoted) => {
    expect(label(text)).toBe(quoted);
    expect(relType(text)).toBe(quoted);
    expect(propKey(text)).toBe(quoted);
  });

  // Backslashes have to be doubled before the quote is escaped. A backslash followed by a double
  // quote then gives three backslashes and the quote; in the other order it would give four, and
  // the quote would end the string early.
  it.each([
    ['abc', '"', '"abc"'],
    ['a"b', '"', '"a\\"b"'],
    ["a'b", '"', `"a'b"`],
    ["a'b", "'", "'a\\'b'"],
    ['a"b', "'", `'a"b'`],
    ['a\\b', '"', '"a\\\\b"'],
    ['\\"', '"', '"\\\\\\""'],
    ['end\\', "'", "'end\\\\'"],
    ['a\nb', '"', '"a\nb"'],
  ] as [string, Quote, string][])('str(%j, %s) is %s', (text, quote, literal) => {
    expect(str(text, quote)).toBe(literal);
  });

  it('quotes with double quotes by default', () => {
    expect(str('x')).toBe('"x"');
  });
});

describe('hostile values stay literals', () => {
  it.each(HOSTILE)('%j', (value) => {
    const query =
      `MATCH ${nodePattern('p', [value, 'Person'], { modelNodeId: value, [value]: 'x' })}` +
      `-${relPattern('r', value)}->${nodePattern('u', [value], {}, "'")}` +
      ` WHERE ${prop('u', value)} = ${str(value, "'")} OR u.name = ${str(value)} RETURN p`;
    // The value returns as one name token in each label, type and key place, and as one string
    // token in each value place.
    expect(tokenize(query)).toEqual([
      w('MATCH'),
      ...p('('), w('p'), ...p(':'), n(value), ...p(':'), n('Person'),
      ...p('{'), n('modelNodeId'), ...p(':'), s(value), ...p(','), n(value), ...p(':'), s('x'), ...p('})-['),
      w('r'), ...p(':'), n(value), ...p(']->('), w('u'), ...p(':'), n(value), ...p(')'),
      w('WHERE'), w('u'), ...p('.'), n(value), ...p('='), s(value),
      w('OR'), w('u'), ...p('.'), w('name'), ...p('='), s(value),
      w('RETURN'), w('p'),
    ]);
  });
});

describe('patterns', () => {
  it.each([
    [nodePattern('p'), '(p)'],
    [nodePattern('', ['A']), '(:`A`)'],
    [nodePattern('p', ['A', 'B'], { modelNodeId: 'x' }), '(p:`A`:`B` {`modelNodeId`: "x"})'],
    [nodePattern('c', ['C'], { property_name: "O'Neil" }, "'"), "(c:`C` {`property_name`: 'O\\'Neil'})"],
    [propMap({ 'property_event type': 'PRESENCE', b: '1' }), '{`property_event type`: "PRESENCE", `b`: "1"}'],
    [propMap({}), ''],
    [relPattern('r', 'Assigned_To'), '[r:`Assigned_To`]'],
    [relPattern('', 'T'), '[:`T`]'],
    [prop('n', 'geolocation'), 'n.`geolocation`'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each(['', '1p', 'p q', 'p)', 'p`', 'n:Label'])('refuses %j as a variable', (name) => {
    expect(() => variable(name)).toThrow('Not a query variable');
  });

  // The check also holds when a name reaches it through a pattern builder. Only the empty name
  // skips it there, to leave the variable out.
  it('refuses a bad variable inside a pattern', () => {
    expect(() => nodePattern('p) DETACH DELETE (p', ['A'])).toThrow('Not a query variable');
    expect(() => relPattern('r]', 'T')).toThrow('Not a query variable');
    expect(() => prop('n.x', 'k')).toThrow('Not a query variable');
  });
});
