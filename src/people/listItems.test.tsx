// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../config/settings';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveConcept, MetaProperty, Value, Values } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { installResourceResolver } from '../resources/installResourceResolver';
import { ResourcesManager, setResourceEnvironment } from '../resources/resourcesManager';
import { OtherUser } from './otherUser';
import { Person } from './person';
import { PersonListItem } from './PersonListItem';
import { PersonList, NO_OTHER_PERSONS } from './PersonList';
import { PersonProvider } from './personProvider';
import { PlatformUser, Presence_Status } from './platformUser';
import { presenceLabel } from './PresenceColumn';
import { UserList, NO_OTHER_USERS } from './UserList';
import { UserListItem } from './UserListItem';
import { UserProvider } from './userProvider';

// React reads this global to know that the test runner supports `act`; without it, React warns
// that the environment isn't configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One choice has a picture as icon and the other a text file, so the tests can tell a presence
 * that is drawn with a picture from one that is shown in words alone.
 */
const presence = new MetaProperty({
  name: 'Presence',
  values: new Values({
    value: [
      new Value({ content: 'Do_not_disturb', icon: '/zolta/icons/do_not_disturb.svg' }),
      new Value({ content: 'Busy', icon: '/zolta/icons/busy.txt' }),
    ],
  }),
});
const personConcept = new EffectiveConcept({ type: QName.collab('Person'), metaProperties: [presence] });
const userConcept = new EffectiveConcept({ type: QName.system('User'), metaProperties: [presence] });

/**
 * An entry left out makes no property at all, which is how the tests build a node without
 * "Presence"; an empty string makes a property that is there but blank.
 */
const props = (entries: Record<string, string | undefined>) => Object.entries(entries).map(([k, v]) => new Property(k, v));
const personOf = (id: string, entries: Record<string, string | undefined>) => new Person(new Node({ id, type: QName.collab('Person'), properties: props(entries) }), personConcept);
/**
 * A user takes its concept through a function, where a person takes it directly, so the two
 * helpers differ in their last argument.
 */
const userOf = (id: string, entries: Record<string, string | undefined>) => new OtherUser(new Node({ id, type: QName.system('User'), properties: props(entries) }), () => userConcept);

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  ResourcesManager.resetForTests();
  const settings = new Settings();
  settings.vorn_address_ip_or_dns = '10.0.0.1';
  setResourceEnvironment({ zoltaAddress: () => settings.getZoltaAddress(), currentCollaborationName: () => 'Crisis', currentKnowledgeSpaceName: () => 'Flood' });
  installResourceResolver();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
// Unmounting inside `act` lets the effects clean up while their DOM still exists. The image
// resolver outlives a test, so it is cleared by hand.
afterEach(async () => {
  await act(async () => root.unmount());
  setImageResolver(undefined);
  document.body.innerHTML = '';
});

/**
 * Rows are list items, hence the surrounding list. The async `act` waits for effects and settled
 * promises before the assertions read the DOM.
 */
const draw = (element: React.ReactNode) => act(async () => root.render(<ul>{element}</ul>));
/**
 * Gives two texts per row in document order, the name block and then the presence. The name and
 * the line under it are joined without a space, so "Bea" over "plays Bea person" reads "Beaplays
 * Bea person".
 */
const texts = () => [...container.querySelectorAll('.MuiListItemText-root, [data-presence]')].map((e) => e.textContent);
/**
 * Looks inside the presence cell alone, so a portrait in the row is not counted.
 */
const presencePictures = () => [...container.querySelectorAll('[data-presence] img')].map((i) => i.getAttribute('src'));

describe('presenceLabel', () => {
  // Underscores become spaces, and the label ends in a colon and a space.
  it.each([
    [Presence_Status.Do_not_disturb, 'Do not disturb: '],
    [Presence_Status.Be_right_back, 'Be right back: '],
    [Presence_Status.Available, 'Available: '],
  ])('%s reads "%s"', (status, text) => expect(presenceLabel(status)).toBe(text));
});

