import type { ReactNode } from 'react';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, ListSubheader, Switch } from '@mui/material';

/** A titled group of tiles. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <List aria-label={title} subheader={<ListSubheader disableSticky>{title}</ListSubheader>}>
      {children}
    </List>
  );
}

interface SettingTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  /** Drawn at the right of the tile. */
  readonly value?: ReactNode;
  readonly onPress?: () => void;
}

/** One setting: icon, title and its value; pressing it runs its action, when it has one. */
export function SettingTile({ icon, title, value, onPress }: SettingTileProps) {
  const body = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
      {value !== undefined && (
        <Box data-part="value" sx={{ ml: 2, color: 'text.secondary', textAlign: 'right', overflowWrap: 'anywhere', maxWidth: '50%' }}>
          {value}
        </Box>
      )}
    </>
  );
  return onPress ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onPress}>{body}</ListItemButton>
    </ListItem>
  ) : (
    <ListItem>{body}</ListItem>
  );
}

interface SwitchTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly checked: boolean;
  readonly onToggle: (checked: boolean) => void;
}

export function SwitchTile({ icon, title, checked, onToggle }: SwitchTileProps) {
  return (
    <ListItem
      secondaryAction={
        <Switch edge="end" checked={checked} onChange={(_e, on) => onToggle(on)} slotProps={{ input: { 'aria-label': title } }} />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItem>
  );
}

/** A small disc of a colour, with an outline so a light one shows on a light page. */
export function ColorDisc({ color, label }: { color: string; label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      data-color={color}
      sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: color, border: 1, borderColor: 'divider', display: 'inline-block', verticalAlign: 'middle' }}
    />
  );
}
