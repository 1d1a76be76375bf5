// @vitest-environment happy-dom
// The alerts page as the app builds it (its adapter over a signed-in session) on a fake platform:
// what the list shows, the add sheet, and what a card says of a save the platform has not taken.
import { createTheme, ThemeProvider } from '@mui/material';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crisisDomain } from '../../../simulator/domain/crisisDomain';
import { Alert } from '../../alerts/alert';
import { NO_ALERTS } from '../../alerts/AlertList';
import { Settings } from '../../config/settings';
import { DialogHost, DialogStack } from '../../dialogs';
import { preloadDialogFrame } from '../../dialogs/DialogFrame';
import { FakeClock } from '../../lib/testing/fakeClock';
import { pageRoot, type PageRoot } from '../../lib/testing/pageRoot';
import { EffectiveDomain } from '../../model/meta';
import { Node } from '../../model/node';
import { Property } from '../../model/property';
import { QName } from '../../model/qname';
import type { OutboxEntry } from '../../outbox/outbox';
import { UsecaseContext } from '../../people/usecaseContext';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { MemoryRecords } from '../../platform/indexedDbRecords';
import { HttpManager } from '../../server/httpManager';
import { named, newUserSession, userNode } from '../../session/testing/session';
import type { UserSession } from '../../session/userSession';
import { allByRole, byRole, click, settle, textOf, type } from '../../ui/testing/screen';
import { ApplicationContext } from '../applicationContext';
import AlertsScreen from './AlertsScreen';

/**
 * Method and path exactly as the fake's fetch builds its key; host and query are left out, so the
 * address in the settings does not matter here.
 */
const FIND = 'POST /tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties';
const PUSH = 'POST /zolta/generic-application/models/synchronize';

const fire = (id: string, name: string) => new Node({ id, type: QName.collab('Actuality::Fire'), properties: [new Property('name', name)] });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** The platform's side: its active alerts, the requests it had, and how it answers the next ones. */
class FakeVorn {
  /**
   * Requests that reached the platform, refused ones included; one that fails as out of reach is
   * not listed.
   */
  readonly calls: string[] = [];
  /** The names of the alerts pushed to it, in order. */
  readonly pushed: string[] = [];
  /**
   * What a listing answers. An accepted push is appended, so a later listing holds it too.
   */
  alerts: Node[] = [];
  /** What cannot reach it: nothing, every request, or the pushes only. */
  outOfReach?: 'everything' | 'pushes';
  /** Refuses the listing, or the pushes, with this text. */
  refuseFind?: string;
  /**
   * Refused pushes enter neither "pushed" nor "alerts", so those two show only what was accepted.
   */
  refusePush?: string;

  /**
   * An arrow field, so it keeps its "this" when handed to HttpManager as a bare function.
   */
  readonly fetch = async (request: Request): Promise<Response> => {
    const call = `${request.method} ${new URL(request.url).pathname}`;
    // A rejected fetch with a TypeError is how a browser reports a network failure. The page must
    // tell this from a refusal, which is an answer with a status: the first leaves a save waiting,
    // the second shows its reason.
    if (this.outOfReach === 'everything' || (this.outOfReach === 'pushes' && call === PUSH)) throw new TypeError('Failed to fetch');
    this.calls.push(call);
    if (call === FIND) return this.refuseFind ? new Response(this.refuseFind, { status: 400 }) : json(this.alerts.map((n) => n.toJson()));
    if (call === PUSH) {
      if (this.refusePush) return new Response(this.refusePush, { status: 403, headers: { 'Content-Type': 'text/plain' } });
      // The body holds the model as JSON text inside JSON, hence the two parses. Only the first
      // node is read, which is enough for tests that save one alert at a time.
      const { jsonModel } = (await request.json()) as { jsonModel: string };
      const { genericModel } = JSON.parse(jsonModel) as { genericModel: { node: unknown[] } };
      const node = Node.fromJson(genericModel.node[0]);
      this.pushed.push(node.getName() ?? '');
      this.alerts.push(node);
      return json({ node: [], edge: [] });
    }
    // Any other request is still recorded in "calls" before this 404, so comparing "calls" with a
    // list of listings also proves that nothing else was asked.
    return new Response('no route', { status: 404 });
  };
}

/**
 * Without transitions a closed dialog or drawer leaves the document at once, so the tests can
 * count dialogs straight after a click.
 */
