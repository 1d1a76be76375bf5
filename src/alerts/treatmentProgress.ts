// What the user is told of the treatments they started: each one runs without waiting, so its
// progress and outcome are kept here for a snackbar rather than lost with the sheet that started it.
import { errorText } from '../dialogs/errorText';
import { errorText as logErrorText, Log } from '../log';
import { Observable } from '../lib/observable';
import type { Alert } from './alert';
import type { TreatmentEnvironment } from './alertTreatment';

export const TREATMENT_STARTED = 'Treatment started';

export type TreatmentState =
  | { readonly kind: 'started'; readonly alert: string }
  | { readonly kind: 'running'; readonly instanceId: string }
  | { readonly kind: 'no process'; readonly objective: string }
  | { readonly kind: 'failed'; readonly message: string };

export function treatmentMessage(state: TreatmentState): string {
  switch (state.kind) {
    case 'started':
      return TREATMENT_STARTED;
    case 'running':
      return `Process ${state.instanceId} running`;
    case 'no process':
      return `No process found for "${state.objective}"`;
    case 'failed':
      return state.message;
  }
}

/** The state of the treatment started last, one holder per signed-in session. */
export class TreatmentProgress extends Observable {
  state: TreatmentState | undefined = undefined;
  private latest = 0;

  private set(mine: number, state: TreatmentState): void {
    // A later treatment speaks over an earlier one.
    if (mine !== this.latest) return;
    this.state = state;
    this.notifyListeners();
  }

  dismiss(): void {
    this.state = undefined;
    this.notifyListeners();
  }

  /** Treats the alert, telling its progress; never fails (the failure is told and logged). */
  async treat(alert: Alert, env: TreatmentEnvironment): Promise<void> {
    const mine = ++this.latest;
    this.set(mine, { kind: 'started', alert: alert.node.getName() ?? '' });
    try {
      const outcome = await alert.treat(env);
      this.set(mine, outcome.kind === 'running' ? { kind: 'running', instanceId: outcome.instanceId } : { kind: 'no process', objective: outcome.objective });
    } catch (e) {
      Log.error(`treating the alert ${alert.node.id ?? ''}: ${logErrorText(e)}`);
      this.set(mine, { kind: 'failed', message: errorText(e).message });
    }
  }
}
