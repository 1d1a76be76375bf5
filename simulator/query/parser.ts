/*
 * Turns the text of a read-only graph query into the tree of clauses, conditions and returned
 * variables declared in `./ast`. The text is checked for length and emptiness, split into tokens,
 * and read once from left to right by a `Parser` whose methods mirror the grammar below, each one
 * consuming its own part and leaving `pos` on the token that follows. Choices are made from the
 * current token, or from one token further where two forms begin alike. The first fault throws a
 * `QuerySyntaxError` carrying a position, so a caller gets either a complete tree or an error.
 * Many forms outside the subset are recognised just to give a more precise message than "Expected
 * …".
 */
import type {
  Comparison,
  Condition,
  Direction,
  MatchClause,
  NodePattern,
  Operand,
  OrderItem,
  PathPattern,
  PropertyCondition,
  Query,
  RelationshipPattern,
  ReturnItem,
} from './ast';
import { QuerySyntaxError, tokenize, type Token } from './lexer';

// A recursive-descent parser of the read-only subset the client sends:
//
//   query     := clause+ RETURN [DISTINCT] variable ("," variable)* [order] [SKIP count] [LIMIT count] [";"]
//   order     := ORDER BY variable "." name ("," variable "." name)*
//   count     := digits
//   clause    := [OPTIONAL] MATCH path ("," path)* [WHERE condition]
//   path      := node (relationship node)*
//   node      := "(" [variable] (":" name)* [map] ")"
//   relationship := ["<"] "-" ["[" [variable] [":" name ("|" [":"] name)*] [map] "]"] "-" [">"]
//   map       := "{" [name ":" string ("," name ":" string)*] "}"
//   condition := and (OR and)* ; and := not (AND not)* ; not := NOT not | atom
//   atom      := "(" condition ")" | variable (":" name)+ | operand comparison operand
//   operand   := variable "." name | string
//   comparison := "=" | "<>" | CONTAINS | STARTS WITH | ENDS WITH
//
// Keywords are case-insensitive; a name is a plain word or a `backticked` identifier.

const KEYWORDS = new Set([
  'MATCH', 'OPTIONAL', 'WHERE', 'RETURN', 'DISTINCT', 'AND', 'OR', 'NOT', 'CONTAINS', 'STARTS', 'ENDS', 'WITH', 'XOR', 'IS', 'NULL', 'TRUE', 'FALSE', 'IN', 'AS',
  'ORDER', 'BY', 'SKIP', 'LIMIT', 'ASC', 'ASCENDING', 'DESC', 'DESCENDING',
]);
/**
 * These words are looked at just where a clause should begin. They are not in `KEYWORDS`, so `set`
 * or `call` still works as a variable name.
 */
const WRITING = new Set(['CREATE', 'MERGE', 'DELETE', 'DETACH', 'SET', 'REMOVE', 'CALL', 'LOAD', 'FOREACH', 'UNWIND', 'USE', 'DROP']);
const MAX_QUERY_LENGTH = 20000;
/** Bounds that keep a long query from exhausting the stack. */
const MAX_NESTING = 64;
/**
 * Counted per path: the 33rd relationship of one path is refused, while a clause may hold several
 * comma-separated paths.
 */
const MAX_PATH_STEPS = 32;
/** The largest SKIP or LIMIT: far beyond any situation, and an exact integer. */
export const MAX_COUNT = 1_000_000_000;

/**
 * Words a token for the "but found …" half of an error message. A string is named without its
 * content.
 */
function describe(t: Token): string {
  switch (t.kind) {
    case 'end':
      return 'the end of the query';
    case 'string':
      return 'a string';
    case 'quoted':
      return `\`${t.text}\``;
    default:
      return `"${t.text}"`;
  }
}

/**
 * Holds the cursor for one parse. `pos` moves forward only, and `depth` is not restored when an
 * error is thrown, so each query needs a new instance.
 */
class Parser {
  private readonly tokens: Token[];
  private pos = 0;
  /**
   * Open levels of `condition` and `negation` together: parentheses and NOT draw on the same
   * allowance.
   */
  private depth = 0;

