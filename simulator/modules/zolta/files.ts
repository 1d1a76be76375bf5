import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { asObject, readText } from '../../../src/model/json';
import { currentUser } from '../../http/auth';
import { badRequest, forbidden, HttpError } from '../../http/errors';
import type { Receipt, UploadStore } from '../../resources/uploads';
import { parseJsonText } from '../../http/jsonBody';
import { multipartHead, shownName } from '../../http/multipartHead';
import { labelSafe } from '../../model/labels';
import { contentTypeOfFile } from '../../resources/store';
import type { SimulatorContext } from '../context';
import { namedSpace } from '../spaces';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** Header lines read in the head of one part; the others are dropped by the reader. */
export const MAX_HEADER_LINES = 64;
const RESOURCES = '/zolta/webjars/resourcesFolder';

/** A path segment made of safe characters only, so that a sent name cannot leave its folder. */
export function safeSegment(text: string, fallback = 'file'): string {
  const s = text.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 128);
  return s === '' || /^\.+$/.test(s) ? fallback : s;
}

/** The last component of a sent file name ("/data/x/pic.jpg" or "C:\\x\\pic.jpg" gives "pic.jpg"). */
export function baseName(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** Faults of the multipart body found by its reader (busboy's messages), and the request closed early. */
function malformed(e: unknown): HttpError | undefined {
  if (e instanceof HttpError) return e;
  const err = e as { code?: string; message?: string; statusCode?: number };
  if (err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_FIELDS_LIMIT') return extraPart();
  if (err.code === 'FST_MP_PREMATURE_CLOSE') return badRequest('The upload was cut short: the request ended before its last part');
  if (err.code === 'FST_PROTO_VIOLATION') return badRequest('The upload has a part with a forbidden name');
  if (/^(Unexpected end|Part terminated early|Multipart: |Malformed)/.test(err.message ?? '')) {
    return badRequest(`The upload's multipart body is malformed or cut short: ${err.message}`);
  }
  return undefined;
}

const extraPart = () => badRequest('The upload takes exactly one part: the file "file"');

/**
 * Reads the upload's one part, the file "file", to disk. Every fault of the body answers 400 with
 * its reason and leaves no file behind; passing a quota answers 507.
 */
async function receiveFile(request: FastifyRequest, uploads: UploadStore, owner: string): Promise<Receipt & { name: string }> {
  let received: (Receipt & { name: string }) | undefined;
  try {
    for await (const part of request.parts()) {
      if (received) throw extraPart();
      if (part.type !== 'file') throw badRequest(`The upload takes one part, the file "file": found the field ${shownName(part.fieldname)}`);
      if (part.fieldname !== 'file') throw badRequest(`The upload has no file part named "file" (found ${shownName(part.fieldname)})`);
      if (!part.filename) throw badRequest('The file part "file" has no file name');
      const r = await uploads.receive(owner, part.file, MAX_UPLOAD_BYTES);
      received = { ...r, name: part.filename };
      if (r.truncated || part.file.truncated) throw new HttpError(413, `The file is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
    }
  } catch (e) {
    if (received) uploads.drop(owner, received);
    throw malformed(e) ?? e;
  }
  // A part whose head passed the reader's limits lost its name with the rest of its head.
  if (!received) throw badRequest(`The upload has no file part named "file" (a part's head holds at most ${MAX_HEADER_LINES} lines)`);
  return received;
}

/**
 * Pictures sent by users. "data" (JSON text) says what the file belongs to: a user's own picture
 * ({"nodeId", "category": "user"}) or a node of a knowledge space ({"nodeId", "category":
 * "nodes", "collaborationName", "knowledgeSpaceName"}). The answer is the stored file's address,
 * served under the public pictures; a random folder keeps it from being guessed. The same bytes
 * sent again by the same user for the same node and category give the file kept the first time,
 * so that a retried upload leaves no second copy counting against the quota.
 */
export function fileRoutes({ state, uploads }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    // Limits are checked here, part by part, so that each fault gets its own message.
    await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 2, parts: 3, headerPairs: MAX_HEADER_LINES } });

    app.post<{ Querystring: { data?: unknown } }>('/generic-application/file/upload', { onRequest: multipartHead('The upload') }, async (request, reply) => {
      const user = currentUser(request);
      const dataText = request.query.data;
      if (typeof dataText !== 'string') throw badRequest('The query parameter "data" must be given once');
      const data = asObject(parseJsonText(dataText, '"data"'), 'data');
      const nodeId = readText(data, 'nodeId', 'data');
      const category = readText(data, 'category', 'data');
      if (!nodeId) throw badRequest('"data" needs a "nodeId"');

      let folder: string;
      if (category === 'user') {
        if (nodeId !== user.id) throw forbidden("A user can only upload their own picture");
        folder = `${RESOURCES}/users/${safeSegment(nodeId)}`;
      } else if (category === 'nodes') {
        const collaborationName = readText(data, 'collaborationName', 'data');
        const knowledgeSpaceName = readText(data, 'knowledgeSpaceName', 'data');
        if (collaborationName === undefined || knowledgeSpaceName === undefined) {
          throw badRequest('"data" of the category nodes needs "collaborationName" and "knowledgeSpaceName"');
        }
        const { space } = namedSpace(state, request, collaborationName, knowledgeSpaceName);
        folder = `${RESOURCES}/${labelSafe(space.collaborationName)}/${labelSafe(space.name)}/nodes/${safeSegment(nodeId)}`;
      } else {
        throw badRequest(`Unknown upload category ${JSON.stringify(category ?? null)}: expected user or nodes`);
      }

      const receipt = await receiveFile(request, uploads, user.id);
      // A request sent again (its answer was lost) gives the file kept the first time.
      const before = state.resources.uploadedBefore(user.id, folder, receipt.sha256);
      if (before) {
        uploads.drop(user.id, receipt);
        return reply.type('text/plain; charset=utf-8').send(encodeURI(before.path));
      }
      const name = safeSegment(baseName(receipt.name));
      const path = `${folder}/${randomBytes(8).toString('hex')}/${name}`;
      const contentType = contentTypeOfFile(name, receipt.head);
      try {
        const file = uploads.keep(receipt);
        const stored = { path, contentType, file, size: receipt.size, owner: user.id, sha256: receipt.sha256 };
        state.resources.putFile(stored);
      } catch (e) {
        uploads.drop(user.id, receipt);
        throw e;
      }
      return reply.type('text/plain; charset=utf-8').send(encodeURI(path));
    });
  };
}
