import type { ReactNode } from 'react';
import { Avatar, Box, Button, Stack } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import type { ChildPageProps } from '../ui/pages';
import { PropertyUtil } from '../model/propertyUtil';
import { usePageState } from '../realtime/usePageState';
import { useSession } from './sessionContext';
import { personPictureUrl } from './pictures';
import { SelectorHeader } from './SelectorHeader';

/** The use case where a user stands for themselves: no person to choose there. */
export function isWorldUsecase(collaborationName: string | undefined, knowledgeSpaceName: string | undefined): boolean {
  return collaborationName === 'World' || knowledgeSpaceName === 'RealWorld';
}

function Buttons({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ px: 2, py: 2, gap: 2, justifyContent: 'center', flexWrap: 'wrap' }}>
      {children}
    </Stack>
  );
}

/** The signed-in user's profile: who they are, the person they play, and the way to change both. */
export function MyProfilePage({ onChangePage }: ChildPageProps) {
  const user = useSession()?.user;

  // Incoming events reach the page shown; each drawing of this page makes it that page.
  usePageState(onChangePage, user && ((state) => user.setStateOnWSockListeners(state)));

  if (!user) return null;
  const usecase = user.usecaseContext;
  const collaborationName = usecase?.collaboration.getName();
  const knowledgeSpaceName = usecase?.knowledge.getName();
  const email = user.node ? (PropertyUtil.findPropertyByName('email', user.node.properties)?.value ?? '') : '';
  const where = `in ${knowledgeSpaceName ?? ''} (${collaborationName ?? ''})`;
  const person = user.person;

  const switchUsecase = (
    <Button variant="contained" startIcon={<SwapHorizIcon />} onClick={() => onChangePage('usecase_selector')}>
      {'   Switch usecase'}
    </Button>
  );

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
    </Box>
  );
}
