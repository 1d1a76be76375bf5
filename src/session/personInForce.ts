// The person the signed-in user plays: found after a use case is put in force, taken up from the
// selectors, attached on the platform.
import { Log } from '../log';
import { GenericModel, PropertyUtil, type Point } from '../model';
import { personOfUserInUsecase } from '../model/assignmentQueries';
import { usecaseMetaModel } from '../model/construction';
import { firstViewPoint } from '../map/firstViewPoint';
import type { MarkerProvider } from '../map/markerProvider';
import { Person } from '../people/person';
import { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import { getGeoLocInstances, type UsecaseQueryScope } from '../people/usecaseSelection';
import type { SensorEnvironment } from '../sensors';
import { usecaseInForce } from '../server/session';
import { startPersonSensors } from './personSensors';

/** What the person workflow reads and changes of its session. */
export interface PersonScope extends UsecaseQueryScope {
  readonly markerProvider: MarkerProvider;
  sensorEnvironment(): SensorEnvironment;
  setUsecaseContext(usecase: UsecaseContext): Promise<void>;
  subscribeToTodoList(): Promise<void>;
  /** The person played changed: the screens follow. */
  changed(): void;
}

/** What finding the person played reads and changes of its session. */
export type FindingScope = Pick<PersonScope, 'user' | 'drivers' | 'sensorEnvironment' | 'changed'>;

/** The query of the person the user with node id `userId` plays in the use case in force. */
export function askAssociatedPerson(s: Pick<PersonScope, 'drivers'>, userId: string): Promise<GenericModel> {
  const { collaborationName, knowledgeSpaceName } = usecaseInForce(s.drivers.scope);
  return s.drivers.modelsClient.query(personOfUserInUsecase(collaborationName, knowledgeSpaceName, userId));
}

/**
 * Finds the person that the user with node id `userId` plays in the signed-in user's use case,
 * makes it this user's person, gives it a point at the device's position and pushes it (not
 * waited for), then looks up its devices. No such person leaves the user without one.
 */
export async function findAssociatedPerson(s: FindingScope, userId: string, asked?: Promise<GenericModel>): Promise<void> {
  const user = s.user;
  const answer = await (asked ?? askAssociatedPerson(s, userId));
  user.person = undefined;
  const node = answer.node[0];
  if (!node) {
    s.changed();
    return;
  }
  const person = Person.model(node, usecaseMetaModel(user.usecaseContext));
  person.user = user;
  user.person = person;
  s.changed();
  const userPicture = user.propertyValue('picture');
  const personPicture = PropertyUtil.findPropertyByName('picture', node.properties)?.value;
  if (personPicture === undefined && userPicture !== undefined) person.setPicture(userPicture);
  // Without a user picture the point takes the icon of persons on the map.
  const point = firstViewPoint(node, userPicture ?? person.concept.geolocation?.point?.image);
  let position: Point;
  try {
    position = await SystemUser.getCurrentPosition();
  } catch (e) {
    // Without a position the person stays chosen but nothing is pushed: the user can still work.
    Log.warning('current position unavailable: ' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  point.latitude = position.latitude;
  point.longitude = position.longitude;
  point.altitude = position.altitude;
  s.drivers.modelsClient
    .push(new GenericModel({ node: [node] }))
    .catch((e: unknown) => Log.warning('person not pushed: ' + (e instanceof Error ? e.message : String(e))));
  await person.initialize(s.sensorEnvironment());
}

/**
 * The signed-in user takes up the person: plays it, gets it ready (position, devices), subscribes
 * to the to-do list and starts the person's sensors.
 */
export async function takeUpPerson(s: PersonScope, person: Person): Promise<void> {
  const user = s.user;
  person.user = user;
  user.person = person;
  s.changed();
  await findAssociatedPerson(s, user.node?.id ?? '');
  await s.subscribeToTodoList();
  await startPersonSensors(user.person);
}

/**
 * What choosing a use case in the selector does: puts it in force, loads its geolocated nodes onto
 * the map and takes up the person the user already plays there. Answers the page to show next.
 */
export async function putInForce(s: PersonScope, usecase: UsecaseContext): Promise<'map' | 'person_selector'> {
  const user = s.user;
  await s.setUsecaseContext(usecase);
  // Joins the load started while the use case was put in force, unless it is over.
  await (s.markerProvider.loading?.firstPage ?? getGeoLocInstances(s, s.markerProvider));
  const userId = user.node?.id;
  if (userId === undefined) return 'person_selector';
  // The persons the user plays, asked for as such: not every person of the use case, each asked
  // for its player, which grows with the situation.
  const metaModel = usecaseMetaModel(user.usecaseContext);
  const played = (await askAssociatedPerson(s, userId)).node;
  for (const node of played) await takeUpPerson(s, Person.model(node, metaModel));
  return played.length > 0 ? 'map' : 'person_selector';
}

/**
 * Makes the user play the person (and take it up) and takes the markers of the persons played
 * before off the map.
 */
export async function attachPerson(s: PersonScope, person: Person): Promise<void> {
  const userNode = s.user.node;
  if (!userNode?.id) throw new Error('The user has no node');
  const previous = await s.drivers.usecaseClient.attachUserToPerson(userNode, person.node);
  await takeUpPerson(s, person);
  for (const node of previous) {
    const id = node.id;
    if (id === undefined) continue;
    s.markerProvider.removeMarker(s.drivers.createIdCK(id));
    s.markerProvider.removeMarker(id);
  }
}
