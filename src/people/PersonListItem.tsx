import { Card, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import type { Person } from './person';
import { personPictureUrl } from './pictures';
import { PresenceColumn } from './PresenceColumn';

const TEXT = { noWrap: true } as const;

/** "played by " and the user who plays the person, or "nobody"; "…" while it is being looked up. */
export function playedByText(person: Person, lookingUp = false): string {
  return 'played by ' + (person.user ? (person.user.getName() ?? '') : lookingUp ? '…' : 'nobody');
}

/**
 * One other person: picture, name, who plays it (not in the real world, where persons stand for
 * themselves) and the presence; a tap opens the person's sheet.
 */
export function PersonListItem({ person, showPlayer, onOpen, lookingUp }: { person: Person; showPlayer: boolean; onOpen: (id: string) => void; lookingUp?: boolean }) {
  const name = person.getName() ?? '';
  const picture = personPictureUrl(person);
  const id = person.node.id;
  return (
    <Card component="li" variant="outlined" sx={{ mx: 1, my: 0.5 }} data-person={id}>
      <ListItemButton onClick={() => id !== undefined && onOpen(id)} sx={{ gap: 1 }}>
        {picture !== undefined && (
          <ListItemAvatar>
            <img src={picture} alt={name} width={48} height={48} style={{ objectFit: 'cover', borderRadius: '50%' }} />
          </ListItemAvatar>
        )}
        <ListItemText
          primary={name}
          secondary={showPlayer ? playedByText(person, lookingUp) : undefined}
          slotProps={{ primary: { ...TEXT, sx: { fontSize: 16 } }, secondary: { ...TEXT, sx: { fontSize: 14 } } }}
          sx={{ minWidth: 0 }}
        />
        <PresenceColumn presence={person.getPresence()} image={() => person.getPresenceImage()} />
      </ListItemButton>
    </Card>
  );
}
