/*
 * Follows a task through its text and JSON forms: the dates in its properties, the Task wrapper
 * around a node, the connector's answer read into tasks, the report sent back, and a status change
 * that may fail. The groups share one meta-model and small helpers that build nodes as JSON and
 * read property values directly. Dates without a zone are compared with local Date objects, so
 * those cases do not depend on the zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { Log } from '../log';
import { JsonReadError } from '../model/json';
import { EffectiveDomain } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { Achieved_Status, Task } from './task';
import { displayTaskDate, parseTaskDate, writeTaskDate } from './taskDates';
import { TaskProvider } from './taskProvider';
import { readTaskList, updateTaskBody } from './todoListClient';

/**
 * Task.create and Task.model throw when the meta-model has no "Task" concept, so nearly all the
 * groups below need this one.
 */
const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;
const TASK_TYPE = QName.collab('Task').toString();
/**
 * Reads the stored text past the getters of Task, because getAchievedStatus itself writes
 * UNDEFINED into a property without a value and would hide what was there.
 */
const value = (t: Task, name: string) => t.node.properties.find((p) => p.name === name)?.value;
/**
 * The JSON form lists the properties under the key "property"; extra adds further ones after the
 * name.
 */
const nodeJson = (id: string, name: string, extra: Record<string, string> = {}) => ({
  id,
  type: TASK_TYPE,
  property: [{ name: 'name', value: name }, ...Object.entries(extra).map(([n, v]) => ({ name: n, value: v }))],
});

describe('task dates', () => {
  // Months count from 0 in Date, so 4 is May and 11 is December. Each part is padded, as in 5
  // milliseconds written as 005.
  it('writes the local date and time with milliseconds', () => {
    expect(writeTaskDate(new Date(2024, 4, 3, 14, 7, 9, 5))).toBe('2024-05-03 14:07:09.005');
    expect(writeTaskDate(new Date(2024, 11, 31, 0, 0, 0, 0))).toBe('2024-12-31 00:00:00.000');
  });

  // Digits past the milliseconds are dropped, and .5 means 500 milliseconds. A text without a zone
  // is local time, even a bare day, whereas an offset is taken off: 14:07:09+02:00 and
  // 10:07:09-0200 are both 12:07:09 UTC.
  it.each([
    ['2024-05-03 14:07:09.005', new Date(2024, 4, 3, 14, 7, 9, 5)],
    ['2024-05-03 14:07:09.005123', new Date(2024, 4, 3, 14, 7, 9, 5)],
    ['2024-05-03T14:07:09', new Date(2024, 4, 3, 14, 7, 9)],
    ['2024-05-03T14:07', new Date(2024, 4, 3, 14, 7)],
    ['2024-05-03', new Date(2024, 4, 3)],
    ['2024-05-03T12:07:09Z', new Date(Date.UTC(2024, 4, 3, 12, 7, 9))],
    ['2024-05-03T14:07:09.5+02:00', new Date(Date.UTC(2024, 4, 3, 12, 7, 9, 500))],
    ['2024-05-03T10:07:09-0200', new Date(Date.UTC(2024, 4, 3, 12, 7, 9))],
  ])('reads %s', (text, date) => {
    expect(parseTaskDate(text)?.getTime()).toBe(date.getTime());
  });

  // 30 February has the right form but is no day; Date alone would roll it over to 1 March, so the
  // parts must be checked against the calendar.
  it.each([undefined, '', 'tomorrow', '2024-02-30 10:00:00', '2024-13-01', '2024-05-03 25:00:00', '03/05/2024'])('reads no date from %j', (text) => {
    expect(parseTaskDate(text)).toBeUndefined();
  });

  // The second date pins midnight as 00, not 12 or 24, and a day of the month without a leading
  // zero.
  it('shows the day and the 24-hour time in English (United States)', () => {
    expect(displayTaskDate(new Date(2024, 4, 3, 14, 7, 9))).toBe('May 3, 2024 14:07:09');
    expect(displayTaskDate(new Date(2024, 0, 9, 0, 5, 1))).toBe('Jan 9, 2024 00:05:01');
  });
});

