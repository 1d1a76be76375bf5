// A tweet as the platform's tweet connectors read it: the public tweet shape, written only.

import { v4 as uuidv4 } from 'uuid';
import { QName } from '../model/qname';
import type { DeviceFile } from '../detection/camera/deviceFile';

/** Who wrote the tweet, and where the phone is. */
export interface TweetAuthor {
  /** The person the user plays; none before one is chosen. */
  readonly person: () => { readonly id: string | undefined; readonly name: string | undefined } | undefined;
  /** The signed-in user's own node. */
  readonly user: () => { readonly id: string | undefined; readonly name: string | undefined } | undefined;
  /** The last position the device knows, none when it knows none. */
  readonly lastPosition: () => Promise<{ readonly latitude: number; readonly longitude: number } | undefined>;
}

export const TEXT_FORCED_CLASS = 'vorn__label##classification##text##FORCED_CLASS';
export const MEDIA_FORCED_CLASS = 'vorn__label##classification##media##FORCED_CLASS';

export class UserTweet {
  constructor(
    readonly idStr: string | undefined,
    readonly name: string | undefined,
  ) {}

  toJson(): Record<string, unknown> {
    return { id_str: this.idStr ?? null, name: this.name ?? null };
  }
}

/** The decimal form of a coordinate; an unknown one is JSON null, which a peer reading numbers takes as "no value". */
const coordinate = (n: number | undefined): string | null => (n === undefined ? null : String(n));

export class CoordinatesTweet {
  readonly type = 'Point';

  constructor(
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
  ) {}

  get known(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  toJson(): Record<string, unknown> {
    return { coordinates: [coordinate(this.longitude), coordinate(this.latitude)], type: this.type };
  }
}

export class MediaTweet {
  constructor(
    readonly type: string,
    readonly mediaUrl: string,
    readonly file: DeviceFile,
  ) {}

  /** A photo whose address is the file's path. */
  static file(file: DeviceFile): MediaTweet {
    return new MediaTweet('photo', file.path, file);
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, media_url: this.mediaUrl };
  }
}

export class ExtendedEntitiesTweet {
  constructor(public media: MediaTweet[] = []) {}

  toJson(): Record<string, unknown> {
    return { media: this.media.map((m) => m.toJson()) };
  }
}

export class HasTagTweet {
  constructor(
    readonly indices: string,
    readonly text: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { indices: this.indices, text: this.text };
  }
}

export class EntitiesTweet {
  constructor(readonly hashtags: HasTagTweet[] = []) {}

  toJson(): Record<string, unknown> {
    return { hashtags: this.hashtags.map((h) => h.toJson()) };
  }
}

/** A tweet text and the class it must be given. */
export class TextLabel {
  constructor(
    readonly text: string,
    readonly label: string,
  ) {}
}

/** A picture (asset path under "assets/") and the class it must be given. */
export class ImageLabel {
  constructor(
    readonly image: string,
    readonly label: string,
  ) {}
}

/** The class text of an alert kind: the collaborative-model name "Actuality::" + word. */
export const actualityClass = (word: string): string => QName.collab('Actuality::' + word).toString();

export class Tweet {
  constructor(
    public idStr: string,
    public text: string,
    public user: UserTweet | undefined = undefined,
    public coordinates: CoordinatesTweet | undefined = undefined,
    public extendedEntities: ExtendedEntitiesTweet | undefined = undefined,
    public entities: EntitiesTweet | undefined = undefined,
  ) {}

  /** A new empty tweet: a bare random id, no text, nothing else. */
  static empty(): Tweet {
    return new Tweet(uuidv4(), '');
  }

  /** The tweet's author: the person the user plays, else the user. */
  static author(author: TweetAuthor): UserTweet {
    const who = author.person() ?? author.user();
    return new UserTweet(who?.id, who?.name);
  }

  /** Where the phone was last seen; both coordinates unknown without a position. */
  static async coordinatesOf(author: TweetAuthor): Promise<CoordinatesTweet> {
    const p = await author.lastPosition();
    return new CoordinatesTweet(p?.latitude, p?.longitude);
  }

  static async createLocalTweet(text: string, files: readonly DeviceFile[], author: TweetAuthor): Promise<Tweet> {
    const user = Tweet.author(author);
    const coordinates = await Tweet.coordinatesOf(author);
    const media = files.length > 0 ? new ExtendedEntitiesTweet(files.map((f) => MediaTweet.file(f))) : undefined;
    return new Tweet('tweet_' + uuidv4(), text, user, coordinates, media, undefined);
  }

  addMedia(file: DeviceFile): void {
    this.extendedEntities ??= new ExtendedEntitiesTweet();
    this.extendedEntities.media.push(MediaTweet.file(file));
  }

  removeMedia(file: DeviceFile): void {
    this.extendedEntities ??= new ExtendedEntitiesTweet();
    this.extendedEntities.media = this.extendedEntities.media.filter((m) => m.file !== file);
  }

  getMediaFiles(): DeviceFile[] {
    return this.extendedEntities?.media.map((m) => m.file) ?? [];
  }

  addForcedClassForText(textLabel: TextLabel): void {
    if (textLabel.label === '') return;
    this.hashtag(TEXT_FORCED_CLASS, JSON.stringify({ forcedclass: textLabel.label }));
  }

  addForcedClassForMedia(imageLabel: ImageLabel): void {
    if (imageLabel.label === '') return;
    this.hashtag(MEDIA_FORCED_CLASS, JSON.stringify({ forcedclass: imageLabel.label, ref: imageLabel.image }));
  }

  private hashtag(indices: string, text: string): void {
    this.entities ??= new EntitiesTweet();
    this.entities.hashtags.push(new HasTagTweet(indices, text));
  }

  toJson(): Record<string, unknown> {
    return {
      id_str: this.idStr,
      text: this.text,
      user: this.user?.toJson() ?? null,
      coordinates: this.coordinates?.toJson() ?? null,
      extended_entities: this.extendedEntities?.toJson() ?? null,
      entities: this.entities?.toJson() ?? null,
    };
  }
}
