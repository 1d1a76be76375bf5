/*
 * Draws the to-do list held by the environment's task provider and turns what the user does into
 * calls to the task actions. Loading fills the provider, which the list observes, so tasks
 * themselves are not copied into this component's state. That state covers the open sheet, the
 * tasks being reported and the last failure. Checks and saves run without being awaited, and their
 * errors end in one message at the foot.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FootMessage } from '../ui/pageFoot';
import { errorText } from '../dialogs/errorText';
import { usePageState } from '../realtime/usePageState';
import type { ChildPageProps } from '../ui/pages';
import { AddEditTask } from './AddEditTask';
import type { Task } from './task';
import { checkTask, loadTasks, saveTask } from './taskActions';
import type { TasksEnvironment } from './tasksEnvironment';
import { TodoList } from './TodoList';
import { ListPage, useListLoad } from '../ui/listLoad';

/**
 * The id also keys the sheet, so going to another task mounts a new sheet instead of keeping the
 * task the first one found.
 */
type Opened = { readonly edit: false } | { readonly edit: true; readonly id: string };

export interface TaskPageProps extends ChildPageProps {
  readonly environment: TasksEnvironment;
  /** Shown over the page's foot (what the composition root reports, e.g. a treatment under way). */
  readonly children?: ReactNode;
  /** What a card says of its task's changes not sent yet. */
  readonly statusOf?: (task: Task) => ReactNode;
}

/**
 * Page "tasks": the user's to-do list from the connector, loaded when shown and kept up to date by
 * the channels. Checking a task reports it DONE; a report that fails puts the box back and says why.
 */
export function TaskPage({ onChangePage, environment, children, statusOf }: TaskPageProps) {
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  // Holds the task objects themselves, compared by identity, so two reports under way lock only
  // their own boxes.
  const [busy, setBusy] = useState<ReadonlySet<Task>>(new Set());
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Reports and saves can outlast the page; their handlers read this before they touch its state.
  const mounted = useRef(true);
  // Keeps one identity per environment, so a redraw alone does not hand the hook a new loader.
  const loadList = useCallback(() => loadTasks(environment), [environment]);
  const { load, reload } = useListLoad(loadList);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  usePageState(onChangePage, environment.register, reload);

  const onCheck = useCallback(
    (task: Task) => {
      // A new Set each time: React skips the redraw when the state is the same object, so adding
      // in place would not disable the box.
      setBusy((b) => new Set(b).add(task));
      checkTask(environment, task)
        .catch((e: unknown) => mounted.current && setFailure(`"${task.node.getName() ?? ''}" not reported: ${errorText(e).message}`))
        .finally(() => {
          // Runs after success and failure alike, so a refused task can be checked again.
          if (!mounted.current) return;
          setBusy((b) => {
            const next = new Set(b);
            next.delete(task);
            return next;
          });
        });
    },
    [environment],
  );
  // The sheet finds its task by node id, so a task without one opens nothing.
  const onEdit = useCallback((task: Task) => {
    if (task.node.id !== undefined) setOpened({ edit: true, id: task.node.id });
  }, []);
  // Kept stable because the sheet's effect depends on it.
  const close = useCallback(() => setOpened(undefined), []);
  const onSave = useCallback(
    (task: Task) => {
      // The sheet is already closed by now, so a failure can only be told on the page.
      saveTask(environment, task).catch((e: unknown) => mounted.current && setFailure(`"${task.node.getName() ?? ''}" not saved: ${errorText(e).message}`));
    },
    [environment],
  );

  const snackbar = (
    <FootMessage
      open={failure !== undefined}
      message={failure}
      role="alert"
      onClose={() => setFailure(undefined)}
    />
  );
  return (
    <ListPage load={load} reload={reload} what="tasks" onAdd={() => setOpened({ edit: false })} always={<>{snackbar}{children}</>}>
      <TodoList provider={environment.taskProvider} onCheck={onCheck} onEdit={onEdit} isBusy={(t) => busy.has(t)} servedAlert={environment.servedAlert} statusOf={statusOf} />
      {opened && <AddEditTask key={opened.edit ? opened.id : 'new'} environment={environment} edit={opened.edit} id={opened.edit ? opened.id : ''} onClose={close} onSave={onSave} />}
    </ListPage>
  );
}
