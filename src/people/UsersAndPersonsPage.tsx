import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Box, LinearProgress, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import SupervisedUserCircleIcon from '@mui/icons-material/SupervisedUserCircle';
import { Observable, useObservable } from '../lib/observable';
import { usePageState } from '../realtime/usePageState';
import type { ChildPageProps } from '../ui/pages';
import { Loading } from '../ui/loading';
import { EditPerson } from './EditPerson';
import { EditUser } from './EditUser';
import { FetchFailure } from '../dialogs/FetchFailure';
import { PersonList } from './PersonList';
import { usePeopleLoad } from './usePeopleLoad';
import { usePullToRefresh } from './usePullToRefresh';
import { useSession } from './peopleSession';
import { lookUpPlayedPerson, lookUpPlayer } from './otherPeople';
import type { OtherUser } from './otherUser';
import type { Person } from './person';
import { UserList } from './UserList';
import { HeldListLine, type HeldListsView } from '../ui/heldListLine';
import { FootMessage, PageFoot, useFootRoom } from '../ui/pageFoot';

/** The knowledge space where persons stand for themselves: persons only, nobody "plays" them. */
export const REAL_WORLD = 'RealWorld';

/**
 * Holds the id and not the object, so the sheet looks the entry up in its provider.
 */
type Opened = { readonly kind: 'user' | 'person'; readonly id: string };

const NO_ARRIVALS = new Observable();
const NOTHING_HELD: HeldListsView = Object.assign(new Observable(), { has: () => false });
const PEOPLE_LISTS = ['users', 'persons'] as const;

/** How long the page's notice stays up (time to read it). */
export const NOTICE_SHOWN_MS = 4000;

/**
 * The panel's box stays in the page when hidden, so the tab's aria-controls still points at an
 * element, but its children are unmounted and lose their state and subscriptions.
 */
function TabPanel({ name, shown, children }: { name: string; shown: boolean; children: ReactNode }) {
  return (
    <Box role="tabpanel" id={`users-panel-${name}`} aria-labelledby={`users-tab-${name}`} hidden={!shown} sx={{ display: shown ? 'flex' : 'none', flexDirection: 'column', flexGrow: 1, minHeight: 0 }}>
      {shown && children}
    </Box>
  );
}

/**
 * Who else takes part in the use case: the other users connected to the collaboration and the
 * other persons of the knowledge space, each with their presence, kept up to date by the common
 * channel. Loaded when shown, on a pull from the top, when a new user or person appears and when
 * a channel comes back; nothing is written on the platform.
 */
export function UsersAndPersonsPage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;
  const { load, reload } = usePeopleLoad(session);
  usePageState(onChangePage, session && ((state) => session.showsPage(state)), reload);
  const pull = usePullToRefresh(reload);
  const [tab, setTab] = useState<'users' | 'persons'>('users');
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [room, setRoom] = useFootRoom();
  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), NOTICE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // A user or person the lists do not hold yet has appeared on the channel: load again.
  const arrivals = useObservable(session?.peopleArrivals ?? NO_ARRIVALS).getVersion();
  const firstArrivals = useRef(arrivals);
  useEffect(() => {
    if (arrivals !== firstArrivals.current) reload();
  }, [arrivals, reload]);

  // Who plays a person and whom a user plays: asked for the rows drawn only.
  const lookUpPersonRow = useCallback((person: Person) => (session ? lookUpPlayer(session, person) : Promise.resolve()), [session]);
  const lookUpUserRow = useCallback((other: OtherUser) => (session ? lookUpPlayedPerson(session, other) : Promise.resolve()), [session]);

  const close = useCallback(() => setOpened(undefined), []);
  const openedRef = useRef(opened);
  openedRef.current = opened;
  const gone = useCallback(() => {
    const was = openedRef.current;
    if (!was) return;
    setNotice(was.kind === 'user' ? 'This user is no longer in the list.' : 'This person is no longer in the list.');
    setOpened(undefined);
  }, []);

  if (!session || !user) return null;
  if (load.kind === 'loading') return <Loading />;
  if (load.kind === 'failed') return <FetchFailure error={load.error} onRetry={reload} />;

  const knowledgeSpaceName = user.usecaseContext?.knowledge.getName() ?? '';
  const realWorld = knowledgeSpaceName === REAL_WORLD;
  const openUser = (id: string) => setOpened({ kind: 'user', id });
  const openPerson = (id: string) => setOpened({ kind: 'person', id });
  const persons = <PersonList provider={session.personProvider} showPlayer={!realWorld} onOpen={openPerson} lookUp={lookUpPersonRow} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', pb: `${room}px` }} {...pull} data-users-page={realWorld ? 'persons' : 'tabs'}>
      {load.refreshing && <LinearProgress aria-label="Loading users and persons" />}
      <HeldListLine lists={session.tables?.heldLists ?? NOTHING_HELD} names={PEOPLE_LISTS} />
      {realWorld ? (
        persons
      ) : (
        <>
          <AppBar position="static" color="default" elevation={1}>
            <Toolbar variant="dense">
              <Typography variant="h6" component="h2" noWrap>
                {knowledgeSpaceName}
              </Typography>
            </Toolbar>
            <Tabs value={tab} onChange={(_e, value: 'users' | 'persons') => setTab(value)} variant="fullWidth" textColor="inherit" indicatorColor="secondary" aria-label="Users and persons">
              <Tab value="users" label="Users" icon={<SupervisedUserCircleIcon />} iconPosition="start" id="users-tab-users" aria-controls="users-panel-users" />
              <Tab value="persons" label="Persons" icon={<PersonIcon />} iconPosition="start" id="users-tab-persons" aria-controls="users-panel-persons" />
            </Tabs>
          </AppBar>
          <TabPanel name="users" shown={tab === 'users'}>
            <UserList provider={session.userProvider} onOpen={openUser} lookUp={lookUpUserRow} />
          </TabPanel>
          <TabPanel name="persons" shown={tab === 'persons'}>
            {persons}
          </TabPanel>
        </>
      )}
      {opened?.kind === 'user' && <EditUser key={opened.id} id={opened.id} provider={session.userProvider} userConcept={session.userConcept} onClose={close} onGone={gone} />}
      {opened?.kind === 'person' && <EditPerson key={opened.id} id={opened.id} provider={session.personProvider} onClose={close} onGone={gone} />}
      {/* In the page's foot, the lists keeping room for it: it covers no row. */}
      <PageFoot onHeight={setRoom}>
        <FootMessage
          open={notice !== undefined}
          message={notice}
          label="Notice"
          onClose={() => setNotice(undefined)}
        />
      </PageFoot>
    </Box>
  );
}
