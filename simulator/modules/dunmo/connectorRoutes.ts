/*
 * Serves the to-do-list connector as three POST routes over the process engine: one subscribes a
 * user, one lists that user's tasks, one reports a status. The handlers first run ownUser, which
 * ties the body's userId to the signed-in caller, and then pass that id to the engine. Entries
 * coming back go through taskWithStatus, so listing and reporting answer in the same shape.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { asObject, readObject, readText, type JsonObject } from '../../../src/model/json';
import { required } from '../../agents/eventBodies';
import { currentUser } from '../../http/auth';
import { forbidden, MalformedInput } from '../../http/errors';
import { propertyValue } from '../../model/nodes';
import { ACHIEVED_STATUSES, type AchievedStatus, type TodoEntry } from '../../process/engine';
import type { SimulatorContext } from '../context';

const BASE = '/connector/todolist';

/** The body's "userId", which must be the caller: a user reads and reports only their own tasks. */
function ownUser(request: FastifyRequest): { o: JsonObject; userId: string } {
  const o = asObject(request.body ?? null, '$');
  const userId = required(readText(o, 'userId', '$'), '"userId"');
  if (userId !== currentUser(request).id) throw forbidden('A user reaches only their own to-do list');
  return { o, userId };
}

/**
 * The node is cloned so the answer holds its own copy, detached from the entry. A missing name or
 * description is sent as null, because JSON would drop an undefined key.
 */
function taskWithStatus(e: TodoEntry) {
  return {
    task: {
      taskId: e.taskId,
      processInstanceId: e.processInstanceId,
      name: propertyValue(e.node, 'name') ?? null,
      description: propertyValue(e.node, 'description') ?? null,
      indicators: null,
      node: structuredClone(e.node),
    },
    status: e.status,
  };
}

/** DUNMO's to-do-list connector: subscription, the user's tasks with their status, a task's report. */
export function connectorRoutes({ process }: SimulatorContext): FastifyPluginAsync {
  return async (app) => {
    app.post(`${BASE}/login`, async (request) => {
      const { userId } = ownUser(request);
      process.subscribe(userId);
      return { userId, connected: true };
    });

    app.post(`${BASE}/getTasks`, async (request) => {
      const { userId } = ownUser(request);
      return { taskWithStatus: process.tasksOf(userId).map(taskWithStatus) };
    });

    app.post(`${BASE}/updateTask`, async (request) => {
      const { o, userId } = ownUser(request);
      const task = required(readObject(o, 'task', '$'), '"task"');
      const taskId = required(readText(task, 'taskId', '$.task'), '"task.taskId"');
      const status = required(readText(o, 'status', '$'), '"status"');
      // Must come before the engine call: this check is what makes the cast to AchievedStatus
      // below hold.
      if (!(ACHIEVED_STATUSES as readonly string[]).includes(status)) throw new MalformedInput(`"status" must be one of ${ACHIEVED_STATUSES.join(', ')}`);
      return taskWithStatus(process.updateTask(userId, taskId, status as AchievedStatus));
    });
  };
}
