// Page "tweet": the tweet simulator over the signed-in session (its person, its position, its announcements).
import { useMemo } from 'react';
import type { ChildPageProps } from '../../ui/pages';
import { platform } from '../../platform';
import { Log } from '../../log';
import { TweetSimulatorPage } from '../../tweets/TweetSimulatorPage';
import type { TweetsEnvironment } from '../../tweets/tweetSimulator';
import { useUserSession } from './useUserSession';
import type { UserSession } from '../../session/userSession';

/**
 * Reduces a node to its id and name; a missing node comes back as undefined instead of throwing on
 * getName.
 */
const named = (node: { id: string | undefined; getName(): string | undefined } | undefined) => node && { id: node.id, name: node.getName() };

export function tweetsEnvironment(session: UserSession): TweetsEnvironment {
  const user = session.user;
  return {
    author: {
      // Functions, not values: the environment is built once per session, so a person or node set
      // on the session's user later is still found when the page asks.
      person: () => named(user.person?.node),
      user: () => named(user.node),
      lastPosition: () => platform().geolocation.getLastKnownPosition(),
    },
    // Kept and sent by the outbox; it answers whether the tweet has gone already.
    events: { sendEventOnTweetConnectors: (tweet) => session.changesNow().tweets.sendEventOnTweetConnectors(tweet) },
    forcePrediction: () => session.settings.forcePrediction,
    clearNotifiedNodes: () => session.announcements.clear(),
    register: (state) => session.showsPage(state),
  };
}

export default function TweetSimulatorScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  // Rebuilt only when the session itself changes, so the page keeps the same environment object
  // across renders. Without a session it stays undefined and nothing is drawn.
  const environment = useMemo(() => session && tweetsEnvironment(session), [session]);
  if (!session || !environment) return null;
  return <TweetSimulatorPage onChangePage={onChangePage} environment={environment} draft={session.tables.tweetDraft} />;
}
