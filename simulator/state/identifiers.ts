// Logins and emails name people: two that look the same on a screen must be one. They are
// compared after Unicode's compatibility normalisation (NFKC) and case folding, and a new one is
// refused when it holds what a screen does not show (control, format, default-ignorable
// characters: NUL, zero-width spaces and joiners, soft hyphens, variation selectors, direction
// marks), or mixes scripts (a Cyrillic "е" among Latin letters). Letters of another script that
// look Latin are compared as the Latin letter, so a login written wholly in them is one with its
// Latin look-alike.

/** The scripts a letter may be of; a letter of none of them counts as a script of its own. */
const SCRIPTS = [
  'Latin', 'Cyrillic', 'Greek', 'Armenian', 'Georgian', 'Hebrew', 'Arabic', 'Syriac', 'Thaana', 'Devanagari', 'Bengali',
  'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala', 'Thai', 'Lao', 'Tibetan', 'Myanmar',
  'Khmer', 'Ethiopic', 'Cherokee', 'Mongolian', 'Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo',
].map((name) => ({ name, test: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
/** Scripts written together in one language, taken as one. */
const WRITTEN_TOGETHER: Record<string, string> = { Hiragana: 'Han', Katakana: 'Han', Hangul: 'Han', Bopomofo: 'Han' };

const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;
/** Nothing a screen shows: controls, format characters, surrogates, private use, unassigned, and the default-ignorable ones. */
const INVISIBLE = /[\p{C}\p{Default_Ignorable_Code_Point}]/u;
/** Line and paragraph separators, which break a name across lines. */
const SEPARATORS = /[\p{Zl}\p{Zp}]/u;

function scriptOf(ch: string): string | undefined {
  if (NEUTRAL.test(ch)) return undefined;
  for (const s of SCRIPTS) if (s.test.test(ch)) return WRITTEN_TOGETHER[s.name] ?? s.name;
  return `U+${ch.codePointAt(0)!.toString(16)}`;
}

/** The scripts of a text's letters (digits, punctuation and combining marks belong to any). */
export function scriptsOf(text: string): Set<string> {
  const scripts = new Set<string>();
  for (const ch of text) {
    const s = scriptOf(ch);
    if (s) scripts.add(s);
  }
  return scripts;
}

/** The code point, for messages: "U+200B". */
const codePoint = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Why a text cannot be a login or an email (`what` names it in the message), or undefined when it
 * can. An email's local part and each label of its domain are each in one script.
 */
export function identifierRefusal(text: string, what: 'login' | 'email'): string | undefined {
  const hidden = INVISIBLE.exec(text) ?? SEPARATORS.exec(text);
  if (hidden) return `The ${what} holds a character that does not show (${codePoint(hidden[0])})`;
  const normal = text.normalize('NFKC');
  const parts = what === 'email' ? normal.split(/[@.]/) : [normal];
  for (const part of parts) {
    const scripts = scriptsOf(part);
    if (scripts.size > 1) return `The ${what} mixes letters of several scripts (${[...scripts].join(', ')}): write it in one`;
  }
  return undefined;
}

// Letters of Cyrillic and Greek that look like a Latin letter in lower case (after NFKC and case
// folding), from Unicode's confusables for these scripts.
const LOOK_ALIKES: Record<string, string> = {
  а: 'a', в: 'b', с: 'c', ԁ: 'd', е: 'e', һ: 'h', і: 'i', ј: 'j', к: 'k', ӏ: 'l', м: 'm', н: 'h', о: 'o', р: 'p', ԛ: 'q', г: 'r',
  ѕ: 's', т: 't', у: 'y', ԝ: 'w', х: 'x', ү: 'y', ѵ: 'v', ё: 'e', ї: 'i',
  α: 'a', β: 'b', ε: 'e', η: 'n', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x', γ: 'y', ω: 'w',
};

/**
 * How logins and emails are told apart: without regard to case or to the Unicode form, so that
 * "Demo", "DEMO" and "demo" are one login (upper then lower case folds "ß" and "SS" alike), and a
 * letter of another script that looks Latin counts as that letter.
 */
export function identifierKey(text: string): string {
  const folded = text.trim().normalize('NFKC').toUpperCase().toLowerCase();
  let key = '';
  for (const ch of folded) key += LOOK_ALIKES[ch] ?? ch;
  return key;
}
