import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import type { Alert } from './alert';

/** The alerts of the use case, shared by every screen. */
export class AlertProvider extends NodeItemsProvider<Alert> {
  protected readonly itemName = 'alert';

  get alerts(): readonly Alert[] {
    return this.items;
  }

  /** Replaces the whole list, in order, without notifying (the alerts page after each load). */
  setAlerts(alerts: readonly Alert[]): void {
    this.initialize(alerts);
  }

  /**
   * The first alert of the same node (ids compared without their collaboration and knowledge-space
   * labels) takes the given alert's status and node; with none, the alert is appended.
   */
  addOrEditAlert(alert: Alert): void {
    this.addOrEdit(alert, (known, given) => {
      known.status = given.status;
      known.node = given.node;
    });
  }

  /** The first alert whose node id is exactly `id`. */
  getById(id: string | undefined): Alert | undefined {
    return this.findById(id);
  }
}