  constructor(tokens: Token[]) {
    this.tokens = tokens;
  }

  /**
   * Reading past the list is avoided because the methods advance only over a token whose kind they
   * have checked, and none of them accepts the `end` token.
   */
  private get token(): Token {
    return this.tokens[this.pos];
  }

  private next(): Token {
    return this.tokens[this.pos++];
  }

  /**
   * The `never` return type lets callers treat the code after a call as unreachable, so they need
   * no dummy result.
   */
  private fail(expected: string, t: Token = this.token): never {
    throw new QuerySyntaxError(`Expected ${expected} but found ${describe(t)}`, t.at);
  }

  /**
   * Only a bare word can be a keyword. A backticked `match` has the kind `quoted` and remains a
   * name.
   */
  private isKeyword(word: string, t: Token = this.token): boolean {
    return t.kind === 'word' && t.text.toUpperCase() === word;
  }

  /**
   * The accept methods consume on a match and otherwise leave the cursor alone, so they can be
   * tried in turn. The expect methods build on them and throw instead.
   */
  private acceptKeyword(word: string): boolean {
    if (!this.isKeyword(word)) return false;
    this.pos++;
    return true;
  }

  private expectKeyword(word: string): void {
    if (!this.acceptKeyword(word)) this.fail(word);
  }

  private isSymbol(s: string, t: Token = this.token): boolean {
    return t.kind === 'symbol' && t.text === s;
  }

  private acceptSymbol(s: string): boolean {
    if (!this.isSymbol(s)) return false;
    this.pos++;
    return true;
  }

  private expectSymbol(s: string): void {
    if (!this.acceptSymbol(s)) this.fail(`"${s}"`);
  }

  /** A label, type or property key: a word (keywords allowed, as after ":" or ".") or a backticked name. */
  private name(what: string): string {
    const t = this.token;
    if (t.kind === 'word' || t.kind === 'quoted') {
      this.pos++;
      return t.text;
    }
    return this.fail(what);
  }

  /**
   * Narrower than `name`: a bare keyword is refused here, since in `MATCH (n) RETURN n` it must
   * end one part and begin the next. Backticks lift that restriction.
   */
  private isVariable(t: Token = this.token): boolean {
    return t.kind === 'quoted' || (t.kind === 'word' && !KEYWORDS.has(t.text.toUpperCase()));
  }

  private variable(): { name: string; at: number } {
    const t = this.token;
    if (!this.isVariable(t)) this.fail('a variable');
    this.pos++;
    return { name: t.text, at: t.at };
  }

  private string(): string {
    const t = this.token;
    if (t.kind !== 'string') {
      if (this.isSymbol('$', t)) throw new QuerySyntaxError('Query parameters are not supported', t.at);
      this.fail('a quoted string');
    }
    this.pos++;
    return t.text;
  }

