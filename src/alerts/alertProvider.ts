import { Observable } from '../lib/observable';
import { RestDriver } from '../server/restDriver';
import type { Alert } from './alert';

/** The alerts of the use case, shared by every screen. */
export class AlertProvider extends Observable {
  private list: Alert[] = [];

  get alerts(): readonly Alert[] {
    return this.list;
  }

  /** Replaces the whole list, in order, without notifying (the alerts page after each load). */
  setAlerts(alerts: readonly Alert[]): void {
    this.list = [...alerts];
  }

  /**
   * The first alert of the same node (ids compared without their collaboration and knowledge-space
   * labels) takes the given alert's status and node; with none, the alert is appended.
   */
  addOrEditAlert(alert: Alert): void {
    const id = plainId(alert.node.id);
    const known = this.list.find((a) => plainId(a.node.id) === id);
    if (known) {
      known.status = alert.status;
      known.node = alert.node;
    } else {
      this.list = [...this.list, alert];
    }
    this.notifyListeners();
  }

  /** The first alert whose node id is exactly `id`. */
  getById(id: string | undefined): Alert | undefined {
    return this.list.find((a) => a.node.id === id);
  }
}

function plainId(id: string | undefined): string | undefined {
  return id === undefined ? undefined : RestDriver.cleanIdWithoutCK(id);
}
