import { Avatar, Box, Card, IconButton, ListItem, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { red } from '@mui/material/colors';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { DisplayImage } from '../model/imageResolver';
import { ResourceImage } from '../resources/ResourceImage';
import { NOT_VALIDATED } from './alertActions';
import type { Alert } from './alert';
import { AlertStatus } from './alertStatus';

export const OBSOLETE_COLOUR = red[300];
export const NOT_VALIDATED_CARD_COLOUR = '#ffb74d';

/** The card's background: red once removed on the platform, orange while not validated, else the default. */
export function cardColour(alert: Alert): string | undefined {
  // Tested first, so an alert that is both removed and not validated shows red.
  if (alert.status === AlertStatus.OBSOLETE) return OBSOLETE_COLOUR;
  if (alert.node.status?.includes(NOT_VALIDATED)) return NOT_VALIDATED_CARD_COLOUR;
  return undefined;
}

/**
 * A failure to find the icon is caught here, because an exception thrown while rendering would
 * take down the list and not just this card's picture.
 */
function iconOf(alert: Alert): DisplayImage | undefined {
  try {
    return EffectiveMetaModelUtil.getIcon(alert.node, alert.concept);
  } catch {
    return undefined;
  }
}

/**
 * One alert: its icon, its name on one line (bold until opened, as unread mail is: a seen alert is
 * read, not cancelled) and an edit button; a tap anywhere on the row opens it too.
 */
export function AlertListItem({ alert, onEdit, status }: { alert: Alert; onEdit: (alert: Alert) => void; status?: React.ReactNode }) {
  const name = alert.node.getName() ?? '';
  const colour = cardColour(alert);
  const state = alert.status === AlertStatus.OBSOLETE ? 'obsolete' : colour ? 'not-validated' : 'active';
  return (
    <Card component="li" variant="outlined" sx={{ mx: 1, my: 0.5, bgcolor: colour, color: colour ? 'rgba(0, 0, 0, 0.87)' : undefined }} data-alert={alert.node.id} data-state={state} data-seen={alert.seen || undefined}>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <IconButton edge="end" aria-label={`Edit ${name}`} onClick={() => onEdit(alert)} sx={{ color: colour ? 'rgba(0, 0, 0, 0.87)' : undefined }}>
            <EditIcon />
          </IconButton>
        }
      >
        <ListItemButton onClick={() => onEdit(alert)} sx={{ pr: 7 }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'background.paper' }}>
            <ResourceImage image={iconOf(alert)} alt="" style={{ width: 32, height: 32 }} />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={name} slotProps={{ primary: { noWrap: true, sx: { fontWeight: alert.seen ? 400 : 600 } } }} sx={{ minWidth: 0 }} />
        </ListItemButton>
      </ListItem>
      {/* Beside the row's button, not in it: the status may hold buttons of its own (Retry, Discard). */}
      {status && (
        <Box sx={{ pl: 9, pr: 2, pb: 1, mt: -1, color: colour ? 'rgba(0, 0, 0, 0.87)' : 'text.secondary', typography: 'body2', '&:empty': { display: 'none' } }}>{status}</Box>
      )}
    </Card>
  );
}
