// What the tweet simulator works with, and its send.

import type { TweetMessage } from '../server/ports/events';
import type { ChildPageState } from '../realtime/childPageState';
import { Tweet, type TweetAuthor } from './tweet';

export const MAX_PICTURES = 3;
export const TOO_MANY_PICTURES = 'Too many pictures (3 max) !!!';
export const NO_CAMERA = 'Impossible to find a camera !!!';
export const TWEET_SENT = 'Tweet successfully sent !!!';
/** Said when the platform cannot be reached: the tweet is kept and goes once it can. */
export const TWEET_KEPT = 'Tweet kept: it will be sent once the platform can be reached.';

/** What the tweet simulator takes from the signed-in session. */
export interface TweetsEnvironment {
  readonly author: TweetAuthor;
  /** Answers whether the tweet has gone (false: kept, to go later). */
  readonly events: { sendEventOnTweetConnectors(tweet: TweetMessage): Promise<boolean> };
  /** The settings' "force prediction": predefined tweets then carry their classes. */
  readonly forcePrediction: () => boolean;
  /** Forgets the nodes announced so far (a new tweet's alerts are announced afresh). */
  readonly clearNotifiedNodes: () => void;
  /** Makes the page the one the real-time channels update. */
  readonly register?: (state: ChildPageState) => void;
}

/** The tweet being written; kept for the session, so leaving the page loses nothing typed. */
export class TweetDraft {
  tweet: Tweet = Tweet.empty();

  /** After a send: a new empty tweet. */
  reset(): void {
    this.tweet = Tweet.empty();
  }
}

/**
 * Completes the tweet with its author and the phone's position when it has none (or an unknown
 * one: the phone may have found itself since), then hands it to the platform's tweet connectors;
 * answers whether it has gone (false: kept to go later).
 */
export async function sendTweet(tweet: Tweet, env: TweetsEnvironment): Promise<boolean> {
  env.clearNotifiedNodes();
  tweet.user ??= Tweet.author(env.author);
  if (!tweet.coordinates?.known) tweet.coordinates = await Tweet.coordinatesOf(env.author);
  return env.events.sendEventOnTweetConnectors(tweet);
}
