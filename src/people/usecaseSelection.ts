// The person workflow of a session: putting a use case in force from the selector, and taking up
// a person. Both selectors and the platform's person assignment go through here.
import { addGeoLocatedMarkers } from '../map/loadMarkers';
import { usecaseMetaModel } from '../model/construction';
import { Person } from './person';
import type { UsecaseContext } from './usecaseContext';
import type { UserSession } from './userSession';

/** The persons of the use case in force, each with the user who plays it, if any. */
export async function getPersons(session: UserSession): Promise<Person[]> {
  const metaModel = usecaseMetaModel(session.user.usecaseContext);
  const persons: Person[] = [];
  for (const node of await session.drivers.usecaseClient.getPersons()) {
    const person = Person.model(node, metaModel);
    await person.findAssociatedUser(node.id ?? '', session.drivers, () => session.userConcept);
    persons.push(person);
  }
  return persons;
}

/** Puts a marker on the map for every node of the use case drawn at a point. */
export async function getGeoLocInstances(session: UserSession): Promise<void> {
  const metaModel = usecaseMetaModel(session.user.usecaseContext);
  addGeoLocatedMarkers(session.markerProvider, await session.drivers.usecaseClient.getGeoLocInstances(), metaModel);
}

/**
 * The signed-in user takes up the person: plays it, gets it ready (position, devices), subscribes
 * to the to-do list and starts the person's sensors.
 */
export async function takeUpPerson(session: UserSession, person: Person): Promise<void> {
  const user = session.user;
  person.user = user;
  user.person = person;
  await user.findAssociatedPerson(user.node?.id ?? '');
  await user.subscribeToTodoList();
  await user.startPersonSensor();
}

/**
 * What choosing a use case in the selector does: puts it in force, loads its geolocated nodes onto
 * the map and takes up the person the user already plays there. Answers the page to show next.
 */
export async function putInForce(session: UserSession, usecase: UsecaseContext): Promise<'map' | 'person_selector'> {
  const user = session.user;
  await user.setUsecaseContext(usecase);
  await getGeoLocInstances(session);
  const userId = user.node?.id;
  let played = false;
  for (const person of await getPersons(session)) {
    if (userId === undefined || person.user?.node?.id !== userId) continue;
    await takeUpPerson(session, person);
    played = true;
  }
  return played ? 'map' : 'person_selector';
}
