/*
 * Starts a new simulator for each test and drives it over HTTP, checking how a stored objective
 * becomes a deduced process, a deployed endpoint, a run and then a chain of to-do tasks. The
 * helpers follow that order: the deduction stores the graph and returns a report, the node in the
 * report is deployed, and the endpoint in that answer is run. Events are read from an array filled
 * by a wrapper around the channel publisher, so no listener has to be connected. The simulator,
 * the signed-in user and that array are shared variables, set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../src/model/node';
import { QName } from '../../src/model/qname';
import { deductionBody, SatisfactionStrategy } from '../../src/server/processStrategy';
import { DEV_PATH } from '../channels/devRoutes';
import { makeNode, propertyValue, type NodeJson } from '../model/nodes';
import { startSimulator, type Simulator } from '../server';
import { as, envelope, select, ZOLTA, type As } from '../testClient';
import { PROCESS_STEPS } from './engine';

const DEDUCE = 'zolta/zolta/processDeduction/deduceProcess';
const DEPLOY = 'dunmo/dunmo/process/deploy';
const RUN = 'dunmo/dunmo/process/runASyncWSock';
const TODO = 'dunmo/connector/todolist';
/**
 * These are the ids used to select the workspace and to look the space up in the simulator state;
 * the body of updateTask carries the display names instead.
 */
const FLOOD = { collaboration: 'collaboration_crisis_team', knowledge: 'knowledge_crisis_team_flood__2021_' };

let sim: Simulator;
let field: As;
let published: Array<{ channel: string; method: string; event: any }>;

beforeEach(async () => {
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, devEndpoints: true });
  field = as(sim, 'field');
  // Selecting comes before the publisher is wrapped, so nothing published by the selection can
  // shift the indexes and counts that the tests rely on.
  await select(field, FLOOD.collaboration, FLOOD.knowledge);
  // What the engine publishes, whether or not anyone listens.
  published = [];
  // The original is kept, bound to its receiver, because the property is replaced next; a wrapper
  // calling sim.channels.publish would call itself without end.
  const publish = sim.channels.publish.bind(sim.channels);
  sim.channels.publish = (channel, method, event, author) => {
    published.push({ channel, method, event });
    // The call is still passed on with its author and its result returned, so real listeners are
    // served as before.
    return publish(channel, method, event, author);
  };
});
// Returning the result of close lets Vitest wait for it, if it is a promise, before the next
// simulator starts.
afterEach(() => sim.close());

const objective = (id: string, name: string) => makeNode(id, QName.collab('Objective').toString(), { name });
const edge = (id: string, type: string, source: string, target: string) => ({ id, type: QName.collab(type).toString(), mode: 'ASSOCIATION', source, target, property: [] });

/** The client's treatment up to the deduction: the objective concerning the alert, pushed, then deduced. */
async function deduce(user: As, nodes: NodeJson[], edges: unknown[], objectives: NodeJson[]): Promise<{ report: any[] }> {
  // Storing must come first: the deduction works from the stored graph, and an objective that was
  // never stored gets an empty report.
  await user.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: nodes, edge: edges }) });
  // The body is built with the client's own SatisfactionStrategy and deductionBody, so these tests
  // also hold the simulator to the format the client really sends.
  return (await user.json(DEDUCE, { method: 'POST', body: deductionBody(new SatisfactionStrategy(objectives.map((o) => Node.fromJson(o)))) })) as { report: any[] };
}

async function startRun(user = field): Promise<string> {
  const obj = objective('obj_1', 'Treat Garonne overflow');
  // Only obj_1 is sent as a node; the alert and the person are referred to by id. The Concerns
  // edge is required, since without it the report is empty and report[0] below would be undefined.
  const { report } = await deduce(user, [obj], [edge('e1', 'Concerns', 'obj_1', 'alert_garonne'), edge('e2', 'Assigned_To', 'obj_1', 'person_felix')], [obj]);
  const processNode = report[0].result.genericModel.node[0];
  // The id has to be one this simulator deduced, as an unknown id is answered with 404.
  const deployed = (await user.json(DEPLOY, { method: 'POST', body: { id: processNode.id, name: propertyValue(processNode, 'name') } })) as { endpointAddress: string };
  // The run is found by the endpoint address from the deployment; the process name sent here is
  // just 'x' and the run starts all the same.
  const run = (await user.json(RUN, {
    method: 'POST',
    body: { sampledProcess: { id: processNode.id, name: 'x' }, endpointAddress: deployed.endpointAddress, requestHeaderContext: { onlyCurrentUser: false, withoutThread: false }, callbackAddress: null },
  })) as { instanceId: string };
  return run.instanceId;
}

/**
 * A function rather than a value, so that each call filters the events published up to that
 * moment.
 */
const toDos = () => published.filter((p) => p.method === 'toDo');
/**
 * The acting user and the userId in the body are separate arguments, so a test can make them
 * disagree. The raw response is returned, so refusals can be checked by status.
 */
