// What the user is told of the treatments they started: each one runs without waiting, so its
// progress and outcome are kept here for a snackbar rather than lost with the sheet that started it.
// The run goes on on the platform after it started; its end comes back over the personal channel
// (`ended`), and its tasks name the run they belong to, so each can say which alert it serves.
import { errorText } from '../dialogs/errorText';
import { errorText as logErrorText, Log } from '../log';
import { Observable } from '../lib/observable';
import type { Alert } from './alert';
import type { TreatmentEnvironment } from './alertTreatment';

export const TREATMENT_STARTED = 'Treatment started';

/** A run started by a treatment: the process's name and the alert's, never the platform's ids. */
export interface TreatmentRun {
  readonly instanceId: string;
  /** The process's name; none when the platform gave it none. */
  readonly process: string | undefined;
  /** The treated alert's name and node id. */
  readonly alert: string;
  readonly alertId: string | undefined;
}

export type TreatmentState =
  | { readonly kind: 'started'; readonly alert: string }
  | ({ readonly kind: 'running' } & TreatmentRun)
  | ({ readonly kind: 'ended' } & TreatmentRun)
  | { readonly kind: 'no process'; readonly objective: string }
  | { readonly kind: 'failed'; readonly message: string };

/** The process by its name, or by the alert it treats when it has none. */
function processName(run: TreatmentRun): string {
  return run.process ?? `The process treating "${run.alert}"`;
}

export function treatmentMessage(state: TreatmentState): string {
  switch (state.kind) {
    case 'started':
      return TREATMENT_STARTED;
    case 'running':
      return `${processName(state)} running`;
    case 'ended':
      return `Process ended: ${processName(state)}`;
    case 'no process':
      return `No process found for "${state.objective}"`;
    case 'failed':
      return state.message;
  }
}

/** The state of the treatment started last, one holder per signed-in session; and the runs the treatments started. */
export class TreatmentProgress extends Observable {
  state: TreatmentState | undefined = undefined;
  private latest = 0;
  private readonly runs = new Map<string, TreatmentRun>();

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

  /** The run of that instance, when one of these treatments started it. */
  runOf(instanceId: string | undefined): TreatmentRun | undefined {
    return instanceId === undefined ? undefined : this.runs.get(instanceId);
  }

  /** The platform ended a run: told when it is the one of the treatment started last. */
  ended(instanceId: string): void {
    const run = this.runs.get(instanceId);
    const state = this.state;
    if (!run || state?.kind !== 'running' || state.instanceId !== instanceId) return;
    this.state = { ...run, kind: 'ended' };
    this.notifyListeners();
  }

  /** Treats the alert, telling its progress; never fails (the failure is told and logged). */
  async treat(alert: Alert, env: TreatmentEnvironment): Promise<void> {
    const mine = ++this.latest;
    const alertName = alert.node.getName() ?? '';
    this.set(mine, { kind: 'started', alert: alertName });
    try {
      const outcome = await alert.treat(env);
      if (outcome.kind === 'no process') {
        this.set(mine, { kind: 'no process', objective: outcome.objective });
        return;
      }
      const run: TreatmentRun = { instanceId: outcome.instanceId, process: outcome.processName, alert: alertName, alertId: alert.node.id };
      this.runs.set(run.instanceId, run);
      this.set(mine, { ...run, kind: 'running' });
    } catch (e) {
      Log.error(`treating the alert ${alert.node.id ?? ''}: ${logErrorText(e)}`);
      this.set(mine, { kind: 'failed', message: errorText(e).message });
    }
  }
}
