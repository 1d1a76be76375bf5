import { Alert, Button, Chip } from '@mui/material';
import { errorText } from '../dialogs';
import type { MarkerProvider } from './markerProvider';
import { useLoadProgress } from './useLoadProgress';

/**
 * Over the top of the map: while the situation's markers are still coming, how many are in; when
 * their load ended early, why, with a Retry that starts a new load.
 */
export function MarkerLoadStatus({ holder, onRetry }: { holder: MarkerProvider; onRetry: () => void }) {
  useLoadProgress(holder);
  const problem = holder.loadProblem;
  if (problem !== undefined) {
    return (
      <Alert
        severity="warning"
        role="status"
        sx={{ position: 'absolute', bottom: 8, left: 8, right: 80, zIndex: 1050 }}
        action={
          <Button color="inherit" size="small" onClick={onRetry}>
            Retry
          </Button>
        }
      >
        Not every marker could be loaded: {errorText(problem).message}
      </Alert>
    );
  }
  if (!holder.loading) return null;
  return (
    <Chip
      role="status"
      size="small"
      label={`Loading markers… ${holder.size.toLocaleString('en-US')} so far`}
      sx={{ position: 'absolute', bottom: 8, left: 8, zIndex: 1050, bgcolor: 'background.paper' }}
    />
  );
}
