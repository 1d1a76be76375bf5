// Putting a use case in force: a fixed list of steps, their effects in that order. What a step
// asks of the platform goes as soon as what it depends on is there (its reads with the steps
// before it, a write with the one before whose answer it does not need), so the sign-in waits for
// few round trips; a failure still stops the rest. The use case in force is one value: the user's use case, the settings'
// names and the user node's names are set together from it, and set back together when a step
// fails before the platform has taken the user's update.
import type { Settings } from '../config/settings';
import { Log } from '../log';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import type { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import { selectOnPlatform } from '../people/usecaseRequests';
import type { RestDriver } from '../server/restDriver';
import { ProjectMode } from '../server/projectMode';
import { EffectiveDomain } from '../model/meta';
import type { JsonObject } from '../model/json';
import type { GenericModel } from '../model/genericModel';
import type { MarkerProvider } from '../map/markerProvider';
import { loadGeolocatedMarkers, type MarkerLoad } from '../map/markerLoading';
import { held } from './askedTogether';
import { askAssociatedPerson, findAssociatedPerson, type FindingScope } from './personInForce';
import { startPersonSensors } from './personSensors';

/** What putting a use case in force reads and changes of its session. */
export interface UsecaseScope extends FindingScope {
  readonly user: SystemUser;
  readonly settings: Settings;
  readonly drivers: RestDriver;
  storeSettings(): Promise<void>;
  /** What the session holds of the use case left (lists, markers, resolved addresses) is dropped. */
  forgetUsecase(): void;
  /** Keeps the effective domain as the platform answered it (a kept session holds it). */
  keepDomainJson?(usecase: UsecaseContext, json: JsonObject): void;
  readonly channels: { build(): void; start(): Promise<void> };
  readonly markerProvider: MarkerProvider;
  subscribeToTodoList(): Promise<void>;
  /** The use case in force changed: the screens follow. */
  changed(): void;
}

export interface UsecaseStep {
  readonly name: string;
  /**
   * What the step reads of the platform, asked once the step named by `askAfter` has run (at the
   * start without one): it needs nothing of the steps between. Its answer is given to `run`.
   */
  ask?(usecase: UsecaseContext): Promise<unknown>;
  readonly askAfter?: string;
  /** Sent together with the step before it, whose answer it does not need. */
  readonly withPrevious?: boolean;
  run(usecase: UsecaseContext, asked?: Promise<unknown>): Promise<void> | void;
  /** What was asked is not to be used: a step before this one failed. */
  dropped?(asked: Promise<unknown>): void;
}

/** The markers' load started early, its pages held until the meta-model is there to draw them. */
interface EarlyLoad {
  readonly load: MarkerLoad;
  open(): void;
  drop(): void;
}

/**
 * Starts the load of the map's markers at once; its answers wait for `open` (the meta-model in
 * force). `drop` ends it unused.
 */
function earlyMarkerLoad(s: UsecaseScope, usecase: UsecaseContext): EarlyLoad {
  let open: () => void = () => undefined;
  let refuse: (e: unknown) => void = () => undefined;
  const ready = held(
    new Promise<void>((resolve, reject) => {
      open = resolve;
      refuse = reject;
    }),
  );
  const models = {
    query: async (text: string) => {
      const answer = await s.drivers.modelsClient.query(text);
      await ready;
      return answer;
    },
  };
  const load = loadGeolocatedMarkers(s.markerProvider, { models, metaModel: () => usecase.effectiveDomain?.effectiveMetaModel });
  return {
    load,
    open,
    drop: () => {
      // Nothing of it stays: the holder forgets the half load (and with it, its failure).
      if (s.markerProvider.loading === load) s.markerProvider.clear();
      refuse(new Error('The use case was not put in force'));
    },
  };
}

/** Records the choice on the platform; the answer is not used. */
export function selectCollaborationAndKnowledge(scope: Pick<UsecaseScope, 'drivers'>, collaboration: Node, knowledge: Node): Promise<void> {
  return selectOnPlatform(scope.drivers.systemClient, collaboration, knowledge);
}

/** The steps, in the order the platform expects them. */
export function usecaseSteps(s: UsecaseScope): readonly UsecaseStep[] {
  const user = s.user;
  return [
    { name: 'selection', run: (u) => selectCollaborationAndKnowledge(s, u.collaboration, u.knowledge) },
    {
      name: 'use case',
      run: (u) => {
        // The markers, alerts and tasks of the use case left are not this one's.
        if (user.usecaseContext && user.usecaseContext !== u) s.forgetUsecase();
        putNamesInForce(s, inForceOf(u));
        user.usecaseContext = u;
        s.changed();
      },
    },
    {
      name: 'effective domain',
      // Read by the knowledge space's id: asked with the selection.
      ask: (u) => {
        const client = s.drivers.metaModelsClient;
        return client.getEffectiveDomainJson ? client.getEffectiveDomainJson(u.knowledge) : client.getEffectiveDomain(u.knowledge);
      },
      run: async (u, asked) => {
        const answer = (await asked) as JsonObject | EffectiveDomain;
        if (answer instanceof EffectiveDomain) {
          u.effectiveDomain = answer;
          return;
        }
        u.effectiveDomain = EffectiveDomain.fromJson(answer);
        s.keepDomainJson?.(u, answer);
      },
    },
    {
      name: 'map',
      // The platform queries the use case it has in force: asked once it has it, unless the holder
      // has this use case's markers already. Not waited for; the map page joins it.
      askAfter: 'use case',
      ask: async (u) => (s.markerProvider.loaded || s.markerProvider.loading ? undefined : earlyMarkerLoad(s, u)),
      run: async (_, asked) => (await (asked as Promise<EarlyLoad | undefined>))?.open(),
      dropped: (asked) => void (asked as Promise<EarlyLoad | undefined>).then((early) => early?.drop()),
    },
    // The user's update goes once the domain has come: a failure before it sets the names back.
    { name: 'user update', run: () => s.drivers.systemClient.updateUser(user.node) },
    { name: 'real mode', withPrevious: true, run: () => s.drivers.metaModelsClient.setProjectMode(ProjectMode.Real) },
    {
      name: 'channels',
      run: async () => {
        s.channels.build();
        await s.channels.start();
      },
    },
    {
      name: 'person',
      askAfter: 'use case',
      ask: () => askAssociatedPerson(s, user.node?.id ?? ''),
      run: (_, asked) => findAssociatedPerson(s, user.node?.id ?? '', asked as Promise<GenericModel>),
    },
    { name: 'to-do list', run: () => s.subscribeToTodoList() },
    { name: 'sensors', run: () => startPersonSensors(user.person) },
  ];
}

/** The names the settings and the user node keep of the use case in force. */
interface NamesInForce {
  readonly collaboration: string;
  readonly knowledgeSpace: string;
  /** The user node's values; null where the node has no such property. */
  readonly nodeCollaboration: string | undefined | null;
  readonly nodeKnowledgeSpace: string | undefined | null;
}

function inForceOf(u: UsecaseContext): NamesInForce {
  const { collaborationName: collaboration, knowledgeSpaceName: knowledgeSpace } = u.names;
  return { collaboration, knowledgeSpace, nodeCollaboration: collaboration, nodeKnowledgeSpace: knowledgeSpace };
}

function namesNow(s: Pick<UsecaseScope, 'user' | 'settings'>): NamesInForce {
  const properties = s.user.node?.properties ?? [];
  const valueOf = (name: string) => {
    const property = PropertyUtil.findPropertyByName(name, properties);
    return property ? property.value : null;
  };
  return {
    collaboration: s.settings.currentCollaboration,
    knowledgeSpace: s.settings.currentKnowledgeSpace,
    nodeCollaboration: valueOf('currentCollaborationName'),
    nodeKnowledgeSpace: valueOf('currentKnowledgeSpaceName'),
  };
}

/** The settings' names and the user node's names, together; the settings are stored. */
function putNamesInForce(s: Pick<UsecaseScope, 'user' | 'settings' | 'storeSettings'>, names: NamesInForce): void {
  s.settings.currentCollaboration = names.collaboration;
  s.settings.currentKnowledgeSpace = names.knowledgeSpace;
  const node = s.user.node;
  if (node) {
    for (const [name, value] of [
      ['currentCollaborationName', names.nodeCollaboration],
      ['currentKnowledgeSpaceName', names.nodeKnowledgeSpace],
    ] as const) {
      if (value === null) node.properties = node.properties.filter((p) => p.name !== name);
      else PropertyUtil.findPropertyByName(name, node.properties, true)!.value = value;
    }
  }
  void s.storeSettings().catch((e: unknown) => Log.warning('settings not stored: ' + String(e)));
}

/** The steps up to this one, when one fails, leave the use case in force as it was. */
const TAKEN_BY_THE_PLATFORM = 'user update';

/**
 * Puts `usecase` in force: the steps' effects one after another, each step's requests sent as
 * early as the steps allow; the first failure in the steps' order fails the whole. A failure up to
 * the platform taking the user's update sets the use case in force back as it was, with its
 * names; a later one leaves the new one in force.
 */
export async function putUsecaseInForce(scope: UsecaseScope, usecase: UsecaseContext): Promise<void> {
  const before = { usecase: scope.user.usecaseContext, names: namesNow(scope) };
  const steps = usecaseSteps(scope);
  const asked = new Map<UsecaseStep, Promise<unknown>>();
  const askThoseAfter = (name: string | undefined) => {
    for (const step of steps) if (step.ask && step.askAfter === name) asked.set(step, held(Promise.resolve().then(() => step.ask!(usecase))));
  };
  let taken = false;
  // Steps from here on have not been run.
  let notRun = 0;
  askThoseAfter(undefined);
  try {
    for (let first = 0; first < steps.length; ) {
      let end = first + 1;
      while (end < steps.length && steps[end].withPrevious) end++;
      const together = steps.slice(first, end);
      notRun = end;
      const running = together.map((step) => held(new Promise<void>((done) => done(step.run(usecase, asked.get(step))))));
      for (const [i, step] of together.entries()) {
        await running[i];
        if (step.name === TAKEN_BY_THE_PLATFORM) taken = true;
        askThoseAfter(step.name);
      }
      first = end;
    }
  } catch (e) {
    for (const step of steps.slice(notRun)) {
      const answer = asked.get(step);
      if (answer) step.dropped?.(answer);
    }
    if (!taken && scope.user.usecaseContext !== before.usecase) {
      putNamesInForce(scope, before.names);
      scope.user.usecaseContext = before.usecase;
      scope.changed();
    }
    throw e;
  }
}
