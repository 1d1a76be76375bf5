// What the phone's "Treat" does, done over HTTP as the user, for the tests that need a run without
// going through the alert's form.
import type { Simulator } from '../simulator/server';
import { TYPES } from '../simulator/domain/crisisDomain';
import { makeNode } from '../simulator/model/nodes';
import { as, envelope, ZOLTA } from '../simulator/testClient';
import { Node } from '../src/model/node';
import { deductionBody, SatisfactionStrategy } from '../src/server/processStrategy';

/**
 * Records an objective of the user concerning the alert, has the platform deduce a process,
 * deploys it and starts a run, whose first task goes to the user's to-do list. Answers the run's
 * instance id.
 */
export async function runProcess(sim: Simulator, login: string, alertId = 'alert_compans_fire'): Promise<string> {
  const user = as(sim, login);
  const objective = makeNode(`obj_${login}_${alertId}`, TYPES.objective, { name: `Treat ${alertId}` });
  const concerns = { id: `concerns_${login}_${alertId}`, type: TYPES.concerns, mode: 'ASSOCIATION', source: objective.id, target: alertId, property: [] };
  await user.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objective], edge: [concerns] }) });
  const { report } = (await user.json('zolta/zolta/processDeduction/deduceProcess', {
    method: 'POST',
    body: deductionBody(new SatisfactionStrategy([Node.fromJson(objective)])),
  })) as { report: Array<{ result: { genericModel: { node: Array<{ id: string }> } } }> };
  const processId = report[0].result.genericModel.node[0].id;
  const { endpointAddress } = (await user.json('dunmo/dunmo/process/deploy', { method: 'POST', body: { id: processId, name: 'p' } })) as { endpointAddress: string };
  const { instanceId } = (await user.json('dunmo/dunmo/process/runASyncWSock', { method: 'POST', body: { sampledProcess: { id: processId, name: 'p' }, endpointAddress } })) as { instanceId: string };
  return instanceId;
}
