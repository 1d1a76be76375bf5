export {
  actualityClass,
  CoordinatesTweet,
  EntitiesTweet,
  ExtendedEntitiesTweet,
  HasTagTweet,
  ImageLabel,
  MEDIA_FORCED_CLASS,
  MediaTweet,
  TEXT_FORCED_CLASS,
  TextLabel,
  Tweet,
  UserTweet,
  type TweetAuthor,
} from './tweet';
export { createTweet, getPredefinedTweets, PREDEFINED_TWEETS, TweetRow } from './predefinedTweets';
export { MAX_PICTURES, NO_CAMERA, sendTweet, TOO_MANY_PICTURES, TweetDraft, TWEET_SENT, type TweetsEnvironment } from './tweetSimulator';
