import { useEffect } from 'react';
import { Box, Button, IconButton, Paper, Slide, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { EffectiveMetaModel } from '../model/meta';
import { AppNavigator } from '../ui/navigator';
import { useObservable } from '../lib/observable';
import { SheetPresenter, type NotificationsBottomSheet } from './notificationsBottomSheet';
import { sheetEntryLook } from './sheetEntry';

const ENTRY_WIDTH = 300;
const ENTRY_HEIGHT = 50;
/** Past this many entries the column scrolls: it never runs down over the page's own controls. */
const ENTRIES_SHOWN = 5;

function SheetEntries({ sheet, metaModel }: { sheet: NotificationsBottomSheet; metaModel: EffectiveMetaModel | undefined }) {
  useObservable(sheet);
  return (
    <Box sx={{ maxHeight: ENTRY_HEIGHT * ENTRIES_SHOWN, overflowY: 'auto' }}>
      <Box sx={{ width: ENTRY_WIDTH, maxWidth: '100%', height: ENTRY_HEIGHT * sheet.entries.length, display: 'flex', flexDirection: 'column' }}>
        {sheet.entries.map((entry) => {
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
 * Draws the announcements, mounted once at the root of the program: a column just under the app
 * bar that informs without blocking. Nothing is made inert under it and it takes no focus, so the
 * menu and the page stay usable; dialogs, menus and sheets open over it, and the snackbars at the
 * foot of the screen stay clear of it. "Close", Escape or the back button close it, leaving the
 * entries unread.
 */
export function NotificationsSheetHost({
  presenter = SheetPresenter.instance,
  metaModel = () => undefined,
}: {
  presenter?: SheetPresenter;
  /** The meta-model of the signed-in user's use case, for the entries' colours and icons. */
  metaModel?: () => EffectiveMetaModel | undefined;
}) {
  useObservable(presenter);
  const sheet = presenter.sheet;
  const open = !!sheet?.shown;

  // The back button closes the announcements before the page.
  useEffect(() => {
    if (!open || !sheet) return;
    return AppNavigator.instance.addBackHandler(() => {
      sheet.close();
      return true;
    });
  }, [open, sheet]);

  // Escape closes them too, unless something over them takes it (a dialog, a menu).
  useEffect(() => {
    if (!open || !sheet) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (document.querySelector('[role="dialog"][aria-modal="true"], [role="menu"]')) return;
      sheet.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, sheet]);

  return (
    <Slide in={open} direction="down" mountOnEnter unmountOnExit>
      <Box
        data-part="announcements"
        sx={{
          position: 'fixed',
          // Under the app bar, centred: the bar's menu and status stay in reach.
          top: { xs: 56 + 8, sm: 64 + 8 },
          left: 0,
          right: 0,
          mx: 'auto',
          width: ENTRY_WIDTH,
          maxWidth: 'calc(100vw - 16px)',
          // Over the page and its bar, under the routes pushed over the shell, the sheets, menus and dialogs.
          zIndex: (t) => t.zIndex.appBar,
        }}
      >
        <Paper role="dialog" aria-modal="false" aria-label="Notifications" elevation={8} sx={{ overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', pl: 1.5, pr: 5, height: 36 }}>
            <NotificationsIcon fontSize="small" aria-hidden sx={{ mr: 1 }} />
            <Typography variant="subtitle2" component="h2">
              Announcements
            </Typography>
          </Box>
          {sheet && <SheetEntries sheet={sheet} metaModel={metaModel()} />}
        </Paper>
        {/* Beside the entries rather than among them: the column holds the entries only. */}
        <IconButton
          size="small"
          aria-label="Close announcements"
          title="Close announcements"
          onClick={() => sheet?.close()}
          sx={{ position: 'absolute', top: 4, right: 4 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Slide>
  );
}
