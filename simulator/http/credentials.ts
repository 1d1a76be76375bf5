import { PASSWORD_MARKER } from '../../src/lib/buildConfig';

// Decoding of the credential texts the client sends: the login body and the Basic credentials.
// Every decoder is strict, so that a malformed text is told apart from wrong credentials.

export class MalformedCredentials extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedCredentials';
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Standard Base64 (with padding) of UTF-8 text, strictly. */
export function decodeBase64(text: string): string {
  if (!BASE64.test(text)) throw new MalformedCredentials('not Base64 text');
  try {
    return utf8.decode(Buffer.from(text, 'base64'));
  } catch {
    throw new MalformedCredentials('not UTF-8 text');
  }
}

export function encodeBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The client's password encoding: Base64(marker + Base64(password)). */
export function encryptPassword(password: string, marker = PASSWORD_MARKER): string {
  return encodeBase64(marker + encodeBase64(password));
}

export function decryptPassword(encoded: string, marker = PASSWORD_MARKER): string {
  return decodeBase64(decodeBase64(encoded).split(marker).join(''));
}

export interface Credentials {
  login: string;
  password: string;
}

/** "login:password", split at the first ":" (a password may hold ":"). */
function splitPair(text: string): Credentials {
  const i = text.indexOf(':');
  if (i < 0) throw new MalformedCredentials('no ":" between login and password');
  return { login: text.slice(0, i), password: text.slice(i + 1) };
}

/** The login body: Base64(login + ":" + encrypt(password)). */
export function parseLoginBody(body: string, marker = PASSWORD_MARKER): Credentials {
  const pair = splitPair(decodeBase64(body.trim()));
  return { login: pair.login, password: decryptPassword(pair.password, marker) };
}

/** The Authorization header value "Basic " + Base64(login + ":" + password). */
export function parseBasicAuthorization(header: string | undefined): Credentials | undefined {
  if (!header) return undefined;
  const m = /^Basic\s+(\S+)\s*$/i.exec(header);
  if (!m) return undefined;
  try {
    return splitPair(decodeBase64(m[1]));
  } catch {
    return undefined;
  }
}

/** The header value a client sends for these credentials. */
export function basicAuthorization(login: string, password: string): string {
  return 'Basic ' + encodeBase64(`${login}:${password}`);
}

/** The login body a client sends for these credentials. */
export function loginBody(login: string, password: string, marker = PASSWORD_MARKER): string {
  return encodeBase64(`${login}:${encryptPassword(password, marker)}`);
}
