// The four tweets the simulator offers ready-made, with their pictures among the program's assets.

import { getImageFileFromAssets, type ImageFileOptions } from '../detection/camera/imageFiles';
import { actualityClass, ImageLabel, TextLabel, Tweet, type TweetAuthor } from './tweet';

export const PREDEFINED_PICTURES = 'images/predefined_tweets/';

/** One predefined tweet: its name, the tweet built, and what its table row shows. */
export class TweetRow {
  constructor(
    readonly name: string,
    readonly tweet: Tweet,
    /** The row's cells: the name and the pictures' addresses (under "assets/"). */
    readonly row: { readonly name: string; readonly pictures: readonly string[] },
  ) {}
}

interface Definition {
  readonly name: string;
  readonly text: TextLabel;
  readonly images: readonly ImageLabel[];
}

const picture = (file: string, word: string) => new ImageLabel(PREDEFINED_PICTURES + file, actualityClass(word));
const DAMAGE = 'infrastructure-and-utilities-damage';

export const PREDEFINED_TWEETS: readonly Definition[] = [
  {
    name: 'Terrorist Attack',
    text: new TextLabel('Oh my God!!! there is a man with a gun shooting everyone', actualityClass('injured-or-dead-people')),
    images: [picture('pt1_terrorist_attack.png', 'injured-or-dead-people')],
  },
  {
    name: 'Damage and Fire',
    text: new TextLabel('The building is on fire!!! get out quickly', actualityClass(DAMAGE)),
    images: [picture('pt2_fire.jpg', 'fire'), picture('pt2_cathedrale_nodra.png', 'fire')],
  },
  {
    name: 'Damage and Flooding',
    text: new TextLabel('The earth is shaking!!! everything collapses !!! Find a safe shelter!!!', actualityClass(DAMAGE)),
    images: [picture('pt3_earthquake.jpg', DAMAGE), picture('pt3_high_water.jpg', 'flooding')],
  },
  {
    name: 'Damage and Earthquake',
    text: new TextLabel('Napa Earthquake - First A Boom, Then Flames At Mobile Home Park', actualityClass(DAMAGE)),
    images: [picture('pt4_earthquake_ml1.png', DAMAGE), picture('pt4_earthquake_ml2.png', DAMAGE)],
  },
];

export interface PredefinedTweetOptions extends ImageFileOptions {
  readonly author: TweetAuthor;
  /** Whether each text and picture tells the platform the class it must be given. */
  readonly forcePrediction: boolean;
}

/**
 * Builds one predefined tweet: its pictures copied from the assets to device files, the tweet
 * made from its text and those files, then (with forced prediction) the text's class and each
 * picture's class, in order.
 */
export async function createTweet(name: string, textLabel: TextLabel, imageLabels: readonly ImageLabel[], options: PredefinedTweetOptions): Promise<TweetRow> {
  const files = [];
  for (const label of imageLabels) files.push(await getImageFileFromAssets(label.image, options));
  const tweet = await Tweet.createLocalTweet(textLabel.text, files, options.author);
  if (options.forcePrediction) {
    tweet.addForcedClassForText(textLabel);
    for (const label of imageLabels) tweet.addForcedClassForMedia(label);
  }
  return new TweetRow(name, tweet, { name, pictures: imageLabels.map((l) => 'assets/' + l.image) });
}

/** The four predefined tweets by name, in the table's order. */
export async function getPredefinedTweets(options: PredefinedTweetOptions): Promise<Map<string, TweetRow>> {
  const rows = new Map<string, TweetRow>();
  for (const d of PREDEFINED_TWEETS) rows.set(d.name, await createTweet(d.name, d.text, d.images, options));
  return rows;
}
