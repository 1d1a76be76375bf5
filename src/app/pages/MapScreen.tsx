// The map page of the signed-in session: the map sits below the session and gets what it works on here.
import { useMemo } from 'react';
import type { MapEnvironment } from '../../map/mapEnvironment';
import { MapPage } from '../../map/MapPage';
import { PendingMark } from '../../outbox/PendingMark';
import type { ChildPageProps } from '../../ui/pages';
import { useUserSession } from './useUserSession';
import { takeFocusedNode } from './mapFocus';
import { SystemUser } from '../../people/systemUser';
import { getGeoLocInstances } from '../../people/usecaseSelection';
import { usecaseNamesOf } from '../../session/alertsEnvironmentOf';
import { MAP_FAMILY } from '../../session/sessionParts';
import type { UserSession } from '../../session/userSession';
import { readThrough } from '../../session/readThrough';

export const DISCARD_MAP_CHANGE = 'Discard this change of the node? It will not be sent.';

/**
 * What the map page works on: the session's markers, person and services. Saves and removals are
 * kept and sent by the outbox; while the platform cannot be reached the map shows the markers held.
 */
export function mapEnvironment(session: UserSession): MapEnvironment {
  const user = session.user;
  const changes = () => session.changesNow();
  return {
    markerProvider: session.markerProvider,
    metaModel: () => session.metaModel(),
    save: (node) => changes().saveNode(MAP_FAMILY, node),
    remove: async (nodeId) => {
      await changes().removeNode(MAP_FAMILY, nodeId);
    },
    loadMarkers: () =>
      readThrough(
        session,
        'markers',
        () => getGeoLocInstances(session, session.markerProvider),
        () => undefined,
      ),
    personNode: () => user.person?.node,
    currentPosition: async () => {
      const p = await SystemUser.getCurrentPosition();
      return { lat: p.latitude!, lng: p.longitude! };
    },
    register: (state) => session.showsPage(state),
    takeMapCenter: () => {
      const settings = session.settings;
      const centre = settings.mapCenter;
      settings.mapCenter = undefined;
      return centre;
    },
    takeFocusedNode: () => takeFocusedNode(session),
    dealtWith: (node) => session.deleteInLocalNotificationReceived(node),
    usecaseNames: () => usecaseNamesOf(session),
    pendingOf: (nodeId) => <PendingMark outbox={changes().outbox} subject={nodeId} discardQuestion={DISCARD_MAP_CHANGE} />,
  };
}

/** Page "map": the map page on the session's markers, services and person. */
export default function MapScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  const environment = useMemo(() => session && mapEnvironment(session), [session]);
  if (!environment) return null;
  return <MapPage onChangePage={onChangePage} environment={environment} />;
}
