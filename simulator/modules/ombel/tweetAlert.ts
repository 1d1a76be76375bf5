import { randomUUID } from 'node:crypto';
import { asObject, readArray, readObject, readText, type JsonObject } from '../../../src/model/json';
import { QName } from '../../../src/model/qname';
import { TYPES } from '../../domain/crisisDomain';
import { MalformedInput } from '../../http/errors';
import { parseJsonText } from '../../http/jsonBody';
import { makeNode, property, type NodeJson } from '../../model/nodes';

// What the tweet connectors make of a tweet: one alert, not validated, of the kind its forced
// classes name (or, without them, the kind a few keywords of its text suggest), at the tweet's
// coordinates, with its pictures and how it was classified.

export const TEXT_FORCED_CLASS = 'vorn__label##classification##text##FORCED_CLASS';
export const MEDIA_FORCED_CLASS = 'vorn__label##classification##media##FORCED_CLASS';
export const CONNECTOR_NAME = 'tweet connector';
const IMAGES = 'app/assets/images';
const ACTUALITY_PREFIX = 'Actuality::';

export interface TweetMedia {
  type: string | undefined;
  url: string;
}

export interface ForcedClass {
  /** Of the text, or of a picture. */
  of: 'text' | 'media';
  /** The class's text (a qualified name). */
  forcedClass: string;
  /** The picture it is for (its asset path), for a picture's class. */
  ref?: string;
}

export interface ReadTweet {
  id: string;
  text: string;
  user?: { id?: string; name?: string };
  /** Latitude and longitude, when both are known. */
  at?: [number, number];
  media: TweetMedia[];
  forcedClasses: ForcedClass[];
}

/** A coordinate: a number, its decimal text, or null / "null" / "" for an unknown one. */
function readCoordinate(value: unknown, path: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '' || t === 'null') return undefined;
    const n = Number(t);
    if (Number.isFinite(n)) return n;
  }
  throw new MalformedInput(`${path} is not a coordinate: ${JSON.stringify(value)}`);
}

function readPosition(coordinates: JsonObject | undefined): [number, number] | undefined {
  if (!coordinates) return undefined;
  const pair = readArray(coordinates, 'coordinates', 'tweet.coordinates');
  if (!pair) return undefined;
  if (pair.length !== 2) throw new MalformedInput('tweet.coordinates.coordinates must be [longitude, latitude]');
  const longitude = readCoordinate(pair[0], 'tweet.coordinates.coordinates[0]');
  const latitude = readCoordinate(pair[1], 'tweet.coordinates.coordinates[1]');
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new MalformedInput('tweet.coordinates are out of the world');
  return [latitude, longitude];
}

/** Reads the "tweet" field: the tweet's JSON text. Anything malformed throws MalformedInput (400). */
export function readTweet(text: string): ReadTweet {
  const o = asObject(parseJsonText(text, 'The field "tweet"'), 'tweet');
  const id = readText(o, 'id_str', 'tweet');
  if (id === undefined || id === '') throw new MalformedInput('tweet.id_str is required');
  const userJson = readObject(o, 'user', 'tweet');
  const media = (readArray(readObject(o, 'extended_entities', 'tweet') ?? {}, 'media', 'tweet.extended_entities') ?? []).map((m, i) => {
    const path = `tweet.extended_entities.media[${i}]`;
    const entry = asObject(m, path);
    const url = readText(entry, 'media_url', path);
    if (url === undefined) throw new MalformedInput(`${path}.media_url is required`);
    return { type: readText(entry, 'type', path), url };
  });
  const forcedClasses: ForcedClass[] = [];
  (readArray(readObject(o, 'entities', 'tweet') ?? {}, 'hashtags', 'tweet.entities') ?? []).forEach((h, i) => {
    const path = `tweet.entities.hashtags[${i}]`;
    const tag = asObject(h, path);
    const indices = readText(tag, 'indices', path);
    if (indices !== TEXT_FORCED_CLASS && indices !== MEDIA_FORCED_CLASS) return;
    const value = asObject(parseJsonText(readText(tag, 'text', path) ?? '', `${path}.text`), `${path}.text`);
    const forcedClass = readText(value, 'forcedclass', `${path}.text`);
    if (!forcedClass) throw new MalformedInput(`${path}.text needs a "forcedclass"`);
    forcedClasses.push({ of: indices === TEXT_FORCED_CLASS ? 'text' : 'media', forcedClass, ref: readText(value, 'ref', `${path}.text`) });
  });
  return {
    id,
    text: readText(o, 'text', 'tweet') ?? '',
    user: userJson && { id: readText(userJson, 'id_str', 'tweet.user'), name: readText(userJson, 'name', 'tweet.user') },
    at: readPosition(readObject(o, 'coordinates', 'tweet')),
    media,
    forcedClasses,
  };
}

/** The word of an alert kind ("Actuality::Fire" gives "fire"); none for a name outside the kinds. */
function kindWord(type: string): string | undefined {
  let local: string;
  try {
    local = QName.fromString(type).localPart;
  } catch {
    local = type;
  }
  return local.startsWith(ACTUALITY_PREFIX) ? local.slice(ACTUALITY_PREFIX.length).toLowerCase() : undefined;
}

/**
 * The alert kind of the domain a class names: the kind whose word the class's word is or starts
 * with ("flooding" is a Flood, "injured-or-dead-people" an Injured); none when no kind fits.
 */
export function kindOfClass(forcedClass: string, kinds: readonly string[]): string | undefined {
  const word = kindWord(forcedClass) ?? forcedClass.toLowerCase();
  if (word === '') return undefined;
  return kinds.find((k) => {
    const w = kindWord(k);
    return w !== undefined && w !== '' && (word === w || word.startsWith(w));
  });
}

