import { useEffect } from 'react';
import { useObservable } from '../lib/observable';
import { WindowedList } from '../ui/windowedList';
import { NobodyYet } from './NobodyYet';
import { OtherUser } from './otherUser';
import type { PlatformUser } from './platformUser';
import type { UserProvider } from './userProvider';
import { UserListItem } from './UserListItem';

export const NO_OTHER_USERS = 'No others users connected yet...';

interface UserRowProps {
  readonly provider: UserProvider;
  readonly user: PlatformUser;
  readonly onOpen: (id: string) => void;
  readonly lookUp?: (user: OtherUser) => Promise<void>;
}

/** A user's row; drawn, it has the person the user plays looked up, when not known. */
function UserRow({ provider, user, onOpen, lookUp }: UserRowProps) {
  const wanted = lookUp !== undefined && user instanceof OtherUser && user.person === undefined;
  useEffect(() => {
    if (wanted) provider.lookUp(user, (u) => lookUp!(u as OtherUser));
  }, [wanted, provider, user, lookUp]);
  return <UserListItem user={user} onOpen={onOpen} lookingUp={provider.isLookingUp(user)} />;
}

/**
 * The other users of the holder, in order, drawn in a window; redrawn whenever the holder
 * changes. With `lookUp`, the person a user plays is looked up once its row is drawn.
 */
export function UserList({ provider, onOpen, lookUp }: { provider: UserProvider; onOpen: (id: string) => void; lookUp?: (user: OtherUser) => Promise<void> }) {
  const users = useObservable(provider).items;
  if (users.length === 0) return <NobodyYet text={NO_OTHER_USERS} />;
  return (
    <WindowedList
      items={users}
      label="Users"
      sx={{ overflowY: 'auto' }}
      rowKey={(user, i) => `${user.node?.id ?? ''}/${i}`}
      row={(user, _i, key) => <UserRow key={key} provider={provider} user={user} onOpen={onOpen} lookUp={lookUp} />}
    />
  );
}
