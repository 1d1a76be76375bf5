// How the alerts page shows the saves of alerts the outbox keeps: in the list as saved, taken back
// when dropped, with the stored pictures' addresses once sent.
import { Node } from '../model/node';
import type { PendingView } from '../outbox/outbox';
import { Alert } from './alert';
import { replaceUploaded } from './alertActions';
import type { AlertsEnvironment } from './alertsEnvironment';

/** What the alerts' saves are in the list of changes. */
export const ALERT_FAMILY = 'alert';

/** How the alerts page shows its kept saves: in the list as saved, taken back when dropped. */
export function alertsView(env: Pick<AlertsEnvironment, 'alertProvider' | 'metaModel'>): PendingView {
  const provider = env.alertProvider;
  return {
    show(entry) {
      const metaModel = env.metaModel();
      if (!metaModel || !entry.node) return;
      provider.addOrEditAlert(Alert.model(Node.fromJson(entry.node), metaModel));
    },
    undo(entry) {
      // An alert the platform never had, or one it removed, leaves the list with its save.
      const never = entry.existing === false || (entry.existing === undefined && !entry.editing);
      if (!never && !entry.conflict) return;
      const id = entry.subject ?? entry.node?.id;
      provider.setAlerts(provider.alerts.filter((a) => a.node.id !== id));
      provider.notifyListeners();
    },
    theirs(_entry, node) {
      const metaModel = env.metaModel();
      if (!metaModel) return;
      provider.addOrEditAlert(Alert.model(Node.fromJson(node), metaModel));
      provider.notifyListeners();
    },
    sent(entry) {
      // The list shows the addresses in place of the device paths.
      const shown = provider.getById(entry.subject ?? (entry.node?.id as string | undefined));
      if (shown && Object.keys(entry.uploaded).length > 0) replaceUploaded(shown.node, new Map(Object.entries(entry.uploaded)));
      provider.notifyListeners();
    },
  };
}
