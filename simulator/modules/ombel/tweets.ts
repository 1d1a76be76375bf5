/*
 * Receives a tweet as a multipart stream and stores it as one alert, in two phases. While the
 * parts arrive, the fields are gathered, the space is resolved before the first picture is taken
 * in, and each picture becomes a receipt under the sender's id; a failure here drops the receipts
 * gathered so far. Then the receipts are kept as files with addresses and the alert is built
 * around those addresses. Storing it in the situation model comes last, so the node does not
 * appear before its pictures are registered.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import { currentUser } from '../../http/auth';
import { badRequest, HttpError } from '../../http/errors';
import { multipartHead, shownName } from '../../http/multipartHead';
import { labelSafe } from '../../model/labels';
import type { Receipt } from '../../resources/uploads';
import { contentTypeOfFile } from '../../resources/store';
import type { SpaceRef } from '../../state/workspaces';
import { TYPES } from '../../domain/crisisDomain';
import type { SimulatorContext } from '../context';
import { namedSpace } from '../spaces';
import { baseName, MAX_HEADER_LINES, MAX_UPLOAD_BYTES, safeSegment } from '../zolta/files';
import { CONNECTOR_NAME, readTweet, tweetAlert, type ReadTweet } from './tweetAlert';

const RESOURCES = '/zolta/webjars/resourcesFolder';
/** The pictures a tweet may carry. */
export const MAX_TWEET_PICTURES = 4;
/**
 * The list also sets the field and part limits, and the order in which a missing field is
 * reported.
 */
const FIELDS = ['tweet', 'collaborationName', 'knowledgeSpaceName'] as const;
type Field = (typeof FIELDS)[number];

