/*
 * Draws one log record as a list row whose icon and message colour both follow the record's level.
 * The message is cut to two lines at most, and the button hands the whole record to the caller,
 * which decides how to show it.
 */
import { IconButton, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import type { Theme } from '@mui/material/styles';
import type { LogRow } from '../log';
import { LevelIcon, readableLevelColor } from './levelAppearance';

/** One record of the logs page: level icon, message in the level's colour, details button. */
export function LogRowView({ row, onDetails }: { row: LogRow; onDetails: (row: LogRow) => void }) {
  return (
    <ListItem
      data-level={row.level}
      divider
      secondaryAction={
        <IconButton edge="end" aria-label="Details" onClick={() => onDetails(row)}>
          <EditIcon />
        </IconButton>
      }
    >
      <ListItemIcon>
        <LevelIcon level={row.level} />
      </ListItemIcon>
      <ListItemText
        primary={row.message}
        slotProps={{
          primary: {
            'data-part': 'message',
            sx: {
              // Measured against the theme's default background, so the shade is chosen anew when
              // the theme changes between light and dark.
              color: (t: Theme) => readableLevelColor(row.level, t.palette.background.default),
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            },
          } as object,
        }}
      />
    </ListItem>
  );
}