  parseQuery(): Query {
    const clauses: MatchClause[] = [];
    for (;;) {
      const t = this.token;
      if (this.isKeyword('MATCH') || this.isKeyword('OPTIONAL')) {
        clauses.push(this.clause());
        continue;
      }
      if (this.isKeyword('RETURN')) break;
      // Tested before the general case below, so a writing word gets its own message even as the
      // first word of the query.
      if (t.kind === 'word' && WRITING.has(t.text.toUpperCase())) {
        throw new QuerySyntaxError(`${t.text.toUpperCase()} is not supported: the query service only reads (MATCH, OPTIONAL MATCH, WHERE, RETURN)`, t.at);
      }
      // Applies only once a clause has been read. A stray word at the very start falls through to
      // the message that asks for MATCH.
      if (t.kind === 'word' && clauses.length > 0) {
        throw new QuerySyntaxError(`Unsupported clause ${t.text.toUpperCase()}: only MATCH, OPTIONAL MATCH, WHERE and RETURN are answered`, t.at);
      }
      this.fail(clauses.length === 0 ? 'MATCH or OPTIONAL MATCH' : 'MATCH, OPTIONAL MATCH, WHERE or RETURN');
    }
    // Reached with no clauses when the query opens with RETURN.
    if (clauses.length === 0) this.fail('MATCH or OPTIONAL MATCH');
    this.expectKeyword('RETURN');
    const distinct = this.acceptKeyword('DISTINCT');
    const returns: ReturnItem[] = [];
    do {
      if (this.isSymbol('*')) throw new QuerySyntaxError('RETURN * is not supported: name the variables', this.token.at);
      const v = this.variable();
      if (this.isSymbol('.')) throw new QuerySyntaxError('Only variables can be returned, not properties', this.token.at);
      if (this.isKeyword('AS')) throw new QuerySyntaxError('RETURN … AS is not supported', this.token.at);
      returns.push({ variable: v.name, at: v.at });
    } while (this.acceptSymbol(','));
    // The order of these parts is fixed. In `LIMIT 5 SKIP 5` the SKIP is left over after the limit
    // and is reported below as an unsupported clause.
    const orderBy = this.order();
    const skip = this.acceptKeyword('SKIP') ? this.count('SKIP') : 0;
    // No LIMIT gives undefined, which stays distinct from `LIMIT 0`; a missing SKIP is simply 0.
    const limit = this.acceptKeyword('LIMIT') ? this.count('LIMIT') : undefined;
    this.acceptSymbol(';');
    const t = this.token;
    if (t.kind !== 'end') {
      if (t.kind === 'word') throw new QuerySyntaxError(`Unsupported clause ${t.text.toUpperCase()} after RETURN`, t.at);
      this.fail('the end of the query');
    }
    return { clauses, distinct, returns, orderBy, skip, limit };
  }

  private order(): OrderItem[] {
    if (!this.acceptKeyword('ORDER')) return [];
    this.expectKeyword('BY');
    const items: OrderItem[] = [];
    do {
      const v = this.variable();
      this.expectSymbol('.');
      items.push({ variable: v.name, key: this.name('a property key'), at: v.at });
      const t = this.token;
      // Even ASC is refused, though it names the order in use. The test comes after the key is
      // consumed, so a property called `asc` can still be sorted by, as in `n.asc`.
      if (['ASC', 'ASCENDING', 'DESC', 'DESCENDING'].some((w) => this.isKeyword(w, t))) {
        throw new QuerySyntaxError(`ORDER BY … ${t.text.toUpperCase()} is not supported: rows are ordered ascending`, t.at);
      }
    } while (this.acceptSymbol(','));
    return items;
  }

  /** A count of rows: a whole number written in digits, up to `MAX_COUNT`. */
  private count(what: string): number {
    const t = this.token;
    if (this.isSymbol('$', t)) throw new QuerySyntaxError('Query parameters are not supported', t.at);
    // The pattern narrows what the lexer calls a number to plain digits, so a sign, a point or an
    // exponent is refused.
    if (t.kind !== 'number' || !/^[0-9]+$/.test(t.text)) this.fail(`a whole number after ${what}`);
    const n = Number(t.text);
    // `MAX_COUNT` itself passes. A run of digits too long to be held exactly still converts to
    // something larger than the bound, so it is caught here.
    if (n > MAX_COUNT) throw new QuerySyntaxError(`${what} is larger than ${MAX_COUNT}`, t.at);
    this.pos++;
    return n;
  }

  private clause(): MatchClause {
    const optional = this.acceptKeyword('OPTIONAL');
    this.expectKeyword('MATCH');
    const patterns = [this.path()];
    while (this.acceptSymbol(',')) patterns.push(this.path());
    const where = this.acceptKeyword('WHERE') ? this.condition() : undefined;
    return { optional, patterns, where };
  }