/** The keywords of the text rule and the kind word each suggests. */
const KEYWORDS: readonly [RegExp, string][] = [
  [/\b(fire|flames?|burning|smoke)\b/i, 'fire'],
  [/\b(flood\w*|high water)\b/i, 'flood'],
  [/\b(earthquake|quake|shaking)\b/i, 'earthquake'],
  [/\b(injured|wounded|hurt|shooting)\b/i, 'injured'],
];

export interface Classification {
  /** The node type: an alert kind of the domain, or the alerts' concept itself. */
  type: string;
  /** How it was found. */
  by: 'forced class' | 'keyword' | 'none';
  /** The class or keyword it came from. */
  from?: string;
}

/**
 * The alert's kind: with forced classes, the kind most of them name (the first named on a tie);
 * without, the kind of the keyword that comes first in the text. The alerts' concept when nothing fits.
 */
export function classify(tweet: ReadTweet, kinds: readonly string[]): Classification {
  if (tweet.forcedClasses.length > 0) {
    const votes = new Map<string, { count: number; from: string }>();
    for (const c of tweet.forcedClasses) {
      const kind = kindOfClass(c.forcedClass, kinds);
      if (!kind) continue;
      const v = votes.get(kind) ?? { count: 0, from: c.forcedClass };
      v.count++;
      votes.set(kind, v);
    }
    let best: [string, { count: number; from: string }] | undefined;
    for (const entry of votes) if (!best || entry[1].count > best[1].count) best = entry;
    return best ? { type: best[0], by: 'forced class', from: best[1].from } : { type: TYPES.actuality, by: 'forced class', from: tweet.forcedClasses[0].forcedClass };
  }
  let first: { index: number; word: string; keyword: string } | undefined;
  for (const [pattern, word] of KEYWORDS) {
    const m = pattern.exec(tweet.text);
    if (m && (!first || m.index < first.index)) first = { index: m.index, word, keyword: m[0] };
  }
  if (!first) return { type: TYPES.actuality, by: 'none' };
  return { type: kindOfClass(ACTUALITY_PREFIX + first.word, kinds) ?? TYPES.actuality, by: 'keyword', from: first.keyword };
}

const ICONS: Record<string, string> = {
  [TYPES.fire]: `${IMAGES}/fire.png`,
  [TYPES.flood]: `${IMAGES}/flood.svg`,
  [TYPES.injured]: `${IMAGES}/injured.svg`,
};

/** The alert's name: the first line of the text, cut to 60 characters. */
export function alertName(tweet: ReadTweet): string {
  const line = tweet.text.split(/\r?\n/).map((l) => l.trim()).find((l) => l !== '') ?? '';
  if (line === '') return `Tweet ${tweet.id}`;
  return line.length > 60 ? line.slice(0, 59) + '…' : line;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const dateText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** What a stored picture shows: its forced class when it has one (matched by file name, else by order). */
function pictureDescription(tweet: ReadTweet, index: number): string {
  const media = tweet.forcedClasses.filter((c) => c.of === 'media');
  const name = tweet.media[index] ? lastSegment(tweet.media[index].url) : undefined;
  const names = new Set(tweet.media.map((m) => lastSegment(m.url)));
  const matchedByName = media.some((c) => c.ref !== undefined && names.has(lastSegment(c.ref)));
  const forced = matchedByName ? media.find((c) => c.ref !== undefined && lastSegment(c.ref) === name) : media[index];
  if (!forced) return 'picture of the tweet';
  let local = forced.forcedClass;
  try {
    local = QName.fromString(forced.forcedClass).localPart;
  } catch {
    // Not a qualified name: shown as sent.
  }
  return `${local} (forced class)`;
}

export interface TweetAlertOptions {
  /** The node's id (a new one when absent). */
  id?: string;
  /** The addresses of the stored pictures, in the tweet's order. */
  pictures: readonly string[];
  /** The alert kinds of the knowledge space's domain. */
  kinds: readonly string[];
  now?: Date;
}

/** The alert node of a tweet, in the platform's key order. */
export function tweetAlert(tweet: ReadTweet, { id = 'node_' + randomUUID(), pictures, kinds, now = new Date() }: TweetAlertOptions): { node: NodeJson; classification: Classification } {
  const classification = classify(tweet, kinds);
  const table = pictures.map((address, i) => [property('picture', address), property('description', pictureDescription(tweet, i))]);
  const inferBy = [
    [property('name', 'connector'), property('value', CONNECTOR_NAME)],
    [property('name', 'tweet'), property('value', tweet.id)],
    [property('name', classification.by), property('value', classification.from ?? '')],
  ];
  const author = tweet.user?.name;
  const node = makeNode(id, classification.type, {
    name: alertName(tweet),
    description: author ? `${tweet.text}\n(tweeted by ${author})` : tweet.text,
    picture: pictures[0] ?? null,
    pictures: JSON.stringify(table),
    'infer by': JSON.stringify(inferBy),
    date: dateText(now),
  });
  node.status = ['ACTIVE', 'NOT_VALIDATED'];
  if (classification.type !== TYPES.actuality) node.extends = [TYPES.actuality];
  if (tweet.at) {
    node.geolocation = {
      itemView: [
        {
          viewId: `view_${node.id}`,
          redesign: false,
          point: { image: ICONS[classification.type] ?? `${IMAGES}/actuality.svg`, latitude: tweet.at[0], longitude: tweet.at[1], altitude: 0 },
          polyline: null,
          area: null,
          predefinedShape: null,
        },
      ],
    };
  }
  return { node, classification };
}