const instant = createTheme({ transitions: { create: () => 'none' }, components: { MuiDialog: { defaultProps: { transitionDuration: 0 } }, MuiDrawer: { defaultProps: { transitionDuration: 0 } } } });
const crisis = () => EffectiveDomain.fromJson(crisisDomain('Crisis'));

let vorn: FakeVorn;
let device: FakePlatform;
let session: UserSession;
let page: PageRoot;

beforeAll(() => preloadDialogFrame());
// Fakes come before the session, and the session is registered in the application context before
// any page is drawn, since the page finds it there.
beforeEach(() => {
  vorn = new FakeVorn();
  HttpManager.setInstance(new HttpManager(vorn.fetch));
  device = fakePlatform();
  setPlatform(device);
  const settings = new Settings();
  Object.assign(settings, { vorn_address_ip_or_dns: '10.0.0.1' });
  // The outbox keeps its entries in memory, so each test starts with none. Its listener is called
  // only when the device comes online, not when it goes offline. No test moves the fake clock, so
  // none relies on time passing.
  session = newUserSession(settings, {
    changes: { store: new MemoryRecords<OutboxEntry>(), clock: new FakeClock(), onOnline: (listener) => device.network.onOnlineChange((online) => online && listener()) },
  });
  session.user.node = userNode();
  session.user.usecaseContext = new UsecaseContext(named('c1', 'Crisis Team'), named('k1', 'Flood (2021)'), crisis());
  ApplicationContext.instance.sessions.set(session);
  page = pageRoot();
});
// The page goes first, while the session and platform it uses are still in place; then the shared
// instances are reset so that nothing leaks into the next test.
afterEach(async () => {
  await page.unmount();
  DialogStack.instance.dismissAll();
  ApplicationContext.resetForTests();
  HttpManager.setInstance(undefined);
  setPlatform(undefined);
});

/** Shows the page as the shell does, with the dialogs' host over it. */
async function openAlerts(): Promise<void> {
  await page.render(
    <ThemeProvider theme={instant}>
      <AlertsScreen onChangePage={() => true} />
      <DialogHost stack={DialogStack.instance} />
    </ThemeProvider>,
  );
  // The list is loaded after the first render, so the cards can be read only once this has
  // settled.
  await settle();
}

/** The cards of the list, top to bottom: the alert's name and what the card says of its save. */
const cards = () => allByRole('listitem', undefined, byRole('list', 'Alerts')).map((card) => textOf(card));
/**
 * Finds the row through its edit button, whose label carries the alert's name; names must
 * therefore be unique within a test.
 */
const card = (name: string) => byRole('button', `Edit ${name}`).closest('li')!;

/** "+", the name typed, "Add". */
async function addAlert(name: string): Promise<void> {
  await click(byRole('button', 'Add a new item!'));
  const sheet = byRole('dialog', 'Add an alert');
  // The label is matched by its beginning only, so a mark after "name" does not break the search.
  await type(byRole('textbox', /^name/, sheet), name);
  await click(byRole('button', 'Add', sheet));
}