  private path(): PathPattern {
    // Looks one token ahead, because `p = (a)` would otherwise fail with a less helpful request
    // for "(".
    if (this.isVariable() && this.isSymbol('=', this.tokens[this.pos + 1])) {
      throw new QuerySyntaxError('Path variables are not supported', this.token.at);
    }
    const start = this.node();
    const steps: PathPattern['steps'] = [];
    while (this.isSymbol('-') || this.isSymbol('<')) {
      if (steps.length === MAX_PATH_STEPS) throw new QuerySyntaxError(`A path has more than ${MAX_PATH_STEPS} relationships`, this.token.at);
      const relationship = this.relationship();
      steps.push({ relationship, node: this.node() });
    }
    return { start, steps };
  }

  /**
   * Every part inside the parentheses is optional: `()` gives no variable and empty lists. `at` is
   * the place of the opening parenthesis.
   */
  private node(): NodePattern {
    const at = this.token.at;
    this.expectSymbol('(');
    const variable = this.isVariable() ? this.variable().name : undefined;
    const labels: string[] = [];
    while (this.acceptSymbol(':')) labels.push(this.name('a label'));
    const properties = this.isSymbol('{') ? this.map() : [];
    this.expectSymbol(')');
    return { variable, labels, properties, at };
  }

  /**
   * Direction is read relative to the order of writing: `(a)<-[:R]-(b)` gives `in`,
   * `(a)-[:R]->(b)` gives `out`, and `(a)--(b)` gives `both` with no types.
   */
  private relationship(): RelationshipPattern {
    const at = this.token.at;
    const incoming = this.acceptSymbol('<');
    this.expectSymbol('-');
    let variable: string | undefined;
    const types: string[] = [];
    let properties: PropertyCondition[] = [];
    if (this.acceptSymbol('[')) {
      if (this.isVariable()) variable = this.variable().name;
      if (this.acceptSymbol(':')) {
        types.push(this.name('a relationship type'));
        while (this.acceptSymbol('|')) {
          // The colon after a bar is optional, so `[:A|B]` and `[:A|:B]` both give the types A and
          // B.
          this.acceptSymbol(':');
          types.push(this.name('a relationship type'));
        }
      }
      if (this.isSymbol('*')) throw new QuerySyntaxError('Variable-length relationships are not supported', this.token.at);
      if (this.isSymbol('{')) properties = this.map();
      this.expectSymbol(']');
    }
    this.expectSymbol('-');
    const outgoing = this.acceptSymbol('>');
    if (incoming && outgoing) throw new QuerySyntaxError('A relationship cannot point both ways', at);
    const direction: Direction = incoming ? 'in' : outgoing ? 'out' : 'both';
    return { variable, types, properties, direction, at };
  }

  /**
   * `{}` is accepted as no entries, but a trailing comma is not, since a key must follow it. A
   * repeated key yields two entries, not an overwrite.
   */
  private map(): PropertyCondition[] {
    this.expectSymbol('{');
    const entries: PropertyCondition[] = [];
    if (!this.isSymbol('}')) {
      do {
        const key = this.name('a property key');
        this.expectSymbol(':');
        entries.push({ key, value: this.string() });
      } while (this.acceptSymbol(','));
    }
    this.expectSymbol('}');
    return entries;
  }

  /**
   * OR binds loosest, so it is read outermost. `a OR b AND c` becomes or(a, and(b, c)), and `a OR
   * b OR c` becomes or(or(a, b), c). The chain is a loop and uses no nesting allowance.
   */
  private condition(): Condition {
    // The WHERE condition itself takes the first level, which leaves 63 for parentheses and NOTs
    // nested within it.
    if (++this.depth > MAX_NESTING) throw new QuerySyntaxError(`Conditions nest deeper than ${MAX_NESTING} levels`, this.token.at);
    let left = this.conjunction();
    while (this.acceptKeyword('OR')) left = { kind: 'or', left, right: this.conjunction() };
    if (this.isKeyword('XOR')) throw new QuerySyntaxError('XOR is not supported', this.token.at);
    this.depth--;
    return left;
  }

  private conjunction(): Condition {
    let left = this.negation();
    while (this.acceptKeyword('AND')) left = { kind: 'and', left, right: this.negation() };
    return left;
  }

