import { useEffect } from 'react';
import { Box, Button, Drawer } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { EffectiveMetaModel } from '../model/meta';
import { AppNavigator } from '../ui/navigator';
import { useObservable } from '../lib/observable';
import { SheetPresenter, type NotificationsBottomSheet } from './notificationsBottomSheet';
import { sheetEntryLook } from './sheetEntry';

const ENTRY_WIDTH = 300;
const ENTRY_HEIGHT = 50;

function SheetEntries({ sheet, metaModel }: { sheet: NotificationsBottomSheet; metaModel: EffectiveMetaModel | undefined }) {
  useObservable(sheet);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}>
      <Box sx={{ width: ENTRY_WIDTH, height: ENTRY_HEIGHT * sheet.entries.length, display: 'flex', flexDirection: 'column' }}>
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

/** Draws the announcements sheet from the bottom; mounted once at the root of the program. */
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

  // The back button closes the sheet before the page.
  useEffect(() => {
    if (!open || !sheet) return;
    return AppNavigator.instance.addBackHandler(() => {
      sheet.close();
      return true;
    });
  }, [open, sheet]);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => sheet?.close()}
      slotProps={{ paper: { 'aria-label': 'Notifications', role: 'dialog' } as object }}
    >
      {sheet && <SheetEntries sheet={sheet} metaModel={metaModel()} />}
    </Drawer>
  );
}
