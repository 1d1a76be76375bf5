// Decoding of an answer's body bytes by the character set its Content-Type names.

export const Charset = { utf8: 'utf8', latin1: 'latin1', ascii: 'ascii' } as const;
export type Charset = (typeof Charset)[keyof typeof Charset];

const ALIASES: Record<string, Charset> = {
  'utf-8': Charset.utf8,
  utf8: Charset.utf8,
  'iso-8859-1': Charset.latin1,
  iso_8859_1: Charset.latin1,
  'iso_8859-1': Charset.latin1,
  'iso-ir-100': Charset.latin1,
  latin1: Charset.latin1,
  'latin-1': Charset.latin1,
  l1: Charset.latin1,
  ibm819: Charset.latin1,
  cp819: Charset.latin1,
  csisolatin1: Charset.latin1,
  'us-ascii': Charset.ascii,
  ascii: Charset.ascii,
  'iso646-us': Charset.ascii,
  'ansi_x3.4-1968': Charset.ascii,
  'iso-ir-6': Charset.ascii,
  us: Charset.ascii,
  ibm367: Charset.ascii,
  cp367: Charset.ascii,
  csascii: Charset.ascii,
};

interface MediaType {
  type: string;
  charset: string | undefined;
}

function parseContentType(contentType: string | null | undefined): MediaType | undefined {
  if (!contentType) return undefined;
  const [type, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * The character set of an answer: the one its Content-Type names (UTF-8, Latin-1 or US-ASCII),
 * Latin-1 when it names none or another. JSON without a charset is UTF-8: JSON text is UTF-8 by
 * definition, and reading it as Latin-1 garbles every accented name.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  const media = parseContentType(contentType);
  if (media?.charset !== undefined) return ALIASES[media.charset] ?? Charset.latin1;
  if (media && isJsonType(media.type)) return Charset.utf8;
  return Charset.latin1;
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case Charset.utf8:
      return new TextDecoder('utf-8').decode(bytes);
    case Charset.latin1:
      // Real ISO-8859-1: the platform's TextDecoder('latin1') is windows-1252 and remaps 0x80-0x9F.
      return bytesToString(bytes, (b) => b);
    case Charset.ascii:
      return bytesToString(bytes, (b) => (b < 0x80 ? b : 0xfffd));
  }
}

function bytesToString(bytes: Uint8Array, code: (b: number) => number): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...Array.from(bytes.subarray(i, i + CHUNK), code));
  }
  return out;
}

/** Body text of an answer from its bytes and Content-Type header. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBytes(bytes, charsetOf(contentType));
}