describe('Task', () => {
  // The time is passed in so that the stored text can be compared to the millisecond.
  it('a new task is "New Task", undefined in acceptance and achievement, starting now', () => {
    const now = new Date(2024, 4, 3, 14, 7, 9, 250);
    const task = Task.create(metaModel, now);
    expect(task.node.type?.localPart).toBe('Task');
    expect([value(task, 'name'), value(task, 'description'), value(task, 'Acceptance'), value(task, 'Achieved')]).toEqual(['New Task', '', 'UNDEFINED', 'UNDEFINED']);
    expect(value(task, 'Earliest Start Date')).toBe('2024-05-03 14:07:09.250');
    expect(task.getEarliestStartDate()?.getTime()).toBe(now.getTime());
  });

  it('an achievement without value reads as UNDEFINED and is written so; names are read without regard to case', () => {
    const task = Task.model('t1', 'p1', Node.fromJson(nodeJson('n1', 'Check', { Achieved: '' })), metaModel);
    // The value is removed by hand because an empty text is not enough: only a missing value is
    // replaced by UNDEFINED.
    task.node.properties.find((p) => p.name === 'Achieved')!.value = undefined;
    expect(task.getAchievedStatus()).toBe(Achieved_Status.UNDEFINED);
    // Reading the status has changed the node, so a report made after it carries the property with
    // a value.
    expect(value(task, 'Achieved')).toBe('UNDEFINED');
    task.node.properties.find((p) => p.name === 'Achieved')!.value = 'done';
    expect(task.getAchievedStatus()).toBe(Achieved_Status.DONE);
  });

  it('reports with the keys in order, the node whole and the status by name', () => {
    const task = Task.model('t1', 'p1', Node.fromJson(nodeJson('n1', 'Check', { Achieved: 'DONE' })), metaModel);
    const body = updateTaskBody(task, 'user_ann', 'Crisis Team', 'Flood (2021)');
    // The texts are compared because toEqual would overlook the order of the keys. It also shows
    // that description and indicators are sent as null and not left out.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        userId: 'user_ann',
        task: { taskId: 't1', processInstanceId: 'p1', name: 'Check', description: null, indicators: null, node: task.node.toJson() },
        status: 'DONE',
        collaborationName: 'Crisis Team',
        knowledgeSpaceName: 'Flood (2021)',
      }),
    );
  });
});

