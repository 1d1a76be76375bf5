// Putting a use case in force: a fixed list of steps, each waiting for the one before it. A
// failure stops the rest; what earlier steps set stays.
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
export function selectCollaborationAndKnowledge(scope: Pick<UsecaseScope, 'user' | 'settings'>, collaboration: Node, knowledge: Node): Promise<void> {
  return selectOnPlatform(scope.settings.getZoltaAddress(), collaboration, knowledge, scope.user.getToken());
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
    {
      name: 'settings',
      run: (u) => {
        const collaborationName = u.collaboration.getName() ?? '';
        const knowledgeSpaceName = u.knowledge.getName() ?? '';
        s.settings.currentCollaboration = collaborationName;
        s.settings.currentKnowledgeSpace = knowledgeSpaceName;
        if (user.node) {
          PropertyUtil.findPropertyByName('currentCollaborationName', user.node.properties, true)!.value = collaborationName;
          PropertyUtil.findPropertyByName('currentKnowledgeSpaceName', user.node.properties, true)!.value = knowledgeSpaceName;
        }
        void s.storeSettings().catch((e: unknown) => Log.warning('settings not stored: ' + String(e)));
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

/** Puts `usecase` in force, step after step. */
export async function putUsecaseInForce(scope: UsecaseScope, usecase: UsecaseContext): Promise<void> {
  for (const step of usecaseSteps(scope)) await step.run(usecase);
}
