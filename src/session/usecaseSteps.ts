// Putting a use case in force: a fixed list of steps, each waiting for the one before it. A
// failure stops the rest. The use case in force is one value: the user's use case, the settings'
// names and the user node's names are set together from it, and set back together when a step
// fails before the platform has taken the user's update.
import type { Settings } from '../config/settings';
import { Log } from '../log';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import type { SystemUser } from '../people/systemUser';
import type { UsecaseContext } from '../people/usecaseContext';
import { selectOnPlatform } from '../people/usecaseRequests';
import type { IMetaModels } from '../server/ports/metaModels';
import type { ISystem } from '../server/ports/system';
import { ProjectMode } from '../server/projectMode';
import { EffectiveDomain } from '../model/meta';
import type { JsonObject } from '../model/json';

/** What putting a use case in force reads and changes of its session. */
export interface UsecaseScope {
  readonly user: SystemUser;
  readonly settings: Settings;
  readonly drivers: { readonly systemClient: ISystem; readonly metaModelsClient: IMetaModels };
  storeSettings(): Promise<void>;
  /** What the session holds of the use case left (lists, markers, resolved addresses) is dropped. */
  forgetUsecase(): void;
  /** Keeps the effective domain as the platform answered it (a kept session holds it). */
  keepDomainJson?(usecase: UsecaseContext, json: JsonObject): void;
  readonly channels: { build(): void; start(): Promise<void> };
  findAssociatedPerson(userId: string): Promise<void>;
  subscribeToTodoList(): Promise<void>;
  startPersonSensor(): Promise<void>;
  /** The use case in force changed: the screens follow. */
  changed(): void;
}

export interface UsecaseStep {
  readonly name: string;
  run(usecase: UsecaseContext): Promise<void> | void;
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
      run: async (u) => {
        const client = s.drivers.metaModelsClient;
        if (!client.getEffectiveDomainJson) {
          u.effectiveDomain = await client.getEffectiveDomain(u.knowledge);
          return;
        }
        const answer = await client.getEffectiveDomainJson(u.knowledge);
        u.effectiveDomain = EffectiveDomain.fromJson(answer);
        s.keepDomainJson?.(u, answer);
      },
    },
    { name: 'user update', run: () => s.drivers.systemClient.updateUser(user.node) },
    { name: 'real mode', run: () => s.drivers.metaModelsClient.setProjectMode(ProjectMode.Real) },
    {
      name: 'channels',
      run: async () => {
        s.channels.build();
        await s.channels.start();
      },
    },
    { name: 'person', run: () => s.findAssociatedPerson(user.node?.id ?? '') },
    { name: 'to-do list', run: () => s.subscribeToTodoList() },
    { name: 'sensors', run: () => s.startPersonSensor() },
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
  const collaboration = u.collaboration.getName() ?? '';
  const knowledgeSpace = u.knowledge.getName() ?? '';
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
 * Puts `usecase` in force, step after step. A failure up to the platform taking the user's update
 * sets the use case in force back as it was, with its names; a later one leaves the new one in force.
 */
export async function putUsecaseInForce(scope: UsecaseScope, usecase: UsecaseContext): Promise<void> {
  const before = { usecase: scope.user.usecaseContext, names: namesNow(scope) };
  let taken = false;
  for (const step of usecaseSteps(scope)) {
    try {
      await step.run(usecase);
    } catch (e) {
      if (!taken && scope.user.usecaseContext !== before.usecase) {
        putNamesInForce(scope, before.names);
        scope.user.usecaseContext = before.usecase;
        scope.changed();
      }
      throw e;
    }
    if (step.name === TAKEN_BY_THE_PLATFORM) taken = true;
  }
}