describe('the to-do list answer', () => {
  // Silences the warnings and lets the tests count them; restoring the mocks after each test keeps
  // one test's calls out of the next count.
  beforeEach(() => vi.spyOn(Log, 'warning').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('gives each task its connector ids and the status the connector gives it', () => {
    // The node says UNDEFINED and the entry around it says DONE: the entry's status wins and is
    // written into the task.
    const tasks = readTaskList({ taskWithStatus: [{ task: { taskId: 't1', processInstanceId: 'p1', node: nodeJson('n1', 'Check', { Achieved: 'UNDEFINED' }) }, status: 'DONE' }] }, metaModel);
    expect(tasks.map((t) => [t.taskId, t.processInstanceId, t.node.id, t.getAchievedStatus()])).toEqual([['t1', 'p1', 'n1', 'DONE']]);
  });

  it('is empty without "taskWithStatus"', () => {
    expect(readTaskList({}, metaModel)).toEqual([]);
  });

  // The node has no "Achieved" property here, so a status found afterwards can only come from the
  // entry.
  const withStatus = (status: unknown) => ({ taskWithStatus: [{ task: { taskId: 't1', node: nodeJson('n1', 'Check') }, status }] });

  // An undefined second column means that the task is left out, which must cost exactly one
  // warning; a status that reads gives none.
  it.each([
    ['DONE', 'DONE'],
    ['done', 'DONE'],
    ['Error', 'ERROR'],
    ['undefined', 'UNDEFINED'],
    ['FINISHED', undefined],
    ['', undefined],
    [null, undefined],
    [5, undefined],
  ])('reads the status %j as %s (a task without a status it can name is left out)', (status, read) => {
    const tasks = readTaskList(withStatus(status), metaModel);
    expect(tasks.map((t) => value(t, 'Achieved'))).toEqual(read ? [read] : []);
    expect(vi.mocked(Log.warning)).toHaveBeenCalledTimes(read ? 0 : 1);
  });

  it.each([
    ['a list that is an object', { taskWithStatus: { task: {} } }],
    ['a list that is text', { taskWithStatus: '[]' }],
  ])('fails the whole load on %s, naming the key', (_, answer) => {
    // A broken list stops the load, unlike a broken element, which is skipped. The first check is
    // for the kind of error, the second for the key in its message.
    expect(() => readTaskList(answer, metaModel)).toThrow(JsonReadError);
    expect(() => readTaskList(answer, metaModel)).toThrow('taskWithStatus');
  });

  it('leaves out, with a warning each, the elements it cannot read and keeps the others in order', () => {
    // The five broken elements stand between two good ones: an unknown status, no status, no node,
    // a node whose id is a number, and a plain text.
    const good = (id: string) => ({ task: { taskId: id, processInstanceId: 'p', node: nodeJson(id, id) }, status: 'ERROR' });
    const tasks = readTaskList(
      {
        taskWithStatus: [
          good('a'),
          { task: { taskId: 'x', node: nodeJson('x', 'x') }, status: 'FINISHED' },
          { task: { taskId: 'y', node: nodeJson('y', 'y') } },
          { task: { taskId: 'z' }, status: 'DONE' },
          { task: { taskId: 'w', node: { id: 5 } }, status: 'DONE' },
          'not an object',
          good('b'),
        ],
      },
      metaModel,
    );
    expect(tasks.map((t) => t.node.id)).toEqual(['a', 'b']);
    // The warnings count positions in the answer from 0, so the good first element is task 0 and
    // the broken ones are 1 to 5. Seven characters are enough to compare the number without the
    // reason.
    expect(vi.mocked(Log.warning).mock.calls.map(([m]) => m.slice(0, 7))).toEqual(['task 1 ', 'task 2 ', 'task 3 ', 'task 4 ', 'task 5 ']);
  });
});

describe('TaskProvider.changeStatus', () => {
  const held = () => {
    const tasks = new TaskProvider();
    tasks.setTasks([Task.model('t1', 'p1', new Node({ id: 'n1', type: QName.collab('Task'), properties: [new Property('name', 'Check'), new Property('Achieved', 'UNDEFINED')] }), metaModel)]);
    return tasks;
  };

  it('marks the task DONE and reports it; unchecking reports DONE again', async () => {
    const tasks = held();
    const sent: string[] = [];
    // The status is noted at the moment of the call, which proves that the task is already DONE
    // when the connector gets it.
    const connector = { updateTask: (t: Task) => Promise.resolve(void sent.push(`${t.taskId} ${t.getAchievedStatus()}`)) };
    await tasks.changeStatus('n1', connector);
    await tasks.changeStatus('n1', connector);
    expect(sent).toEqual(['t1 DONE', 't1 DONE']);
    // The exact id only.
    await tasks.changeStatus('n1_c__team_k__space', connector);
    // An id with a suffix finds no task here, and the call then ends quietly without a report.
    expect(sent).toHaveLength(2);
  });

  it('puts the status back, tells the listeners and fails when the report fails', async () => {
    const tasks = held();
    const heard: string[] = [];
    // The listener notes the status it sees on each notification. It hears DONE before the report
    // has failed and UNDEFINED once the old status is back, so a card drawn from the provider does
    // not stay checked.
    tasks.subscribe(() => heard.push(String(tasks.tasks[0].getAchievedStatus())));
    await expect(tasks.changeStatus('n1', { updateTask: () => Promise.reject(new Error('connector down')) })).rejects.toThrow('connector down');
    expect(tasks.tasks[0].getAchievedStatus()).toBe('UNDEFINED');
    expect(heard).toEqual(['DONE', 'UNDEFINED']);
  });
});
