import { useEffect } from 'react';
import { Box, Button, Collapse, IconButton, Paper, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { EffectiveMetaModel } from '../model/meta';
import { AppNavigator } from '../ui/navigator';
import { useObservable } from '../lib/observable';
import type { Announcements } from './announcements';
import { sheetEntryLook } from './sheetEntry';

const ENTRY_WIDTH = 300;
const ENTRY_HEIGHT = 50;
/** Past this many entries the column scrolls: the page below keeps most of the screen. */
const ENTRIES_SHOWN = 3;

function SheetEntries({ sheet, metaModel }: { sheet: Announcements; metaModel: EffectiveMetaModel | undefined }) {
  const entries = sheet.unread;
  return (
    <Box sx={{ maxHeight: ENTRY_HEIGHT * ENTRIES_SHOWN, overflowY: 'auto' }}>
      <Box sx={{ width: ENTRY_WIDTH, maxWidth: '100%', height: ENTRY_HEIGHT * entries.length, display: 'flex', flexDirection: 'column' }}>
        {entries.map((entry) => {
          const look = sheetEntryLook(entry.node, metaModel);
          return (
            <Button
              key={entry.node.id ?? ''}
              variant="contained"
              data-target-page={look.targetPage ?? ''}
              startIcon={look.icon ? <img src={look.icon.url} alt="" width={24} height={24} /> : <NotificationsIcon />}
              onClick={() => sheet.press(look.targetPage)}
              sx={{
                height: ENTRY_HEIGHT,
                flex: 'none',
                justifyContent: 'flex-start',
                textTransform: 'none',
                bgcolor: look.color,
                // Black or white, whichever reads on the entry's colour.
                color: (t) => t.palette.getContrastText(look.color),
                borderRadius: 0,
                boxShadow: 'none',
                '&:hover': { bgcolor: look.color },
              }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {look.label}
              </Box>
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Draws the unread announcements of the signed-in user as a column just under the app bar, in the
 * page's flow: it takes its own space, so it covers neither a list's first rows nor a page's title,
 * and it blocks nothing (nothing is made inert, it takes no focus). "Close", Escape or the back
 * button close it, leaving the entries unread.
 */
export function NotificationsSheetHost({
  announcements,
  metaModel = () => undefined,
}: {
  announcements: Announcements;
  /** The meta-model of the signed-in user's use case, for the entries' colours and icons. */
  metaModel?: () => EffectiveMetaModel | undefined;
}) {
  useObservable(announcements);
  const open = announcements.shown;

  // The back button closes the announcements before the page.
  useEffect(() => {
    if (!open) return;
    return AppNavigator.instance.addBackHandler(() => {
      announcements.close();
      return true;
    });
  }, [open, announcements]);

  // Escape closes them too, unless something over them takes it (a dialog, a menu).
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (document.querySelector('[role="dialog"][aria-modal="true"], [role="menu"]')) return;
      announcements.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, announcements]);

  return (
    <Collapse in={open} mountOnEnter unmountOnExit>
      <Box data-part="announcements" sx={{ position: 'relative', width: ENTRY_WIDTH, maxWidth: 'calc(100vw - 16px)', mx: 'auto', my: 1 }}>
        <Paper role="dialog" aria-modal="false" aria-label="Notifications" elevation={4} sx={{ overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', pl: 1.5, pr: 5, height: 36 }}>
            <NotificationsIcon fontSize="small" aria-hidden sx={{ mr: 1 }} />
            <Typography variant="subtitle2" component="h2">
              Announcements
            </Typography>
          </Box>
          <SheetEntries sheet={announcements} metaModel={metaModel()} />
        </Paper>
        {/* Beside the entries rather than among them: the column holds the entries only. */}
        <IconButton
          size="small"
          aria-label="Close announcements"
          title="Close announcements"
          onClick={() => announcements.close()}
          sx={{ position: 'absolute', top: 4, right: 4 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Collapse>
  );
}
