// The conventional headers of the service clients.

export const USER_AGENT = 'Tavi';
export const JSON_CONTENT_TYPE = 'application/json';
export const TEXT_CONTENT_TYPE = 'text/plain';

export type HeaderMap = Record<string, string>;

export interface RestHeaderOptions {
  /** "Content-type"; null leaves it out. */
  contentType?: string | null;
  /** The user's Basic credentials (SystemUser.getToken); absent leaves "Authorization" out. */
  token?: string;
  /** Whether "User-Agent" is sent (default true). */
  userAgent?: boolean;
}

/** "Content-type", "User-Agent" and "Authorization", each as the options say. */
export function restHeaders(options: RestHeaderOptions = {}): HeaderMap {
  const headers: HeaderMap = {};
  const contentType = options.contentType === undefined ? JSON_CONTENT_TYPE : options.contentType;
  if (contentType !== null) headers['Content-type'] = contentType;
  if (options.userAgent ?? true) headers['User-Agent'] = USER_AGENT;
  if (options.token !== undefined) headers['Authorization'] = 'Basic ' + options.token;
  return headers;
}

/** The three conventional headers of an authenticated JSON call. */
export function authenticatedJsonHeaders(token: string): HeaderMap {
  return restHeaders({ token });
}

/** A fetch Headers object; a header the browser refuses to set (User-Agent) is dropped, never thrown. */
export function toFetchHeaders(headers: HeaderMap): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      out.set(name, value);
    } catch (e) {
      if (name.toLowerCase() !== 'user-agent') throw e;
    }
  }
  return out;
}
