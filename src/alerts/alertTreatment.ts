// Treating an alert: the player takes on an objective concerning it, and the platform deduces,
// deploys and runs a process that satisfies the objective. The run's tasks then reach the to-do
// list over the personal channel.
import { Log } from '../log';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import { GenericModelUtil } from '../model/construction/genericModelUtil';
import { nodePattern, relPattern } from '../model/cypher';
import type { Edge } from '../model/edge';
import { RelationModeType } from '../model/enums';
import { GenericModel } from '../model/genericModel';
import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import type { IModels } from '../server/ports/models';
import type { IProcess } from '../server/ports/process';
import { RequestHeaderContext, RunProcessRequest, SampledProcess } from '../server/processRecords';
import { SatisfactionStrategy } from '../server/processStrategy';

/** What a treatment works with: the use case's meta-model, the player, the services. */
export interface TreatmentEnvironment {
  metaModel(): EffectiveMetaModel | undefined;
  /** The node of the person the user plays: who takes on the objective. */
  personNode(): Node | undefined;
  readonly models: Pick<IModels, 'query' | 'push'>;
  readonly process: IProcess;
  /** The id extended with the use case's labels ("modelNodeId"). */
  createIdCK(id: string): string;
}

/** How a treatment ended: a run started (of the process named `processName`), or no process found for the objective. */
export type TreatmentOutcome =
  | { readonly kind: 'running'; readonly instanceId: string; readonly processName?: string }
  | { readonly kind: 'no process'; readonly objective: string };

const OBJECTIVE = () => QName.collab('Objective');
const PERSON = () => QName.collab('Person');
const ASSIGNED_TO = () => QName.collab('Assigned_To');
const CONCERNS = () => QName.collab('Concerns');
const PROCESS = () => QName.collab('Process');

/** The objectives named `name` assigned to the person of extended id `personModelNodeId`. */
export function objectiveQuery(name: string, personModelNodeId: string): string {
  const objective = nodePattern('o', [OBJECTIVE().toString()], { property_name: name });
  const person = nodePattern('p', [PERSON().toString()], { modelNodeId: personModelNodeId });
  return `MATCH ${objective}-${relPattern('', ASSIGNED_TO().toString())}->${person} RETURN DISTINCT o`;
}

function associationOf(type: QName, metaModel: EffectiveMetaModel, source: Node, target: Node): Edge {
  const relation = EffectiveMetaModelUtil.instance.getRelationByType(type, metaModel);
  if (!relation) throw new Error('Impossible to find relation with type: ' + type.toString());
  const edge = GenericModelUtil.createEdgeFromRelation(relation);
  edge.mode = RelationModeType.ASSOCIATION;
  edge.source = source;
  edge.target = target;
  return edge;
}

/** The objective already there, or a new one named `name`. */
async function findOrCreateObjective(env: TreatmentEnvironment, metaModel: EffectiveMetaModel, name: string, person: Node): Promise<Node> {
  const found = await env.models.query(objectiveQuery(name, env.createIdCK(person.id ?? '')));
  if (found.node[0]) return found.node[0];
  const concept = EffectiveMetaModelUtil.instance.getConceptByType(OBJECTIVE(), metaModel);
  if (!concept) throw new Error('Impossible to find concept with type: ' + OBJECTIVE().toString());
  const objective = GenericModelUtil.createNodeFromConcept(concept, metaModel);
  PropertyUtil.findPropertyByName('name', objective.properties, true)!.value = name;
  return objective;
}

/**
 * The whole treatment of the alert's node; each step waits for the one before, and a failure ends
 * it there (nothing pushed before is undone).
 */
export async function treatAlertNode(alertNode: Node, env: TreatmentEnvironment): Promise<TreatmentOutcome> {
  const alertName = alertNode.getName();
  if (alertName === undefined) throw new Error('The alert has no name');
  const name = 'Treat ' + alertName;
  const person = env.personNode();
  if (!person) throw new Error('No person played: choose a person first');
  const metaModel = env.metaModel();
  if (!metaModel) throw new Error('No usecase chosen !!!');

  const objective = await findOrCreateObjective(env, metaModel, name, person);
  // New edges each time, also for an objective found: the platform keeps one per treatment.
  const concerns = associationOf(CONCERNS(), metaModel, objective, alertNode);
  const assigned = associationOf(ASSIGNED_TO(), metaModel, objective, person);
  await env.models.push(new GenericModel({ node: [objective, alertNode, person], edge: [concerns, assigned] }));

  const reports = await env.process.deduce(new SatisfactionStrategy([objective]));
  const model = reports[0]?.result?.genericModel;
  const processNode = model && GenericModelUtil.getNodesByType(PROCESS(), model)[0];
  if (!processNode) return { kind: 'no process', objective: name };

  const deployed = await env.process.deploy(processNode);
  const instanceId = await env.process.runASync(
    new RunProcessRequest(new SampledProcess(processNode.id, processNode.getName()), deployed.endpointAddress, new RequestHeaderContext()),
  );
  Log.debug('process instance id: ' + instanceId);
  return { kind: 'running', instanceId, processName: processNode.getName() };
}