  /**
   * The operand is another negation, not a conjunction, so `NOT a AND b` reads as and(not(a), b).
   * Each NOT recurses and therefore counts as a level.
   */
  private negation(): Condition {
    if (this.acceptKeyword('NOT')) {
      if (++this.depth > MAX_NESTING) throw new QuerySyntaxError(`Conditions nest deeper than ${MAX_NESTING} levels`, this.token.at);
      const operand = this.negation();
      this.depth--;
      return { kind: 'not', operand };
    }
    return this.atom();
  }

  private atom(): Condition {
    // Parentheses leave no node of their own; they show only in the shape of the tree.
    if (this.acceptSymbol('(')) {
      const inner = this.condition();
      this.expectSymbol(')');
      return inner;
    }
    // A label test and a property both begin with a variable, and the following token tells them
    // apart: `n:Good` goes here, `n.name` to `operand`. Several labels, as in `n:A:B`, are
    // gathered into one condition.
    if (this.isVariable() && this.isSymbol(':', this.tokens[this.pos + 1])) {
      const v = this.variable();
      const labels: string[] = [];
      while (this.acceptSymbol(':')) labels.push(this.name('a label'));
      return { kind: 'hasLabels', variable: v.name, labels, at: v.at };
    }
    const left = this.operand();
    const op = this.comparison();
    return { kind: 'compare', op, left, right: this.operand() };
  }

  private comparison(): Comparison {
    if (this.acceptSymbol('=')) return '=';
    if (this.acceptSymbol('<>')) return '<>';
    if (this.acceptKeyword('CONTAINS')) return 'CONTAINS';
    if (this.acceptKeyword('STARTS')) {
      this.expectKeyword('WITH');
      return 'STARTS WITH';
    }
    if (this.acceptKeyword('ENDS')) {
      this.expectKeyword('WITH');
      return 'ENDS WITH';
    }
    const t = this.token;
    if (this.isKeyword('IS') || this.isKeyword('IN') || this.isSymbol('<') || this.isSymbol('>')) {
      throw new QuerySyntaxError(`Unsupported operator ${describe(t)}: use =, <>, CONTAINS, STARTS WITH or ENDS WITH`, t.at);
    }
    return this.fail('=, <>, CONTAINS, STARTS WITH or ENDS WITH');
  }

  /**
   * Either side of a comparison may be a string or a property, so `'a' = n.name` parses too.
   */
  private operand(): Operand {
    const t = this.token;
    if (t.kind === 'string') {
      this.pos++;
      return { kind: 'string', value: t.text };
    }
    // Comes before the variable test, which would also reject these tokens but with a message that
    // does not say why.
    if (t.kind === 'number' || this.isKeyword('TRUE') || this.isKeyword('FALSE') || this.isKeyword('NULL')) {
      throw new QuerySyntaxError(`Only quoted strings can be compared, not ${describe(t)}`, t.at);
    }
    if (this.isSymbol('$')) throw new QuerySyntaxError('Query parameters are not supported', t.at);
    if (!this.isVariable()) this.fail('a property (variable.key) or a quoted string');
    const v = this.variable();
    if (this.isSymbol('(')) throw new QuerySyntaxError(`Functions are not supported: ${v.name}(…)`, v.at);
    this.expectSymbol('.');
    return { kind: 'property', variable: v.name, key: this.name('a property key'), at: v.at };
  }
}

/** Parses a query; throws `QuerySyntaxError` with the place of the first fault. */
export function parseQuery(text: string): Query {
  // Checked before tokenizing, so an overlong text costs no lexing. Exactly 20000 characters pass,
  // and the reported place is the first character beyond them.
  if (text.length > MAX_QUERY_LENGTH) throw new QuerySyntaxError(`The query is longer than ${MAX_QUERY_LENGTH} characters`, MAX_QUERY_LENGTH);
  if (text.trim() === '') throw new QuerySyntaxError('The query is empty', 0);
  return new Parser(tokenize(text)).parseQuery();
}
