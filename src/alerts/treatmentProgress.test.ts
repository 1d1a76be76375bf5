/*
 * Checks how a treatment's progress becomes a state and a text for the user. Treatments are
 * promises the test settles by hand, so it can look at the state while one is still open and let
 * two finish in the opposite order to their start. The later cases tell the progress that runs
 * have ended and ask which alert a run serves, both by instance id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../log';
import { Node } from '../model/node';
import { Property } from '../model/property';
import type { Alert } from './alert';
import type { TreatmentEnvironment, TreatmentOutcome } from './alertTreatment';
import { TreatmentProgress, treatmentMessage, type TreatmentState } from './treatmentProgress';

/** An alert whose treatment ends when the test says. */
function pending() {
  // Assigned when `treat` is called, not before; a second call on the same alert would replace it
  // and leave the first promise without a way to settle.
  let settle!: { resolve: (o: TreatmentOutcome) => void; reject: (e: unknown) => void };
  // Holds just a node and `treat`, and the cast hides the rest: anything else read from this alert
  // would be undefined.
  const alert = {
    node: new Node({ id: 'a1', properties: [new Property('name', 'Fire')] }),
    treat: () => new Promise<TreatmentOutcome>((resolve, reject) => (settle = { resolve, reject })),
  } as unknown as Alert;
  // Handed out as a function because `settle` has no value yet at this point; returning it
  // directly would fix it as undefined.
  return { alert, settle: () => settle };
}
/**
 * Can be empty because the fake `treat` ignores its arguments.
 */
const env = {} as TreatmentEnvironment;

afterEach(() => vi.restoreAllMocks());

describe('the progress of a treatment', () => {
  // The texts of a run name the process, or the alert in quotes when the process has no name; a
  // failure's message is passed on unchanged.
  it.each<[TreatmentState, string]>([
    [{ kind: 'started', alert: 'Fire' }, 'Treatment started'],
    [{ kind: 'running', instanceId: 'i1', process: 'Process for Treat Fire', alert: 'Fire', alertId: 'a1' }, 'Process for Treat Fire running'],
    [{ kind: 'ended', instanceId: 'i1', process: 'Process for Treat Fire', alert: 'Fire', alertId: 'a1' }, 'Process ended: Process for Treat Fire'],
    // Never the platform's id, even for a process without a name.
    [{ kind: 'running', instanceId: 'i1', process: undefined, alert: 'Fire', alertId: 'a1' }, 'The process treating "Fire" running'],
    [{ kind: 'no process', objective: 'Treat Fire' }, 'No process found for "Treat Fire"'],
    [{ kind: 'failed', message: 'Deployment refused' }, 'Deployment refused'],
  ])('%j is told as %j', (state, text) => {
    expect(treatmentMessage(state)).toBe(text);
  });

  it('tells the start, then the run; a failure is told and logged, never thrown', async () => {
    vi.spyOn(Log, 'error').mockImplementation(() => undefined);
    const progress = new TreatmentProgress();
    const first = pending();
    // Not awaited, as the treatment is still open. The "started" state must be set by the time the
    // call returns, and `treat` must have been called too, or there would be nothing to settle.
    const running = progress.treat(first.alert, env);
    expect(progress.state).toEqual({ kind: 'started', alert: 'Fire' });
    first.settle().resolve({ kind: 'running', instanceId: 'i1', processName: 'Process for Treat Fire' });
    await running;
    // The process name comes from the outcome, the alert's name and id from its node.
    expect(progress.state).toEqual({ kind: 'running', instanceId: 'i1', process: 'Process for Treat Fire', alert: 'Fire', alertId: 'a1' });

    const second = pending();
    const failing = progress.treat(second.alert, env);
    second.settle().reject(new Error('Deployment refused'));
    // Callers need no catch: the rejection ends here and shows up in the state instead.
    await expect(failing).resolves.toBeUndefined();
    // A plain failure is told as the error dialog tells it.
    expect(progress.state).toEqual({ kind: 'failed', message: 'Exception: Deployment refused' });
    // Once for two treatments: the successful one logs no error.
    expect(Log.error).toHaveBeenCalledOnce();
  });

  it('a treatment started later speaks over one that ends after it', async () => {
    const progress = new TreatmentProgress();
    const [early, late] = [pending(), pending()];
    const a = progress.treat(early.alert, env);
    const b = progress.treat(late.alert, env);
    // The later treatment settles first, so the earlier one's outcome arrives last and would win
    // if the state simply took the newest result.
    late.settle().resolve({ kind: 'running', instanceId: 'late' });
    await b;
    early.settle().resolve({ kind: 'running', instanceId: 'early' });
    await a;
    expect(progress.state).toMatchObject({ kind: 'running', instanceId: 'late' });
    // The earlier run ending is not told over the later one; its own end is.
    progress.ended('early');
    expect(progress.state).toMatchObject({ kind: 'running', instanceId: 'late' });
    progress.ended('late');
    // Ending the run that is being shown changes its kind and keeps its instance id.
    expect(progress.state).toMatchObject({ kind: 'ended', instanceId: 'late' });
  });

  it('knows which alert each run it started serves, and nothing of other runs', async () => {
    const progress = new TreatmentProgress();
    const t = pending();
    const treating = progress.treat(t.alert, env);
    t.settle().resolve({ kind: 'running', instanceId: 'i1', processName: 'P' });
    await treating;
    // A run is answered without a `kind`: it says whom the run serves, not how far it has got.
    expect(progress.runOf('i1')).toEqual({ instanceId: 'i1', process: 'P', alert: 'Fire', alertId: 'a1' });
    expect(progress.runOf('other')).toBeUndefined();
    // An absent id is accepted and finds nothing, so callers need not check it first.
    expect(progress.runOf(undefined)).toBeUndefined();
    // An end of a run it did not start changes nothing.
    progress.ended('other');
    expect(progress.state).toMatchObject({ kind: 'running', instanceId: 'i1' });
  });
});
