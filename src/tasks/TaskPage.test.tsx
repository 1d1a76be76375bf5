// @vitest-environment happy-dom
import { act } from 'react';
import { createTheme, ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { EffectiveDomain } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import type { ChildPageState } from '../realtime/childPageState';
import { Task } from './task';
import { TaskPage } from './TaskPage';
import { TaskProvider } from './taskProvider';
import type { TasksEnvironment } from './tasksEnvironment';

// The real tasks page on a fake connector: what a person sees and taps, without a browser run.
const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;
/**
 * Components that take their CSS transitions from the theme get 'none', so no style change is
 * animated while a test looks.
 */
const instant = createTheme({ transitions: { create: () => 'none' } });
/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets a report's
 * catch and finally handlers run before the page is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The task id (`t_n1` for node n1) matters: checkTask sends a task that has one to the connector
 * and one without to `save`, which would leave `reports` empty. Without a status given, the task
 * is UNDEFINED and its box starts unchecked.
 */
const task = (id: string, name: string, achieved = 'UNDEFINED') =>
  Task.model(`t_${id}`, 'run_1', new Node({ id, type: QName.collab('Task'), properties: [new Property('name', name), new Property('Achieved', achieved)] }), metaModel);

interface Connector {
  /** What each load answers, in turn (an Error fails it); the last is repeated. */
  answers: Array<Task[] | Error>;
  reports: string[];
  /** A refusal of the next report, when set. */
  refuse?: Error;
  dealt: string[];
  registered: ChildPageState[];
}

/**
 * With no `kept` here, loadTasks takes the connector's answer without merging in tasks added on
 * the phone. The functions read the fields of `c` when called, so a test may change them after
 * this.
 */
function environment(c: Connector): TasksEnvironment {
  let loads = 0;
  return {
    taskProvider: new TaskProvider(),
    metaModel: () => metaModel,
    getTodoList: async () => {
      // With two answers the loads read index 0, 1, 1 and so on; with one, each load reads index
      // 0.
      const answer = c.answers[Math.min(loads++, c.answers.length - 1)];
      if (answer instanceof Error) throw answer;
      // A fresh copy each time, as a connector answers.
      return answer.map((t) => task(t.node.id!, t.node.getName()!, t.getAchievedStatus()));
    },
    connector: {
      updateTask: async (t) => {
        // Thrown before the push, so a refused report adds nothing to `reports`.
        if (c.refuse) throw c.refuse;
        c.reports.push(`${t.node.getName()} ${t.getAchievedStatus()}`);
      },
    },
    save: async () => undefined,
    register: (state) => void c.registered.push(state),
    dealtWith: (node) => void c.dealt.push(node.id ?? ''),
  };
}

let page: PageRoot;
let c: Connector;
let env: TasksEnvironment;
const draw = () => page.render(<ThemeProvider theme={instant}><TaskPage onChangePage={() => true} environment={env} /></ThemeProvider>);
/**
 * The names in the order drawn, top to bottom; an empty array when no card is on the page.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[aria-label="Tasks"] [data-task]')].map((li) => li.querySelector('.MuiListItemText-primary')?.textContent);
const box = (name: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
const alertText = () => [...document.querySelectorAll('[role="alert"]')].map((e) => e.textContent).join(' ');

// The environment closes over the object made here: a test changes its fields, since assigning a
// new object to `c` would leave `env` on the old one.
beforeEach(() => {
  page = pageRoot();
  c = { answers: [[task('n1', 'Close the road'), task('n2', 'Sandbags', 'DONE')]], reports: [], dealt: [], registered: [] };
  env = environment(c);
});
afterEach(() => page.unmount());

describe('the tasks page', () => {
  it('lists the connector\'s tasks once loaded (the last first), registered for the channels, and a task the channel brings appears at once', async () => {
    await draw();
    // The last first.
    await vi.waitFor(() => expect(cards()).toEqual(['Sandbags', 'Close the road']));
    expect(c.registered.length).toBeGreaterThan(0);
    // A task done is dealt with: its announcement goes.
    expect(c.dealt).toEqual(['n2']);
    // The page lists the holder's tasks in reverse, so the newcomer comes out on top; `act` lets
    // the redraw finish before the cards are read.
    await act(async () => env.taskProvider.addOrEditTask(task('n3', 'Evacuate the school')));
    expect(cards()).toEqual(['Evacuate the school', 'Sandbags', 'Close the road']);
  });

  it('reports a checked task DONE; a refused report puts the box back and says why', async () => {
    await draw();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    await act(async () => box('Close the road').click());
    await act(tick);
    expect(c.reports).toEqual(['Close the road DONE']);
    expect(box('Close the road').checked).toBe(true);

    await act(async () => env.taskProvider.addOrEditTask(task('n3', 'Evacuate the school')));
    // Set only now, so the report above goes through and the next one fails.
    c.refuse = new Error('The connector is down');
    await act(async () => box('Evacuate the school').click());
    await act(tick);
    expect(box('Evacuate the school').checked).toBe(false);
    expect(alertText()).toContain('"Evacuate the school" not reported: Exception: The connector is down');
  });

  it('a failed load says why with Retry, which loads the list', async () => {
    // The first load takes the error, and the one Retry starts takes the list.
    c.answers = [new Error('Connexion refused'), [task('n1', 'Close the road')]];
    await draw();
    await vi.waitFor(() => expect(alertText()).toContain('Connexion refused'));
    expect(cards()).toEqual([]);
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Retry')!;
    await act(async () => retry.click());
    await vi.waitFor(() => expect(cards()).toEqual(['Close the road']));
  });
});
