/*
 * Shows the signed-in user's own profile, with ways on to the use case selector, the person
 * selector and the phone's GPS sensor. User, person and use case are read from the session at each
 * drawing and not copied into state; choosing another one is left to the pages opened through
 * `onChangePage`. Only the GPS button keeps state of its own, which it reads again from the sensor
 * after each press. In the world use case the person section is dropped, but the GPS button stays.
 */
import { useState, type ReactNode } from 'react';
import { Avatar, Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { ErrorDialog } from '../dialogs';
import { createAndStartGPSSensor } from '../sensors';
import type { Person } from './person';
import type { SensorEnvironment } from '../sensors';
import type { ChildPageProps } from '../ui/pages';
import { PropertyUtil } from '../model/propertyUtil';
import { usePageState } from '../realtime/usePageState';
import { useSession } from './peopleSession';
import { personPictureUrl } from './pictures';
import { SelectorHeader } from './SelectorHeader';

/** The use case where a user stands for themselves: no person to choose there. */
export function isWorldUsecase(collaborationName: string | undefined, knowledgeSpaceName: string | undefined): boolean {
  // Either name is enough. Without a use case both are undefined, so the answer is false and the
  // person section is shown.
  return collaborationName === 'World' || knowledgeSpaceName === 'RealWorld';
}

function Buttons({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ px: 2, py: 2, gap: 2, justifyContent: 'center', flexWrap: 'wrap' }}>
      {children}
    </Stack>
  );
}

/**
 * The phone's GPS sensor: " Create and Start GPS Sensor" until it runs (it provisions the phone when
 * the person has none, and starts it), then " Update position", which sends the current position.
 * Both show their progress and their failure.
 */
function GpsSensorButton({ person, environment }: { person: Person | undefined; environment: () => SensorEnvironment }) {
  const [busy, setBusy] = useState(false);
  // Read from the sensor once, when the button is mounted. A sensor that starts or stops elsewhere
  // does not change the label until the next press or a new mount.
  const [running, setRunning] = useState(() => !!person?.cellPhone?.gpsSensor?.isRunning());
  // What the last press did, once it did it.
  const [done, setDone] = useState<string | undefined>(undefined);
  // Stands after the hooks, which React needs called in the same order whether or not there is a
  // person.
  if (!person) return null;
  const run = async () => {
    setBusy(true);
    // Cleared first, so that a press that fails does not leave the message of an earlier success
    // standing.
    setDone(undefined);
    try {
      const sensor = person.cellPhone?.gpsSensor;
      // Both are needed: if the label says running but the person no longer has a sensor, the
      // press goes on to create and start one.
      if (running && sensor) {
        await sensor.sendCurrentGeoLocToVORN();
        setDone('Position sent');
      } else {
        await createAndStartGPSSensor(person, environment());
        setDone('GPS sensor started: your position is shared');
      }
    } catch (e) {
      // Not awaited, so the button is released at once instead of staying busy until the dialog is
      // closed.
      void new ErrorDialog(e).show();
    } finally {
      setBusy(false);
      // Asks the sensor instead of assuming success. After a failed start it is still not running,
      // so the label stays " Create and Start GPS Sensor" and the next press tries again.
      setRunning(!!person.cellPhone?.gpsSensor?.isRunning());
    }
  };
  const icon = busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : running ? <MyLocationIcon /> : <GpsFixedIcon />;
  return (
    <Buttons>
      <Button variant="contained" startIcon={icon} disabled={busy} onClick={() => void run()}>
        {running ? ' Update position' : ' Create and Start GPS Sensor'}
      </Button>
      <Typography variant="body2" role="status" sx={{ width: '100%', textAlign: 'center', minHeight: '1.5em' }}>
        {done}
      </Typography>
    </Buttons>
  );
}

/** The signed-in user's profile: who they are, the person they play, and the way to change both. */
export function MyProfilePage({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const user = session?.user;

  // Incoming events reach the page shown; each drawing of this page makes it that page.
  usePageState(onChangePage, session && ((state) => session.showsPage(state)));

  // Must come after the hooks above, which also run while there is no session.
  if (!session || !user) return null;
  const usecase = user.usecaseContext;
  const collaborationName = usecase?.collaboration.getName();
  const knowledgeSpaceName = usecase?.knowledge.getName();
  // A user without a node, or a node without an email, gives an empty subtitle.
  const email = user.node ? (PropertyUtil.findPropertyByName('email', user.node.properties)?.value ?? '') : '';
  const where = `in ${knowledgeSpaceName ?? ''} (${collaborationName ?? ''})`;
  const person = user.person;

  // Shared by both branches below, of which one is drawn: alone in the world use case, beside "
  // Switch person" otherwise.
  const switchUsecase = (
    <Button variant="contained" startIcon={<SwapHorizIcon />} onClick={() => onChangePage('usecase_selector')}>
      {'   Switch usecase'}
    </Button>
  );

  // The GPS button is keyed by the person's node id, so another person mounts a fresh one. With no
  // key it would keep the previous person's running state and message, and could offer " Update
  // position" to someone whose sensor never started.
  return (
    <Box>
      <SelectorHeader
        label="User"
        leading={<Avatar src={user.getPicture()?.url} alt={user.getName() ?? ''} />}
        title={user.getName() ?? ''}
        subtitle={email}
      />
      {isWorldUsecase(collaborationName, knowledgeSpaceName) ? (
        <Buttons>{switchUsecase}</Buttons>
      ) : (
        <>
          <SelectorHeader
            label="Person"
            leading={
              <Avatar src={person ? personPictureUrl(person) : undefined} alt={person?.getName() ?? ''}>
                <PersonIcon />
              </Avatar>
            }
            title={person ? (person.getName() ?? '') : 'None Affectation'}
            subtitle={where}
          />
          <Buttons>
            {switchUsecase}
            <Button variant="contained" startIcon={<PersonSearchIcon />} onClick={() => onChangePage('person_selector')}>
              {' Switch person'}
            </Button>
          </Buttons>
        </>
      )}
      <GpsSensorButton key={user.person?.node.id} person={user.person} environment={() => session.sensorEnvironment()} />
    </Box>
  );
}
