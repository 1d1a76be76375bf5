// The server address as people type it: "https://vorn.example.org/", "https://vorn.example.org",
// "vorn.example.org", "127.0.0.1:9080". A numeric IP address is composed with the module ports
// (see Settings); anything else is a URL prefix, which must start with a scheme and end with "/".

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
/** This machine: reached over plain HTTP (a browser counts it a secure context). */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * The URL prefix of an address that is not a numeric IP address: surrounding blanks dropped, a
 * missing scheme added ("https://", "http://" for this machine), a missing trailing "/" added.
 */
export function serverPrefix(address: string): string {
  let text = address.trim();
  if (text === '') return text;
  if (!SCHEME.test(text)) {
    const host = text.split('/')[0];
    text = (LOOPBACK_HOST.test(host) ? 'http://' : 'https://') + text;
  }
  return text.endsWith('/') ? text : `${text}/`;
}
