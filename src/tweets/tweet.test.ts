/*
 * Checks how tweets are built, written as JSON and sent, with a fake platform standing in for the
 * device's files and assets. Every test starts from a fresh fake holding the predefined pictures,
 * which building the predefined tweets copies to device files. JSON is mostly compared as text, so
 * key order and explicit nulls count as well as values. The sending tests replace the events
 * client with a function of their own, so they see just what sendTweet does to the tweet before
 * handing it over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, setPlatform, type FakePlatform } from '../platform';
import { DeviceFile } from '../detection/camera/deviceFile';
import { actualityClass, ImageLabel, MEDIA_FORCED_CLASS, TEXT_FORCED_CLASS, TextLabel, Tweet, type TweetAuthor } from './tweet';
import { getPredefinedTweets, PREDEFINED_TWEETS } from './predefinedTweets';
import { sendTweet, TweetDraft, type TweetsEnvironment } from './tweetSimulator';
import type { TweetMessage } from '../server/ports/events';

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. Anchored at both
 * ends, so a prefixed id such as "tweet_..." does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  // Three bytes are enough, since the tests look at paths and presence and not at the picture
  // itself.
  for (const d of PREDEFINED_TWEETS) for (const i of d.images) fake.assets.files.set('assets/' + i.image, new Uint8Array([1, 2, 3]));
});

/**
 * With person false, person() gives undefined and Tweet.author falls back to user(). With position
 * false, lastPosition resolves to undefined, which leaves both coordinates unknown.
 */
function author({ person = true, position = true }: { person?: boolean; position?: boolean } = {}): TweetAuthor {
  return {
    person: () => (person ? { id: 'person_alice', name: 'Alice Martin' } : undefined),
    user: () => ({ id: 'user_demo', name: 'demo' }),
    lastPosition: async () => (position ? { latitude: 43.6045, longitude: 1.4442 } : undefined),
  };
}

describe('a tweet written as JSON', () => {
  it('is, new, a bare random id, no text and every part null, in key order', () => {
    const text = JSON.stringify(new TweetDraft().tweet.toJson());
    const id = (JSON.parse(text) as { id_str: string }).id_str;
    expect(id).toMatch(UUID);
    // JSON.stringify drops undefined values, so this text also proves that toJson turns each
    // absent part into null.
    expect(text).toBe(`{"id_str":"${id}","text":"","user":null,"coordinates":null,"extended_entities":null,"entities":null}`);
  });

  // Longitude comes first in the expected pair, and both numbers are strings: latitude 43.6045 and
  // longitude 1.4442 give ['1.4442', '43.6045'].
  it.each([
    ['a person played and a known position', { person: true, position: true }, { id_str: 'person_alice', name: 'Alice Martin' }, ['1.4442', '43.6045']],
    ['no person: the user himself', { person: false, position: true }, { id_str: 'user_demo', name: 'demo' }, ['1.4442', '43.6045']],
    ['no known position: both coordinates null', { person: true, position: false }, { id_str: 'person_alice', name: 'Alice Martin' }, [null, null]],
  ])('made on the phone with %s', async (_name, who, user, coordinates) => {
    const files = [new DeviceFile('/data/tmp/a.jpg'), new DeviceFile('/data/tmp/b.jpg')];
    const tweet = await Tweet.createLocalTweet('Smoke', files, author(who));
    const json = JSON.stringify(tweet.toJson());
    // A UUID has 32 hex digits and 4 hyphens, hence 36 characters after the prefix.
    expect(tweet.idStr).toMatch(/^tweet_[0-9a-f-]{36}$/);
    expect(json).toBe(
      JSON.stringify({
        id_str: tweet.idStr,
        text: 'Smoke',
        user,
        coordinates: { coordinates, type: 'Point' },
        extended_entities: { media: [{ type: 'photo', media_url: '/data/tmp/a.jpg' }, { type: 'photo', media_url: '/data/tmp/b.jpg' }] },
        entities: null,
      }),
    );
    expect(tweet.getMediaFiles()).toEqual(files);
  });

  it('removes a picture by its file object, not by its path; forced classes with an empty class add nothing', () => {
    const tweet = Tweet.empty();
    expect(tweet.getMediaFiles()).toEqual([]);
    const first = new DeviceFile('/data/tmp/same.jpg');
    // Same path, different object: removeMedia compares references, so taking out the first must
    // leave this one.
    const second = new DeviceFile('/data/tmp/same.jpg');
    tweet.addMedia(first);
    tweet.addMedia(second);
    tweet.removeMedia(first);
    expect(tweet.getMediaFiles()).toHaveLength(1);
    // toBe compares identity; toEqual would accept either file, as their paths are equal.
    expect(tweet.getMediaFiles()[0]).toBe(second);
    // An empty label returns before the hashtag list is created, so entities stays null instead of
    // becoming an object with an empty list.
    tweet.addForcedClassForText(new TextLabel('x', ''));
    tweet.addForcedClassForMedia(new ImageLabel('images/x.png', ''));
    expect(tweet.toJson().entities).toBeNull();
  });
});