describe('UserListItem', () => {
  it('shows the name, the person played and the presence with its picture; a tap opens the user', async () => {
    const user = userOf('u_b', { name: 'Bea', Presence: 'Do_not_disturb', picture: 'app/assets/images/bea.png' });
    // The person is set directly on the user, so this row needs no look-up to name it.
    user.person = personOf('p_b', { name: 'Bea person' });
    const open = vi.fn();
    await draw(<UserListItem user={user} onOpen={open} />);
    expect(texts()).toEqual(['Beaplays Bea person', 'Do not disturb: ']);
    expect(presencePictures()).toEqual(['http://10.0.0.1:9100/zolta/icons/do_not_disturb.svg']);
    await act(async () => (container.querySelector('[role="button"]') as HTMLElement).click());
    expect(open).toHaveBeenCalledWith('u_b');
  });

  // The first three cases end in "Undefined", without the colon of a real status. "Busy" is a
  // known status and keeps its label, but its text icon gives no picture.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['empty', { Presence: '' }, 'Undefined'],
    ['absent', {}, 'Undefined'],
    ['not a presence name', { Presence: 'Sleeping' }, 'Undefined'],
    ['a presence whose choice has a text icon', { Presence: 'Busy' }, 'Busy: '],
  ])('a user whose presence is %s plays nobody and shows the matching words', async (_what, entries, shown) => {
    await draw(<UserListItem user={userOf('u_c', { name: 'Cid', ...entries })} onOpen={() => {}} />);
    expect(texts()).toEqual(['Cidplays nobody', shown]);
    expect(presencePictures()).toEqual([]);
  });

  // `person` is declared by `OtherUser`, so a plain `PlatformUser` carries none and the row must
  // still draw.
  it('a plain platform user plays nobody', async () => {
    await draw(<UserListItem user={new PlatformUser(new Node({ id: 'u', properties: props({ name: 'Pat' }) }))} onOpen={() => {}} />);
    expect(texts()[0]).toBe('Patplays nobody');
  });
});

describe('PersonListItem', () => {
  it('shows who plays the person, or nobody, and no such line in the real world', async () => {
    const played = personOf('p_x', { name: 'Xavier', Presence: 'Do_not_disturb' });
    played.user = new PlatformUser(new Node({ id: 'u_b', properties: props({ name: 'Bea' }) }));
    const alone = personOf('p_y', { name: 'Yara' });
    await draw(
      <>
        <PersonListItem person={played} showPlayer onOpen={() => {}} />
        <PersonListItem person={alone} showPlayer onOpen={() => {}} />
        <PersonListItem person={played} showPlayer={false} onOpen={() => {}} />
      </>,
    );
    // Two texts for each of the three rows. The third row draws the same person as the first, yet
    // without `showPlayer` its name stands alone although a user is set.
    expect(texts()).toEqual(['Xavierplayed by Bea', 'Do not disturb: ', 'Yaraplayed by nobody', 'Undefined', 'Xavier', 'Do not disturb: ']);
    // Two pictures for three rows: the played person is drawn twice, and Yara has no presence to
    // illustrate.
    expect(presencePictures()).toEqual(Array(2).fill('http://10.0.0.1:9100/zolta/icons/do_not_disturb.svg'));
  });
});

describe('the lists', () => {
  it('show the picture and the line of an empty list, then their entries once the holder changes', async () => {
    const users = new UserProvider();
    const persons = new PersonProvider();
    await act(async () =>
      root.render(
        <>
          <UserList provider={users} onOpen={() => {}} />
          <PersonList provider={persons} showPlayer onOpen={() => {}} />
        </>,
      ),
    );
    // Both providers start empty, so each list draws its placeholder picture.
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['assets/images/not_alone.png', 'assets/images/not_alone.png']);
    expect(container.textContent).toBe(NO_OTHER_USERS + NO_OTHER_PERSONS);

    const bea = userOf('u_b', { name: 'Bea', Presence: 'Busy' });
    users.initialize([bea]);
    persons.initialize([personOf('p_x', { name: 'Xavier' })]);
    // `nodeChanged` is what makes the mounted lists redraw, so it runs inside `act`. It swaps the
    // whole node: Bea goes from "Busy" to "Do_not_disturb".
    await act(async () => {
      users.nodeChanged(new Node({ id: 'u_b', properties: props({ name: 'Bea', Presence: 'Do_not_disturb' }) }));
      // The id carries use-case labels, yet it finds the entry listed as "p_x", because ids are
      // compared without them.
      persons.nodeChanged(new Node({ id: 'p_x_c__crisis_k__flood', properties: props({ name: 'Xavier R.' }) }));
    });
    // With no `lookUp` given, the rows say "nobody" at once instead of "…".
    expect(texts()).toEqual(['Beaplays nobody', 'Do not disturb: ', 'Xavier R.played by nobody', 'Undefined']);
  });
});

