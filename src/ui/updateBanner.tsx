import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';

const changes = (n: number) => (n === 1 ? 'the change not sent yet has' : `the ${n} changes not sent yet have`);

/**
 * The prompt itself, loaded once a new version is there: a line in the page's flow under the bar,
 * so it covers no button and no row.
 */
export function UpdateBanner({ waiting, requested, onReload }: { waiting: number; requested: boolean; onReload: () => void }) {
  if (waiting > 0 && requested) {
    return (
      <Alert severity="info" role="status" data-part="update" sx={{ borderRadius: 0 }}>
        {`A new version takes over once ${changes(waiting)} reached the platform`}
      </Alert>
    );
  }
  return (
    <Alert
      severity="info"
      role="status"
      data-part="update"
      sx={{ borderRadius: 0 }}
      action={
        <Button color="inherit" size="small" onClick={onReload}>
          {waiting > 0 ? 'Reload when sent' : 'Reload'}
        </Button>
      }
    >
      {waiting > 0 ? `A new version is available: it waits until ${changes(waiting)} reached the platform` : 'A new version is available'}
    </Alert>
  );
}