const update = (user: As, userId: string, taskId: string, status = 'DONE') =>
  user(`${TODO}/updateTask`, { method: 'POST', body: { userId, task: { taskId, processInstanceId: null, name: 'x', description: null, indicators: null, node: {} }, status, collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' } });

describe('process deduction', () => {
  it('satisfies a stored objective that concerns an alert with one Process node named after it', async () => {
    const obj = objective('obj_1', 'Treat Garonne overflow');
    const { report } = await deduce(field, [obj], [edge('e1', 'Concerns', 'obj_1', 'alert_garonne')], [obj]);
    expect(report).toHaveLength(1);
    expect(report[0].error).toBeNull();
    const { genericModel, analyticReport } = report[0].result;
    expect(genericModel.node.map((n: NodeJson) => [n.type, propertyValue(n, 'name')])).toEqual([[QName.collab('Process').toString(), 'Process for Treat Garonne overflow']]);
    expect(analyticReport).toMatchObject({ status: 'COMPLETE', pertinenceIndice: expect.any(Number) });
    // The report lists the steps in the same order in which the run later hands them out.
    expect(analyticReport.reportMessage[0].subMessage.map((m: { content: string }) => m.content)).toEqual(PROCESS_STEPS);
  });

  it.each([
    ['an objective that concerns nothing', [objective('obj_2', 'Treat nothing')], []],
    ['an objective never stored', [], []],
    ['a node that is no objective', [makeNode('obj_2', QName.collab('Good').toString(), { name: 'Pump' })], [edge('e1', 'Concerns', 'obj_2', 'alert_garonne')]],
  ])('answers no report for %s', async (_what, nodes, edges) => {
    // Each row asks about obj_2 as an Objective and differs only in what was stored. In the last
    // row the stored node is a Good with a Concerns edge, so it is the stored type that decides,
    // not the type in the request.
    expect(await deduce(field, nodes, edges, [objective('obj_2', 'x')])).toEqual({ report: [] });
  });

  it.each([
    ['a body that is no JSON text inside', { processGeneratorInstance: { class: 'x' }, specificInputData: '{}' }],
    ['another generator', { processGeneratorInstance: JSON.stringify({ class: 'org.other.Generator' }), specificInputData: JSON.stringify({ satisfactionProperties: [] }) }],
    ['no objectives', { processGeneratorInstance: JSON.stringify({ class: 'a.workflow.deduction.SatisfactionStrategyDeduction' }), specificInputData: JSON.stringify({ satisfactionProperties: [] }) }],
  ])('refuses %s', async (_what, body) => {
    // The two inner fields must be JSON texts, not objects: the first row passes a plain object,
    // the second names another class, and the third has an empty objective list.
    expect((await field(DEDUCE, { method: 'POST', body })).status).toBe(400);
  });
});

describe('a run and the to-do list', () => {
  it('gives the tasks one at a time to the user who ran it, each DONE giving the next, and ends after the last', async () => {
    const userId = sim.state.users.byLogin('field')!.id!;
    expect(sim.process.isSubscribed(userId)).toBe(false);
    expect(await field.json(`${TODO}/login`, { method: 'POST', body: { userId, callbackAddress: null } })).toEqual({ userId, connected: true });
    expect(sim.process.isSubscribed(userId)).toBe(true);
    const instanceId = await startRun();
    // The tasks are nodes of the knowledge space.
    const space = sim.state.workspaces.space(FLOOD.knowledge)!;
    // All the tasks are stored as soon as the run starts, although only the first has been given
    // to the user.
    expect(sim.state.situation.find(space, { types: [QName.collab('Task').toString()], properties: [] }).map((n) => propertyValue(n, 'name'))).toEqual(PROCESS_STEPS);

    for (const [i, step] of PROCESS_STEPS.entries()) {
      expect(toDos()).toHaveLength(i + 1);
      const given = toDos()[i];
      expect(given.channel).toBe(userId);
      expect(given.event.toDo.userId).toBe(userId);
      expect(given.event.toDo.task.processInstanceId).toBe(instanceId);
      expect(propertyValue(given.event.toDo.task.node, 'name')).toBe(step);
      const list = (await field.json(`${TODO}/getTasks`, { method: 'POST', body: { userId } })) as { taskWithStatus: any[] };
      expect(list.taskWithStatus.map((t) => [t.task.name, t.status])).toEqual(PROCESS_STEPS.slice(0, i + 1).map((s, j) => [s, j < i ? 'DONE' : 'UNDEFINED']));
      // The end of the run must not be announced while a task is still open, and this holds in the
      // last round too, before its report.
      expect(published.some((p) => p.method === 'sendASyncResponse')).toBe(false);
      // Reported twice: only the first gives the next task.
      expect((await update(field, userId, given.event.toDo.task.taskId)).status).toBe(200);
      expect((await update(field, userId, given.event.toDo.task.taskId)).status).toBe(200);
    }
    expect(toDos()).toHaveLength(PROCESS_STEPS.length);
    // An exact list of one event shows that reporting the last task twice does not end the run
    // twice.
    expect(published.filter((p) => p.method === 'sendASyncResponse')).toEqual([{ channel: userId, method: 'sendASyncResponse', event: { sendASyncResponse: { instanceId } } }]);
    const stored = sim.state.situation.find(space, { types: [QName.collab('Task').toString()], properties: [] });
    expect(stored.map((n) => propertyValue(n, 'Achieved'))).toEqual(PROCESS_STEPS.map(() => 'DONE'));
  });

  // Only a task done moves the run on; a failure or a word the connector does not know keeps the
  // run waiting on the same task, cancelled or not.
  it.each([
    ['DONE', false, 200, 2],
    ['DONE', true, 200, 2],
    ['ERROR', false, 200, 1],
    ['ERROR', true, 200, 1],
    ['UNDEFINED', false, 200, 1],
    ['CANCELLED', false, 400, 1],
    ['CANCELLED', true, 400, 1],
  ] as const)('a task reported %s (cancelled before: %s) answers %i and leaves %i task(s) given', async (status, cancelled, answer, given) => {
    const userId = sim.state.users.byLogin('field')!.id!;
    await startRun();
    const taskId = toDos()[0].event.toDo.task.taskId as string;
    // Cancelling happens directly on the engine, without the HTTP route, and must not change the
    // outcome in any row.
    if (cancelled) sim.process.cancelTask(taskId);
    expect((await update(field, userId, taskId, status)).status).toBe(answer);
    expect(toDos()).toHaveLength(given);
    // Two tasks given means the first is DONE and the next open. With one task given, an accepted
    // word is stored as it is (ERROR stays ERROR), while a refused one such as CANCELLED leaves
    // the status at UNDEFINED.
    expect(sim.process.tasksOf(userId).map((t) => t.status)).toEqual(given === 2 ? ['DONE', 'UNDEFINED'] : [answer === 200 ? status : 'UNDEFINED']);
    expect(sim.process.allRuns().map((r) => [r.given.length, r.ended])).toEqual([[given, false]]);
    if (given === 1) {
      // The run still waits for that task: done now, it gives the next.
      expect((await update(field, userId, taskId)).status).toBe(200);
      expect(toDos()).toHaveLength(2);
    }
  });

  it('lets a user read and report only their own tasks', async () => {
    const fieldId = sim.state.users.byLogin('field')!.id!;
    const medicId = sim.state.users.byLogin('medic')!.id!;
    const medic = as(sim, 'medic');
    await startRun();
    const taskId = toDos()[0].event.toDo.task.taskId as string;
    // Signing in as one user and naming another in the body is refused, for reading as well as for
    // subscribing.
    for (const path of ['login', 'getTasks']) expect((await medic(`${TODO}/${path}`, { method: 'POST', body: { userId: fieldId } })).status).toBe(403);
    expect((await update(medic, fieldId, taskId)).status).toBe(403);
    // Their own id does not reach another's task either.
    expect((await update(medic, medicId, taskId)).status).toBe(403);
    expect(await medic.json(`${TODO}/getTasks`, { method: 'POST', body: { userId: medicId } })).toEqual({ taskWithStatus: [] });
    // The three refusals have their own statuses: 404 for an unknown task, 403 for someone else's,
    // and 400 for an unknown status word on one's own task.
    expect((await update(field, fieldId, 'todo_unknown')).status).toBe(404);
    expect((await update(field, fieldId, taskId, 'FINISHED')).status).toBe(400);
    // None of the refused reports may have moved the run on.
    expect(toDos()).toHaveLength(1);
  });

  it('refuses to deploy a process it never deduced, and to run at an endpoint never given', async () => {
    expect((await field(DEPLOY, { method: 'POST', body: { id: 'process_nope', name: 'x' } })).status).toBe(404);
    expect((await field(RUN, { method: 'POST', body: { sampledProcess: { id: 'process_nope' }, endpointAddress: 'http://x/nope' } })).status).toBe(404);
  });

  it('a cancelled task is marked on its node, kept so in the list, and the user told', async () => {
    const userId = sim.state.users.byLogin('field')!.id!;
    await startRun();
    const taskId = toDos()[0].event.toDo.task.taskId as string;
    // This goes through the development route with plain fetch, outside the signed-in helper; the
    // route exists here because the simulator was started with devEndpoints.
    const r = await fetch(`${sim.gatewayUrl}${DEV_PATH.slice(1)}/cancel-task`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify({ taskId }) });
    expect(r.status).toBe(200);
    const cancel = published.find((p) => p.method === 'cancelTask')!;
    expect(cancel.channel).toBe(userId);
    expect(cancel.event.cancel).toMatchObject({ taskId, userId, processInstanceId: toDos()[0].event.toDo.task.processInstanceId });
    expect(cancel.event.cancel.modelNodeId).toBe(toDos()[0].event.toDo.task.node.id + '_c__crisis_team_k__flood__2021_');
    const list = (await field.json(`${TODO}/getTasks`, { method: 'POST', body: { userId } })) as { taskWithStatus: any[] };
    // Property values are strings, so the mark is the text 'true' and not a boolean.
    expect(propertyValue(list.taskWithStatus[0].task.node, 'Cancelled')).toBe('true');
    const unknown = await fetch(`${sim.gatewayUrl}${DEV_PATH.slice(1)}/cancel-task`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify({ taskId: 'todo_unknown' }) });
    expect(unknown.status).toBe(404);
  });
});