/** Faults of the multipart body found by its reader, as a 400 naming them. */
function malformed(e: unknown): HttpError | undefined {
  // Errors raised on purpose keep their own status, such as 403, 404 or 413.
  if (e instanceof HttpError) return e;
  const err = e as { code?: string; message?: string };
  if (err.code === 'FST_FILES_LIMIT') return badRequest(`A tweet carries at most ${MAX_TWEET_PICTURES} pictures`);
  if (err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') return badRequest('A tweet has the fields "tweet", "collaborationName", "knowledgeSpaceName", then its pictures "file"');
  if (err.code === 'FST_REQ_FIELD_TOO_LARGE' || err.code === 'FST_FIELD_SIZE_LIMIT') return badRequest('The field "tweet" is too long');
  if (err.code === 'FST_MP_PREMATURE_CLOSE') return badRequest('The tweet was cut short: the request ended before its last part');
  if (err.code === 'FST_PROTO_VIOLATION') return badRequest('The tweet has a part with a forbidden name');
  if (/^(Unexpected end|Part terminated early|Multipart: |Malformed)/.test(err.message ?? '')) return badRequest(`The tweet's multipart body is malformed or cut short: ${err.message}`);
  // Anything unrecognised is left to the caller, which rethrows the original error.
  return undefined;
}

/** The alert kinds of a knowledge space: the concepts that inherit from the alerts' one. */
function alertKinds(ctx: SimulatorContext, space: SpaceRef): string[] {
  // A space without an entry here yields an empty list instead of an error.
  const inherits = ctx.state.workspaces.knowledgeSpaces.get(space.id)?.inherits ?? new Map<string, string[]>();
  // Only a type's own parent list is looked at, and the alerts' concept itself is left out.
  return [...inherits].filter(([type, parents]) => type !== TYPES.actuality && parents.includes(TYPES.actuality)).map(([type]) => type);
}

/**
 * The tweet connectors: a tweet (multipart: "tweet", "collaborationName", "knowledgeSpaceName",
 * then one "file" per picture) becomes one alert of the knowledge space, not validated, with its
 * pictures stored as the node's uploads. Every fault answers 400 with its reason and keeps nothing.
 */
export function tweetRoutes(ctx: SimulatorContext): FastifyPluginAsync {
  const { state, uploads } = ctx;
  return async (app) => {
    // With three fields and four pictures the parser allows 7 parts. It cuts an oversized file
    // instead of throwing, so the handler has to check for truncation itself.
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_TWEET_PICTURES, fields: FIELDS.length, parts: FIELDS.length + MAX_TWEET_PICTURES, fieldSize: 256 * 1024, headerPairs: MAX_HEADER_LINES },
    });

    app.post('/eventProducerAgent/sendTweetToAllProviders', { onRequest: multipartHead('The tweet') }, async (request: FastifyRequest) => {
      const user = currentUser(request);
      const fields = new Map<Field, string>();
      const received: (Receipt & { name: string })[] = [];
      let target: { space: SpaceRef; userId: string; tweet: ReadTweet } | undefined;
      /** The three fields must come first: the space is known (and the sender's right to it checked) before any picture is kept. */
      const resolve = () => {
        // The tweet is read before the space is looked up, so a malformed tweet answers 400 even
        // when the space is unknown.
        for (const f of FIELDS) if (!fields.has(f)) throw badRequest(`The tweet has no field "${f}" before its pictures`);
        const tweet = readTweet(fields.get('tweet')!);
        const { space, userId } = namedSpace(state, request, fields.get('collaborationName')!, fields.get('knowledgeSpaceName')!);
        return { space, userId, tweet };
      };
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            const name = part.fieldname as Field;
            // The cast above checks nothing; this test is what makes the name a Field.
            if (!FIELDS.includes(name)) throw badRequest(`Unknown field ${shownName(part.fieldname)} in a tweet`);
            if (fields.has(name)) throw badRequest(`The field "${name}" is given twice`);
            if (target) throw badRequest(`The field "${name}" comes after the pictures`);
            if (typeof part.value !== 'string') throw badRequest(`The field "${name}" is not text`);
            fields.set(name, part.value);
            continue;
          }
          if (part.fieldname !== 'file') throw badRequest(`A tweet's pictures are parts named "file" (found ${shownName(part.fieldname)})`);
          if (!part.filename) throw badRequest('A picture of the tweet has no file name');
          // Resolved once, at the first picture; later pictures reuse the result.
          target ??= resolve();
          const r = await uploads.receive(user.id, part.file, MAX_UPLOAD_BYTES);
          // Recorded before the size check, so that a truncated picture is dropped with the
          // others.
          received.push({ ...r, name: part.filename });
          if (r.truncated || part.file.truncated) throw new HttpError(413, `A picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
        }
        // A tweet without pictures has not been resolved in the loop.
        target ??= resolve();
        // Two spaces and no picture are refused, while a picture without text is enough.
        if (target.tweet.text.trim() === '' && received.length === 0) throw badRequest('A tweet needs a text or a picture');
      } catch (e) {
        for (const r of received) uploads.drop(user.id, r);
        throw malformed(e) ?? e;
      }

      const { space, userId, tweet } = target;
      // The pictures go in the new node's folder.
      const id = 'node_' + randomUUID();
      const folder = `${RESOURCES}/${labelSafe(space.collaborationName)}/${labelSafe(space.name)}/nodes/${safeSegment(id)}`;
      const addresses: string[] = [];
      const kept: string[] = [];
      try {
        for (const r of received) {
          const name = safeSegment(baseName(r.name));
          // Eight random bytes give 16 hex digits, a folder for each picture, so two pictures with
          // the same name get separate paths.
          const path = `${folder}/${randomBytes(8).toString('hex')}/${name}`;
          const contentType = contentTypeOfFile(name, r.head);
          const file = uploads.keep(r);
          // The length of this list marks how far the loop came. If keeping the second of three
          // pictures fails, it is 1, and the catch drops the second and third receipts.
          kept.push(file);
          state.resources.putFile({ path, contentType, file, size: r.size, owner: user.id });
          // The resource is stored under the plain path, while the node and the answer carry it
          // percent-encoded.
          addresses.push(encodeURI(path));
        }
      } catch (e) {
        for (const r of received.slice(kept.length)) uploads.drop(user.id, r);
        throw e;
      }
      // The id is the one already used in the folder path, so the node and its pictures match.
      const { node, classification } = tweetAlert(tweet, { id, pictures: addresses, kinds: alertKinds(ctx, space) });
      // Stored as the sender's change: the channel tells every phone of the use case, the sender as author.
      state.situation.synchronise(space, { node: [node], edge: [] }, userId);
      return {
        tweet: tweet.id,
        connectors: [CONNECTOR_NAME],
        alerts: [{ id, type: node.type, name: node.property.find((p) => p.name === 'name')?.value ?? null, status: node.status, classifiedBy: classification.by, pictures: addresses }],
      };
    });
  };
}
