import { NodeItemsProvider } from './nodeItemsProvider';
import type { Person } from './person';

/** The other persons of the use case. */
export class PersonProvider extends NodeItemsProvider<Person> {
  protected readonly itemName = 'person';
}
