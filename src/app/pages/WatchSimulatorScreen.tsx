/*
 * Hands the signed-in session to the watch simulator page, cut down to the sensor environment and
 * a few functions that read the user when called. Without a session the page is still drawn, with
 * neither a session nor a register function.
 */
import { useMemo } from 'react';
import type { ChildPageProps } from '../../ui/pages';
import { platform } from '../../platform';
import { Log } from '../../log';
import { WatchSimulatorPage } from '../../sensors/WatchSimulatorPage';
import type { WatchSession, WatchSimulatorValues } from '../../sensors/watchSimulator';
import { useUserSession } from './useUserSession';

/** The watch simulator over the signed-in session: its person, its user, its announcements. */
export function WatchSimulatorScreen({ onChangePage, values }: ChildPageProps & { values: WatchSimulatorValues }) {
  const session = useUserSession();
  // The sensor environment is asked for once per session and kept across renders.
  const watchSession = useMemo<WatchSession | undefined>(
    () =>
      session && {
        env: session.sensorEnvironment(),
        person: () => session.user.person,
        userNode: () => session.user.node,
        clearNotifiedNodes: () => session.announcements.clear(),
      },
    [session],
  );
  return <WatchSimulatorPage onChangePage={onChangePage} values={values} session={watchSession} register={session && ((state) => session.showsPage(state))} />;
}

export default WatchSimulatorScreen;
