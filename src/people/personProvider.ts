import { ListedPeople } from './listedPeople';
import type { Person } from './person';

/** The other persons of the use case. */
export class PersonProvider extends ListedPeople<Person> {
  protected readonly itemName = 'person';
}
