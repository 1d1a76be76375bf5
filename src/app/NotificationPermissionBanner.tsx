import { useEffect, useState } from 'react';
import { Alert, Button } from '@mui/material';
import type { PreferencesStore } from '../platform';
import type { SystemNotifier } from './backgroundNotifications';

/** Preference key: the user has been asked once whether to allow notifications. */
const ASKED_KEY = 'notificationsAsked';

export const PERMISSION_EXPLANATION = 'PLUMO can tell you about new alerts and tasks while it is in the background.';

/**
 * Asks once, after sign-in, whether the program may show system notifications, saying why. In the
 * page's flow rather than over it, so nothing of the page is hidden while it waits.
 */
export function NotificationPermissionBanner({ prefs, notifier, enabled }: { prefs: Promise<PreferencesStore>; notifier: SystemNotifier; enabled: boolean }) {
  const [ask, setAsk] = useState(false);

  useEffect(() => {
    if (!enabled || notifier.permission() !== 'default') return;
    let live = true;
    void prefs.then((p) => p.get(ASKED_KEY)).then((asked) => live && setAsk(asked === undefined));
    return () => {
      live = false;
    };
  }, [enabled, notifier, prefs]);

  if (!ask || !enabled) return null;

  const answered = (allow: boolean) => {
    setAsk(false);
    void prefs.then((p) => p.set(ASKED_KEY, 'true'));
    if (allow) void notifier.request().catch(() => undefined);
  };

  return (
    <Alert
      severity="info"
      role="region"
      aria-label="Notifications"
      sx={{ borderRadius: 0 }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => answered(false)}>
            Not now
          </Button>
          <Button color="inherit" size="small" onClick={() => answered(true)}>
            Allow
          </Button>
        </>
      }
    >
      {PERMISSION_EXPLANATION}
    </Alert>
  );
}
