// What the alerts page and the alerts' saves work on, from the session: its alerts, person and
// user, the platform's alerts through its clients, and saves kept by its outbox.
import type { AlertsEnvironment } from '../alerts/alertsEnvironment';
import { ALERT_FAMILY } from '../alerts/alertPending';
import type { UserSession } from './userSession';

export function alertsEnvironmentOf(session: UserSession): AlertsEnvironment {
  const user = session.user;
  return {
    alertProvider: session.alertProvider,
    metaModel: () => session.metaModel(),
    models: session.drivers.modelsClient,
    // The cards tell a save's fate: it answers once kept.
    save: (node, how) => session.changesNow().saveNode(ALERT_FAMILY, node, { wait: false, ...how }),
    personNode: () => user.person?.node,
    userNode: () => user.node,
    register: (state) => session.showsPage(state),
    dealtWith: (node) => session.deleteInLocalNotificationReceived(node),
    setMapCenter: (centre) => {
      session.settings.mapCenter = centre;
    },
    usecaseNames: () => usecaseNamesOf(session),
  };
}

/** The names of the use case in force (where uploaded pictures of nodes are kept). */
export function usecaseNamesOf(session: UserSession): { collaboration: string; knowledgeSpace: string } | undefined {
  const usecase = session.user.usecaseContext;
  return usecase && { collaboration: usecase.names.collaborationName, knowledgeSpace: usecase.names.knowledgeSpaceName };
}
