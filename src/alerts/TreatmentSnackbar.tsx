import { Button, Snackbar } from '@mui/material';
import { useObservable } from '../lib/observable';
import { treatmentMessage, type TreatmentProgress } from './treatmentProgress';

/**
 * The progress or outcome of the treatment started last, until the user closes it or another
 * starts. It sits below sheets and dialogs: it never hides their actions.
 */
export function TreatmentSnackbar({ progress }: { progress: TreatmentProgress }) {
  useObservable(progress);
  const state = progress.state;
  return (
    <Snackbar
      open={state !== undefined}
      onClose={(_e, reason) => reason !== 'clickaway' && progress.dismiss()}
      message={state && treatmentMessage(state)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      sx={{ zIndex: (theme) => theme.zIndex.appBar }}
      action={
        <Button color="inherit" size="small" onClick={() => progress.dismiss()}>
          Close
        </Button>
      }
      slotProps={{ content: { role: state?.kind === 'failed' ? 'alert' : 'status', 'aria-label': 'Treatment', ...{ 'data-treatment': state?.kind } } as object }}
    />
  );
}
