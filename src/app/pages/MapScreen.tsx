// The map page of the signed-in session: the map sits below the session and gets what it works on here.
import { useMemo } from 'react';
import type { MapEnvironment } from '../../map/mapEnvironment';
import { MapPage } from '../../map/MapPage';
import type { ChildPageProps } from '../../ui/pages';
import { useUserSession } from './useUserSession';
import { SystemUser } from '../../people/systemUser';
import { getGeoLocInstances } from '../../people/usecaseSelection';
import type { UserSession } from '../../session/userSession';

export function mapEnvironment(session: UserSession): MapEnvironment {
  const user = session.user;
  return {
    markerProvider: session.markerProvider,
    metaModel: () => session.metaModel(),
    models: session.drivers.modelsClient,
    files: session.drivers.filesClient,
    loadMarkers: () => getGeoLocInstances(session, session.markerProvider),
    personNode: () => user.person?.node,
    currentPosition: async () => {
      const p = await SystemUser.getCurrentPosition();
      return { lat: p.latitude!, lng: p.longitude! };
    },
    register: (state) => session.showsPage(state),
    registerMap: (state) => session.channels.setMapState(state),
    takeMapCenter: () => {
      const settings = session.settings;
      const centre = settings.mapCenter;
      settings.mapCenter = undefined;
      return centre;
    },
    usecaseNames: () => {
      const usecase = user.usecaseContext;
      return usecase && { collaboration: usecase.collaboration.getName() ?? '', knowledgeSpace: usecase.knowledge.getName() ?? '' };
    },
  };
}

/** Page "map": the map page on the session's markers, services and person. */
export default function MapScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  const environment = useMemo(() => session && mapEnvironment(session), [session]);
  if (!environment) return null;
  return <MapPage onChangePage={onChangePage} environment={environment} />;
}
