// @vitest-environment happy-dom
// The users page's notice sits in the page's foot, not over the list, and goes once read.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../config/settings';
import { Observable } from '../lib/observable';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveConcept } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { installResourceResolver } from '../resources/installResourceResolver';
import { ResourcesManager, setResourceEnvironment } from '../resources/resourcesManager';
import { byRole, click, settle } from '../ui/testing/screen';
import { Person } from './person';
import { PersonProvider } from './personProvider';
import { SessionContext, type PeopleSession } from './peopleSession';
import { UserProvider } from './userProvider';
import { NOTICE_SHOWN_MS, REAL_WORLD, UsersAndPersonsPage } from './UsersAndPersonsPage';

const concept = new EffectiveConcept({ type: QName.collab('Person'), metaProperties: [] });
/**
 * A function rather than a constant, so each call builds a fresh node and person. The name the
 * test looks for comes from the node's own property, as the shared concept has no meta-properties.
 */
const paul = () => new Person(new Node({ id: 'p1', type: QName.collab('Person'), properties: [new Property('name', 'Paul Durand')] }), concept);

/** The session as the page reads it: the real world's persons, Paul among them. */
function realWorldSession(): PeopleSession {
  // The cast through unknown turns off type checking here: a member the page starts to read must
  // be added by hand, or it is undefined at run time.
  return {
    user: { usecaseContext: { knowledge: { getName: () => REAL_WORLD } }, getOtherUsers: async () => [], getOtherPersons: async () => [paul()] },
    personProvider: new PersonProvider(),
    userProvider: new UserProvider(),
    peopleArrivals: new Observable(),
    isClosed: false,
    showsPage: () => undefined,
  } as unknown as PeopleSession;
}

let page: PageRoot;
beforeEach(() => {
  // Just these two timers are faked, so promises and Date stay real. The fake clock also moves
  // along with real time, so short waits end without being advanced by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  ResourcesManager.resetForTests();
  const settings = new Settings();
  settings.vorn_address_ip_or_dns = '10.0.0.1';
  setResourceEnvironment({ zoltaAddress: () => settings.getZoltaAddress(), currentCollaborationName: () => 'World', currentKnowledgeSpaceName: () => REAL_WORLD });
  installResourceResolver();
  page = pageRoot();
});
afterEach(async () => {
  // The page is unmounted while the fake timers are still in place, so a timeout it clears on
  // leaving belongs to the clock that set it.
  await page.unmount();
  setImageResolver(undefined);
  vi.useRealTimers();
});

describe('the users page\'s notice', () => {
  it('of a person gone by the time the row is tapped sits in the page\'s foot, and goes after a while', async () => {
    const session = realWorldSession();
    await page.render(
      <SessionContext.Provider value={session}>
        <UsersAndPersonsPage onChangePage={() => true} />
      </SessionContext.Provider>,
    );
    // The persons arrive through a promise, so the row exists only after the pending work has run.
    await settle();
    const row = byRole('button', /Paul Durand/);
    // The holder lost Paul (a removal over the channel) before the list was drawn again.
    session.personProvider.initialize([]);
    await click(row);

    const notice = byRole('status', 'Notice');
    expect(notice.textContent).toContain('This person is no longer in the list.');
    expect(notice.closest('[data-part="page-foot"]')).not.toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();

    // The clock moves by the full display time from a point after the tap, so a timeout of that
    // length set by the tap is due by then. act applies the resulting state change.
    await act(async () => void vi.advanceTimersByTime(NOTICE_SHOWN_MS));
    await settle();
    expect(document.querySelector('[role="status"][aria-label="Notice"]')).toBeNull();
  });
});