describe('the alerts page on a fake platform', () => {
  it('lists the platform\'s active alerts, the last first, then what the holder gets, without asking again', async () => {
    vorn.alerts = [fire('fire_1', 'Smoke'), fire('fire_2', 'Flames on the roof')];
    await openAlerts();
    // The platform answered Smoke, then Flames on the roof; the page shows them the other way
    // round.
    expect(cards()).toEqual(['Flames on the roof', 'Smoke']);

    // As the channels do: the holder gets an alert pushed by another phone.
    session.alertProvider.addOrEditAlert(Alert.model(fire('fire_3', 'Car on fire'), session.metaModel()!));
    // Adding to the holder is followed by an explicit notification, which is what the page hears.
    session.alertProvider.notifyListeners();
    await settle();
    expect(cards()).toEqual(['Car on fire', 'Flames on the roof', 'Smoke']);
    // Still the one listing from opening the page: the third card came from the holder alone.
    expect(vorn.calls).toEqual([FIND]);
  });

  it('says there are none, and a listing refused with its reason; Retry lists again', async () => {
    vorn.refuseFind = 'The knowledge space is closed';
    await openAlerts();
    // The text of the alert box includes its button, hence "Retry" after the reason.
    expect(textOf(byRole('alert'))).toBe('The knowledge space is closed Retry');

    vorn.refuseFind = undefined;
    await click(byRole('button', 'Retry'));
    expect(document.body.textContent).toContain(NO_ALERTS);
    // The refused listing counts as well, so one press of Retry makes two.
    expect(vorn.calls).toEqual([FIND, FIND]);
  });

  it('"+" opens the add sheet; "Add" closes it, lists the alert at once and pushes it once with the name typed', async () => {
    await openAlerts();
    await click(byRole('button', 'Add a new item!'));
    expect(allByRole('dialog', 'Add an alert')).toHaveLength(1);

    const sheet = byRole('dialog', 'Add an alert');
    await type(byRole('textbox', /^name/, sheet), 'Person on the bridge');
    await click(byRole('button', 'Add', sheet));
    expect(allByRole('dialog', 'Add an alert')).toHaveLength(0);
    expect(cards()).toEqual(['Person on the bridge']);
    // A second send of the same save would show up here as a repeated name.
    expect(vorn.pushed).toEqual(['Person on the bridge']);
  });

  it('a save the platform cannot be reached for is marked waiting, still marked when the page is shown again, and goes once back', async () => {
    vorn.alerts = [fire('fire_1', 'Smoke')];
    await openAlerts();
    // Two separate switches: this one makes requests fail, the next sets what the device reports.
    // Going online later is then a real change that the outbox is told of.
    vorn.outOfReach = 'everything';
    device.network.setOnline(false);
    await addAlert('Person on the bridge');
    expect(cards()).toEqual(['Person on the bridge waiting to send', 'Smoke']);

    // Another page, then this one again: the list comes from the platform, the kept save with it.
    await page.unmount();
    // Listings answer again while pushes still fail. The platform holds only Smoke, so the waiting
    // card in the new list can come only from the kept save.
    vorn.outOfReach = 'pushes';
    // The old root is unmounted; the new one is assigned to the shared variable so that the
    // teardown unmounts it.
    page = pageRoot();
    await openAlerts();
    expect(cards()).toEqual(['Person on the bridge waiting to send', 'Smoke']);
    expect(vorn.pushed).toEqual([]);

    // Lifted before the device goes online, because that signal starts the sending: in the other
    // order the push could fail again.
    vorn.outOfReach = undefined;
    device.network.setOnline(true);
    await settle();
    expect(vorn.pushed).toEqual(['Person on the bridge']);
    expect(cards()).toEqual(['Person on the bridge', 'Smoke']);
  });

  it('a save the platform refuses shows why with Retry and Discard: Retry sends it, Discard asks first and takes it out', async () => {
    await openAlerts();
    vorn.refusePush = 'Not a member of this collaboration';
    await addAlert('Refused then sent');
    await addAlert('Refused then dropped');
    // Both cards carry their own reason and buttons, so one refused save does not hide the other.
    for (const name of ['Refused then sent', 'Refused then dropped']) expect(textOf(byRole('status', undefined, card(name)))).toBe('Not a member of this collaboration Retry Discard');

    vorn.refusePush = undefined;
    await click(byRole('button', 'Retry', card('Refused then sent')));
    // Retry on one card sends that save alone; the other stays refused although the platform would
    // now accept it.
    expect(vorn.pushed).toEqual(['Refused then sent']);
    expect(allByRole('status', undefined, card('Refused then sent'))).toHaveLength(0);
    // The mark's buttons are the mark's: the row under them does not open its alert too.
    expect(allByRole('dialog', 'Edit the alert')).toHaveLength(0);

    await click(byRole('button', 'Discard', card('Refused then dropped')));
    expect(allByRole('dialog', 'Edit the alert')).toHaveLength(0);
    const question = byRole('dialog');
    expect(textOf(question)).toContain('Discard this change of the alert?');
    await click(byRole('button', 'No', question));
    // "No" keeps the save with its reason and both buttons. The alert added last stands first.
    expect(cards()).toEqual(['Refused then dropped Not a member of this collaboration Retry Discard', 'Refused then sent']);
    await click(byRole('button', 'Discard', card('Refused then dropped')));
    await click(byRole('button', 'Yes', byRole('dialog')));
    expect(cards()).toEqual(['Refused then sent']);
    // The discarded save was never accepted: the platform still has only the one sent by Retry.
    expect(vorn.pushed).toEqual(['Refused then sent']);
  });
});
