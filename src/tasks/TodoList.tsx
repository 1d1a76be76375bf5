import type { ReactNode } from 'react';
import { useObservable } from '../lib/observable';
import type { Task } from './task';
import type { TaskProvider } from './taskProvider';
import { TodoListItem } from './TodoListItem';
import { EmptyList } from '../ui/EmptyList';
import { WindowedList } from '../ui/windowedList';

export const NO_TASKS = 'No tasks added yet...';

export interface TodoListProps {
  readonly provider: TaskProvider;
  readonly onCheck: (task: Task) => void;
  readonly onEdit: (task: Task) => void;
  /** Whether a report of the task is under way. */
  readonly isBusy?: (task: Task) => boolean;
  /** The name of the alert a task serves, when known. */
  readonly servedAlert?: (task: Task) => string | undefined;
  /** What a card says of its task's changes not sent yet. */
  readonly statusOf?: (task: Task) => ReactNode;
}

/** The tasks of the holder, the last first; a picture and a line when there is none. Drawn in a window; redrawn when the holder notifies. */
export function TodoList({ provider, onCheck, onEdit, isBusy, servedAlert, statusOf }: TodoListProps) {
  useObservable(provider);
  const tasks = [...provider.tasks].reverse();
  if (tasks.length === 0) {
    return <EmptyList picture="assets/images/waiting.png" text={NO_TASKS} />;
  }
  return (
    <WindowedList
      items={tasks}
      label="Tasks"
      bottomRoom={80}
      rowKey={(t, i) => `${t.node.id ?? ''}#${i}`}
      row={(t, _i, key) => <TodoListItem key={key} task={t} onCheck={onCheck} onEdit={onEdit} busy={isBusy?.(t)} servedAlert={servedAlert?.(t)} status={statusOf?.(t)} />}
    />
  );
}
