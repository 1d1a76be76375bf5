import type { SystemUser } from './systemUser';
import type { UsecaseContext } from './usecaseContext';
import type { MarkerHolderContext } from '../server/ports/usecase';
import { RestDriver } from '../server/restDriver';

/**
 * What choosing a use case in the selector does: puts it in force, loads its geolocated nodes onto
 * the map and takes up the person the user already plays there. Answers the page to show next.
 */
export async function selectUsecase(user: SystemUser, usecase: UsecaseContext, markers: MarkerHolderContext): Promise<'map' | 'person_selector'> {
  const client = RestDriver.instance.usecaseClient;
  await user.setUsecaseContext(usecase);
  await client.getGeoLocInstances(markers);
  const userId = user.node?.id;
  let played = false;
  for (const person of await client.getPersons()) {
    if (userId === undefined || person.user?.node?.id !== userId) continue;
    person.user = user;
    user.person = person;
    await user.findAssociatedPerson(userId);
    await user.subscribeToTodoList();
    await user.startPersonSensor();
    played = true;
  }
  return played ? 'map' : 'person_selector';
}
