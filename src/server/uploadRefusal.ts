// An upload the platform refused. Its refusals of our files (too large, a quota passed) come as
// plain text with a status the platform's kinds do not name; those words are what the user must
// read, not the failure of reading them as JSON.
import { decodeBody } from './charset';
import { HTTPException } from './httpException';
import type { HttpManager } from './httpManager';

/** The statuses the platform's kinds of failure stand for, read as they ever were. */
const KINDS = new Set([400, 401, 403, 404]);

/** Whether a body is the platform's JSON failure: an object with a text "message". */
function isJsonFailure(text: string): boolean {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && typeof (json as { message?: unknown }).message === 'string';
  } catch {
    return false;
  }
}

/** The failure to throw for a refused upload's answer (not a 2xx): a plain-text refusal keeps its words and status. */
export async function uploadRefusal(http: HttpManager, response: Response): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    return http.manageHttpException(e);
  }
  const type = response.headers.get('content-type');
  const text = decodeBody(bytes, type).trim();
  const words = (type === null || /^text\/plain\b/i.test(type)) && !isJsonFailure(text);
  if (KINDS.has(response.status) || !words) {
    try {
      await http.manageResponse(new Response(text, { status: response.status, headers: response.headers }));
    } catch (e) {
      return http.manageHttpException(e);
    }
  }
  return new HTTPException(text || `Upload refused with status ${response.status}`, response.statusText || 'Refused', response.status);
}
