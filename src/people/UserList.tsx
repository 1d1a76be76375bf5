/*
 * Draws one tappable row for each user the provider holds, or a line of text when there are none,
 * and subscribes to the provider itself.
 */
import { List } from '@mui/material';
import { useObservable } from '../lib/observable';
import { NobodyYet } from './NobodyYet';
import type { UserProvider } from './userProvider';
import { UserListItem } from './UserListItem';

export const NO_OTHER_USERS = 'No others users connected yet...';

/** The other users of the holder, in order; redrawn whenever the holder changes. */
export function UserList({ provider, onOpen }: { provider: UserProvider; onOpen: (id: string) => void }) {
  const users = useObservable(provider).items;
  if (users.length === 0) return <NobodyYet text={NO_OTHER_USERS} />;
  // Ids may be missing or repeated, so the index is part of the key to keep the rows distinct.
  return (
    <List aria-label="Users" sx={{ overflowY: 'auto' }}>
      {users.map((user, i) => (
        <UserListItem key={`${user.node?.id ?? ''}/${i}`} user={user} onOpen={onOpen} />
      ))}
    </List>
  );
}