describe('the predefined tweets', () => {
  it('are the four, in order, their pictures copied to device files', async () => {
    const rows = await getPredefinedTweets({ author: author(), forcePrediction: true });
    // A Map iterates in insertion order, so the keys follow the order of PREDEFINED_TWEETS.
    expect([...rows.keys()]).toEqual(['Terrorist Attack', 'Damage and Fire', 'Damage and Flooding', 'Damage and Earthquake']);
    const fire = rows.get('Damage and Fire')!;
    expect(fire.row.pictures).toEqual(['assets/images/predefined_tweets/pt2_fire.jpg', 'assets/images/predefined_tweets/pt2_cathedrale_nodra.png']);
    expect(fire.tweet.getMediaFiles().map((f) => f.path)).toEqual(['/data/tmp/pt2_fire.jpg', '/data/tmp/pt2_cathedrale_nodra.png']);
    expect(fake.files.files.has('/data/tmp/pt2_fire.jpg')).toBe(true);
  });

  it('with forced prediction carry the text\'s class, then each picture\'s, in order', async () => {
    const fire = (await getPredefinedTweets({ author: author(), forcePrediction: true })).get('Damage and Fire')!;
    // Each hashtag's text is itself a JSON string. Its "ref" is the picture's path without the
    // "assets/" that the table row puts in front.
    expect(JSON.stringify(fire.tweet.toJson().entities)).toBe(
      JSON.stringify({
        hashtags: [
          { indices: TEXT_FORCED_CLASS, text: `{"forcedclass":"${actualityClass('infrastructure-and-utilities-damage')}"}` },
          { indices: MEDIA_FORCED_CLASS, text: `{"forcedclass":"${actualityClass('fire')}","ref":"images/predefined_tweets/pt2_fire.jpg"}` },
          { indices: MEDIA_FORCED_CLASS, text: `{"forcedclass":"${actualityClass('fire')}","ref":"images/predefined_tweets/pt2_cathedrale_nodra.png"}` },
        ],
      }),
    );
  });

  it('without forced prediction carry no entities', async () => {
    const rows = await getPredefinedTweets({ author: author(), forcePrediction: false });
    for (const row of rows.values()) expect(row.tweet.toJson().entities).toBeNull();
  });
});

describe('sending', () => {
  function environment(send: TweetsEnvironment['events']['sendEventOnTweetConnectors'], who = author()): TweetsEnvironment & { cleared: number } {
    const env = {
      cleared: 0,
      author: who,
      events: { sendEventOnTweetConnectors: send },
      forcePrediction: () => true,
      clearNotifiedNodes: () => {
        env.cleared++;
      },
    };
    // The same object must be returned, not a copy: clearNotifiedNodes counts on env, and a copy's
    // count would stay 0.
    return env;
  }

  it('forgets the announced nodes, completes the author and an unknown position, then sends', async () => {
    const send = vi.fn(async (_tweet: TweetMessage) => true);
    const env = environment(send);
    // This tweet has a coordinates object whose two values are undefined, while the blank one
    // below has no coordinates at all. sendTweet must fill in both cases.
    const tweet = await Tweet.createLocalTweet('Flood', [], author({ position: false }));
    const blank = Tweet.empty();
    await sendTweet(tweet, env);
    await sendTweet(blank, env);
    expect(env.cleared).toBe(2);
    expect(send.mock.calls.map(([t]) => (t.toJson() as { coordinates: unknown }).coordinates)).toEqual([
      { coordinates: ['1.4442', '43.6045'], type: 'Point' },
      { coordinates: ['1.4442', '43.6045'], type: 'Point' },
    ]);
    expect(blank.toJson().user).toEqual({ id_str: 'person_alice', name: 'Alice Martin' });
  });

  it('passes a refusal on and leaves the tweet as it was', async () => {
    const env = environment(async () => {
      throw new Error('500: boom');
    });
    // Author and position are already known here, so sendTweet has nothing to complete. A tweet
    // lacking either would be filled in before the send fails, and the comparison below would not
    // hold.
    const tweet = await Tweet.createLocalTweet('Fire', [new DeviceFile('/data/tmp/a.jpg')], author());
    const before = JSON.stringify(tweet.toJson());
    await expect(sendTweet(tweet, env)).rejects.toThrow('boom');
    expect(JSON.stringify(tweet.toJson())).toBe(before);
  });
});
