// The tasks page of the signed-in session: tasks sit below the session and get what they work on here.
import { useMemo } from 'react';
import { TreatmentSnackbar } from '../../alerts/TreatmentSnackbar';
import type { TasksEnvironment } from '../../tasks/tasksEnvironment';
import { TaskPage } from '../../tasks/TaskPage';
import type { ChildPageProps } from '../../ui/pages';
import { useUserSession } from './useUserSession';
import { treatmentsOf } from './treatments';
import type { UserSession } from '../../session/userSession';

export function tasksEnvironment(session: UserSession): TasksEnvironment {
  const user = session.user;
  return {
    taskProvider: session.taskProvider,
    metaModel: () => session.metaModel(),
    getTodoList: () => session.getTodoList(),
    connector: session.todoList(),
    models: session.drivers.modelsClient,
    register: (state) => session.showsPage(state),
    dealtWith: (node) => session.deleteInLocalNotificationReceived(node),
  };
}

/** Page "tasks": the to-do list of the session's user, with the progress of the treatment started last. */
export default function TasksScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  const environment = useMemo(() => session && tasksEnvironment(session), [session]);
  if (!session || !environment) return null;
  return (
    <TaskPage onChangePage={onChangePage} environment={environment}>
      <TreatmentSnackbar progress={treatmentsOf(session)} />
    </TaskPage>
  );
}
