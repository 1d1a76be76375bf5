// The tasks page of the signed-in session: tasks sit below the session and get what they work on here.
import { useMemo } from 'react';
import { Observable, useObservable } from '../../lib/observable';
import { TreatmentSnackbar } from '../../alerts/TreatmentSnackbar';
import { PendingMark } from '../../outbox/PendingMark';
import type { TasksEnvironment } from '../../tasks/tasksEnvironment';
import { TaskPage } from '../../tasks/TaskPage';
import type { ChildPageProps } from '../../ui/pages';
import { useUserSession } from './useUserSession';
import { treatmentsOf } from './treatments';
import { keptTasksOf } from './keptTasks';
import { servedAlertOf, TASK_FAMILY } from '../../session/sessionParts';
import type { UserSession } from '../../session/userSession';
import { readThrough } from '../../session/readThrough';
import { HeldListLine } from '../../ui/heldListLine';

export const DISCARD_TASK_CHANGE = 'Discard this change of the task? It will not be sent.';

/**
 * What the tasks page works on: the session's to-do list and services. Reports and saves are kept
 * and sent by the outbox (the list shows them as made); while the platform cannot be reached the
 * list is the one held.
 */
export function tasksEnvironment(session: UserSession): TasksEnvironment {
  const changes = () => session.changesNow();
  return {
    taskProvider: session.taskProvider,
    metaModel: () => session.metaModel(),
    getTodoList: async () => {
      const tasks = await readThrough(session, 'tasks', () => session.getTodoList(), () => [...session.taskProvider.tasks]);
      return changes().withPendingTasks(tasks);
    },
    connector: { updateTask: (task) => changes().connector.updateTask(task) },
    save: (node) => changes().saveNode(TASK_FAMILY, node),
    register: (state) => session.showsPage(state),
    dealtWith: (node) => session.deleteInLocalNotificationReceived(node),
    kept: keptTasksOf(session),
    servedAlert: (task) => servedAlertOf(session, task.processInstanceId),
  };
}

/** Page "tasks": the to-do list of the session's user, with the progress of the treatment started last. */
const NOTHING = new Observable();

export default function TasksScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  const environment = useMemo(() => session && tasksEnvironment(session), [session]);
  // A run's first task may come before the run's answer: the cards name their alert once it is known.
  useObservable(session ? treatmentsOf(session) : NOTHING);
  if (!session || !environment) return null;
  const outbox = session.changesNow().outbox;
  return (
    <TaskPage
      onChangePage={onChangePage}
      environment={environment}
      statusOf={(task) => <PendingMark outbox={outbox} subject={task.node.id} discardQuestion={DISCARD_TASK_CHANGE} />}
    >
      <HeldListLine lists={session.tables.heldLists} names={['tasks']} />
      <TreatmentSnackbar progress={treatmentsOf(session)} />
    </TaskPage>
  );
}
