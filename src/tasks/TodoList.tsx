import { Box, List, Typography } from '@mui/material';
import { useObservable } from '../lib/observable';
import type { Task } from './task';
import type { TaskProvider } from './taskProvider';
import { TodoListItem } from './TodoListItem';

export const NO_TASKS = 'No tasks added yet...';

export interface TodoListProps {
  readonly provider: TaskProvider;
  readonly onCheck: (task: Task) => void;
  readonly onEdit: (task: Task) => void;
  /** Whether a report of the task is under way. */
  readonly isBusy?: (task: Task) => boolean;
}

/** The tasks of the holder, the last first; a picture and a line when there is none. Redrawn when the holder notifies. */
export function TodoList({ provider, onCheck, onEdit, isBusy }: TodoListProps) {
  useObservable(provider);
  const tasks = [...provider.tasks].reverse();
  if (tasks.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '30px', height: '100%', py: 2 }}>
        <Box component="img" src="assets/images/waiting.png" alt="" sx={{ height: '50%', maxHeight: '40dvh', maxWidth: '100%', objectFit: 'contain' }} />
        <Typography variant="h6" component="p">
          {NO_TASKS}
        </Typography>
      </Box>
    );
  }
  return (
    <List aria-label="Tasks" sx={{ pb: 10 }}>
      {tasks.map((t, i) => (
        <TodoListItem key={`${t.node.id ?? ''}#${i}`} task={t} onCheck={onCheck} onEdit={onEdit} busy={isBusy?.(t)} />
      ))}
    </List>
  );
}
