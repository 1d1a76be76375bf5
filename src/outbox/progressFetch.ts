// A fetch that tells how much of the request's body has gone: uploads of pictures show their
// progress in the list of pending changes. Fetch cannot tell it; XMLHttpRequest can.

export type UploadProgress = (sent: number, total: number) => void;

/**
 * Sends the request with XMLHttpRequest, calling `progress` as its body goes, and answers a
 * Response as fetch would; a network failure rejects with a TypeError, as fetch does. Without
 * XMLHttpRequest (outside a browser) it is fetch.
 */
export function progressFetch(progress: UploadProgress): (request: Request) => Promise<Response> {
  return async (request) => {
    if (typeof XMLHttpRequest === 'undefined') return globalThis.fetch(request);
    // The body as the browser would send it, multipart boundary and all.
    const body = await request.blob();
    return new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      request.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
      if (body.size > 0 && !request.headers.has('content-type') && body.type) xhr.setRequestHeader('Content-Type', body.type);
      xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : body.size);
      xhr.onload = () => {
        const headers = new Headers();
        for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          const at = line.indexOf(':');
          if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
        }
        // A Response cannot carry these statuses with a body.
        const empty = xhr.status === 204 || xhr.status === 205 || xhr.status === 304;
        resolve(new Response(empty ? null : (xhr.response as ArrayBuffer), { status: xhr.status, statusText: xhr.statusText, headers }));
      };
      xhr.onerror = () => reject(new TypeError('Failed to fetch'));
      xhr.onabort = () => reject(new DOMException('The upload was stopped', 'AbortError'));
      xhr.ontimeout = () => reject(new TypeError('Failed to fetch'));
      xhr.send(body.size > 0 ? body : null);
    });
  };
}
