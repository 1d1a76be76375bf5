import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import type { Person } from './person';

/** The other persons of the use case. */
export class PersonProvider extends NodeItemsProvider<Person> {
  protected readonly itemName = 'person';

  /** The first person whose node has that id; fails when there is none. */
  getById(id: string): Person {
    return this.requireById(id);
  }
}
