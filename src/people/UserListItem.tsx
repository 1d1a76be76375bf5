import { Avatar, Card, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import type { PlatformUser } from './platformUser';
import { OtherUser } from './otherUser';
import { PresenceColumn } from './PresenceColumn';

const TEXT = { noWrap: true } as const;

/** "plays " and the person the user plays here, or "nobody"; "…" while it is being looked up. */
export function playsText(user: PlatformUser, lookingUp = false): string {
  const person = user instanceof OtherUser ? user.person : undefined;
  return 'plays ' + (person ? (person.getName() ?? '') : lookingUp ? '…' : 'nobody');
}

/** One other user: picture, name, the person played and the presence; a tap opens the user's sheet. */
export function UserListItem({ user, onOpen, lookingUp }: { user: PlatformUser; onOpen: (id: string) => void; lookingUp?: boolean }) {
  const name = user.getName() ?? '';
  const picture = user.getPicture();
  const id = user.node?.id;
  return (
    <Card component="li" variant="outlined" sx={{ mx: 1, my: 0.5 }} data-user={id}>
      <ListItemButton onClick={() => id !== undefined && onOpen(id)} sx={{ gap: 1 }}>
        {picture && (
          <ListItemAvatar>
            <Avatar src={picture.url} alt={name} />
          </ListItemAvatar>
        )}
        <ListItemText
          primary={name}
          secondary={playsText(user, lookingUp)}
          slotProps={{ primary: { ...TEXT, sx: { fontSize: 16 } }, secondary: { ...TEXT, sx: { fontSize: 14 } } }}
          sx={{ minWidth: 0 }}
        />
        <PresenceColumn presence={user.getPresence()} image={() => user.getPresenceImage()} />
      </ListItemButton>
    </Card>
  );
}
