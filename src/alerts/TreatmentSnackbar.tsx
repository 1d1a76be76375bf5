import { useEffect } from 'react';
import { useObservable } from '../lib/observable';
import { FootMessage } from '../ui/pageFoot';
import { treatmentMessage, type TreatmentProgress } from './treatmentProgress';

/** How long an outcome that needs nothing of the user stays up (time to read it). */
export const OUTCOME_SHOWN_MS = 6000;

/**
 * The progress or outcome of the treatment started last, in the page's foot under its "+" (it
 * covers no button): it stays while the run goes, an end or "no process" goes by itself once read,
 * a failure stays until closed.
 */
export function TreatmentSnackbar({ progress }: { progress: TreatmentProgress }) {
  useObservable(progress);
  const state = progress.state;
  const passing = state?.kind === 'ended' || state?.kind === 'no process';
  useEffect(() => {
    if (!passing) return;
    const shown = state;
    const timer = setTimeout(() => progress.state === shown && progress.dismiss(), OUTCOME_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [passing, state, progress]);
  return (
    <FootMessage
      open={state !== undefined}
      message={state && treatmentMessage(state)}
      role={state?.kind === 'failed' ? 'alert' : 'status'}
      label="Treatment"
      data={{ 'data-treatment': state?.kind }}
      onClose={() => progress.dismiss()}
    />
  );
}
