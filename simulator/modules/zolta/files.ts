import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { asObject, readText } from '../../../src/model/json';
import { currentUser } from '../../http/auth';
import { badRequest, forbidden, MalformedInput } from '../../http/errors';
import { labelSafe } from '../../model/labels';
import { contentTypeOfFile } from '../../resources/store';
import type { SimulatorContext } from '../context';
import { namedSpace } from '../spaces';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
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

/**
 * Pictures sent by users. "data" (JSON text) says what the file belongs to: a user's own picture
 * ({"nodeId", "category": "user"}) or a node of a knowledge space ({"nodeId", "category":
 * "nodes", "collaborationName", "knowledgeSpaceName"}). The answer is the stored file's address,
 * served under the public pictures; a random folder keeps it from being guessed.
 */
export function fileRoutes({ state }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 16, parts: 17 } });

    app.post<{ Querystring: { data?: unknown } }>('/generic-application/file/upload', async (request, reply) => {
      const user = currentUser(request);
      const dataText = request.query.data;
      if (typeof dataText !== 'string') throw badRequest('The query parameter "data" must be given once');
      let data;
      try {
        data = asObject(JSON.parse(dataText), 'data');
      } catch (e) {
        if (e instanceof SyntaxError) throw new MalformedInput(`"data" is not JSON text: ${e.message}`);
        throw e;
      }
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

      if (!request.isMultipart()) throw badRequest('The upload must be a multipart/form-data request');
      let file: { name: string; bytes: Buffer } | undefined;
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !file) file = { name: part.filename, bytes };
      }
      if (!file) throw badRequest('The upload has no file part named "file"');

      const name = safeSegment(baseName(file.name));
      const path = `${folder}/${randomBytes(8).toString('hex')}/${name}`;
      state.resources.put(path, file.bytes, contentTypeOfFile(name, file.bytes), true);
      return reply.type('text/plain; charset=utf-8').send(encodeURI(path));
    });
  };
}
