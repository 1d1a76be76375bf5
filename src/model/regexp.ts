// Characters that cannot stand in a graph label, an identifier suffix, a channel name or a resource
// path segment: / | & ; $ % @ " < > # ( ) + , and the blank.
const UNFRIENDLY = /[/|&;$%@"<>#()+, ]/g;

/** The label-safe form of a name: each unfriendly character becomes "_", then all is lower-cased. */
function toRegexFriendlyName(text: string): string {
  // toLowerCase is locale-independent (unlike toLocaleLowerCase).
  return text.replace(UNFRIENDLY, '_').toLowerCase();
}

export const RegExpHelper = { toRegexFriendlyName } as const;