describe('who plays a listed person, whom a listed user plays', () => {
  it('is looked up for the rows drawn only, once each, told "…" until it is in', async () => {
    const persons = new PersonProvider();
    persons.initialize(Array.from({ length: 1000 }, (_, i) => personOf(`p_${i}`, { name: `P${i}` })));
    // Holds the resolver of each pending look-up by node id, so the test decides when an answer
    // comes in.
    const answers = new Map<string, () => void>();
    const lookUp = vi.fn(
      (person: Person) =>
        new Promise<void>((resolve) =>
          answers.set(person.node.id!, () => {
            // The result is written on the person before the promise resolves, since the promise
            // itself carries no value and the redraw that follows reads `person.user`.
            if (person.node.id === 'p_0') person.user = new PlatformUser(new Node({ id: 'u_b', properties: props({ name: 'Bea' }) }));
            resolve();
          }),
        ),
    );
    await act(async () => root.render(<PersonList provider={persons} showPlayer onOpen={() => {}} lookUp={lookUp} />));
    // The number of rows drawn depends on the list's windowing, so it is measured rather than
    // fixed; the look-ups must match it exactly.
    const drawn = container.querySelectorAll('li').length;
    expect(drawn).toBeLessThan(100);
    expect(lookUp).toHaveBeenCalledTimes(drawn);
    expect(texts()[0]).toBe('P0played by …');

    // Two of the pending look-ups are answered, one with a player and one without, to show that
    // "…" gives way to a name or to "nobody".
    await act(async () => {
      answers.get('p_0')!();
      answers.get('p_1')!();
    });
    expect(texts().slice(0, 4)).toEqual(['P0played by Bea', 'Undefined', 'P1played by nobody', 'Undefined']);
    // Redrawn, nobody is asked again.
    await act(async () => persons.notifyListeners());
    // An entry whose look-up started stays marked as asked unless it fails, so a notice to the
    // listeners starts no second one.
    expect(lookUp).toHaveBeenCalledTimes(drawn);
  });

  it('is not looked up where persons stand for themselves, and a failed look-up leaves "nobody"', async () => {
    const persons = new PersonProvider();
    persons.initialize([personOf('p_x', { name: 'Xavier' })]);
    const lookUp = vi.fn(() => Promise.reject(new Error('Network is unreachable')));
    // The look-up function is passed here too, so it is `showPlayer` being false that keeps it
    // from being called.
    await act(async () => root.render(<PersonList provider={persons} showPlayer={false} onOpen={() => {}} lookUp={lookUp} />));
    expect(lookUp).not.toHaveBeenCalled();
    await act(async () => root.render(<PersonList provider={persons} showPlayer onOpen={() => {}} lookUp={lookUp} />));
    // Gives the rejection another turn to pass through the error handling and the redraw after it.
    await act(async () => undefined);
    // A failure makes the entry eligible to be asked again, but the notice that follows redraws a
    // row already mounted, so the count stays at one.
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(texts()[0]).toBe('Xavierplayed by nobody');
  });

  it("looks up the person a drawn user plays", async () => {
    const users = new UserProvider();
    const bea = userOf('u_b', { name: 'Bea' });
    users.initialize([bea]);
    // Like the real look-up, it records the person on the user and returns nothing.
    const lookUp = vi.fn(async (user: OtherUser) => {
      user.person = personOf('p_b', { name: 'Bea person' });
    });
    await act(async () => root.render(<UserList provider={users} onOpen={() => {}} lookUp={lookUp} />));
    await act(async () => undefined);
    // The look-up receives the listed entry itself, not its id, because it has to write the result
    // on it.
    expect(lookUp).toHaveBeenCalledWith(bea);
    expect(texts()[0]).toBe('Beaplays Bea person');
  });
});
