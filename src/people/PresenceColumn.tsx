import { Box, Typography } from '@mui/material';
import type { DisplayImage } from '../model/imageResolver';
import { ResourceImage } from '../resources/ResourceImage';
import type { Presence_Status } from './platformUser';
import { presenceStatusText } from './presence';

/** "Do not disturb: " for Presence_Status.Do_not_disturb: the member's name in words, then ": ". */
export function presenceLabel(presence: Presence_Status): string {
  return presenceStatusText(presence).replace(/^Presence_Status\./, '').replaceAll('_', ' ') + ': ';
}

/** The presence of a user or person at the end of their row: its words and its picture, or "Undefined". */
export function PresenceColumn({ presence, image }: { presence: Presence_Status | undefined; image: () => DisplayImage | undefined }) {
  if (presence === undefined) {
    return (
      <Typography sx={{ flexShrink: 0 }} data-presence="">
        Undefined
      </Typography>
    );
  }
  let picture: DisplayImage | undefined;
  try {
    picture = image();
  } catch {
    // A reference of no known kind draws no picture; the words say it all.
    picture = undefined;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }} data-presence={presence}>
      <Typography noWrap sx={{ fontSize: 16 }}>
        {presenceLabel(presence)}
      </Typography>
      {picture ? <ResourceImage image={picture} alt="" /> : <Typography component="span" />}
    </Box>
  );
}
