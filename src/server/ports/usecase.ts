import type { Node } from '../../model';

/** Server operations on the use case in force: its geolocated nodes, its persons, and who plays whom. */
export interface IUsecase {
  /** The nodes of the use case drawn at a point (the first item view has a latitude and a longitude). */
  getGeoLocInstances(): Promise<Node[]>;
  /** The person nodes of the use case. */
  getPersons(): Promise<Node[]>;
  /**
   * Makes the user (node) play the person (node), and only that person: the earlier "Assigned_To"
   * edges of both go. Answers the nodes of the persons the user played before.
   */
  attachUserToPerson(userNode: Node, personNode: Node): Promise<Node[]>;
}
