import type { ReactNode } from 'react';
import { Box, Card, Checkbox, IconButton, ListItem, ListItemIcon, ListItemText, type Theme } from '@mui/material';
import { green, pink, red } from '@mui/material/colors';
import EditIcon from '@mui/icons-material/Edit';
import { Achieved_Status, type Task } from './task';
import { displayTaskDate } from './taskDates';

export const CANCELLED_MARK = ' (CANCELLED)';
export const DONE_COLOUR = green.A200;
export const ERROR_COLOUR = pink.A100;
export const CANCELLED_COLOUR = red.A100;
// On the light accents text stays dark whatever the theme; "grey" is a dark grey that keeps its contrast there.
const ON_ACCENT = 'rgba(0, 0, 0, 0.87)';
const GREY_ON_ACCENT = 'rgba(0, 0, 0, 0.66)';

export type TaskState = 'done' | 'error' | 'cancelled' | 'open';

export function taskState(task: Task): TaskState {
  const status = task.getAchievedStatus();
  if (status === Achieved_Status.DONE) return 'done';
  if (status === Achieved_Status.ERROR) return 'error';
  return task.isCancelled() ? 'cancelled' : 'open';
}

const BACKGROUND: Record<TaskState, string | undefined> = { done: DONE_COLOUR, error: ERROR_COLOUR, cancelled: CANCELLED_COLOUR, open: undefined };

/** The subtitle's lines, one under the other; none without any. */
function secondaryLines(lines: ReadonlyArray<string | undefined>) {
  const shown = lines.filter((l): l is string => l !== undefined);
  if (shown.length === 0) return undefined;
  return shown.map((line, i) => (
    <Box component="span" key={i} sx={{ display: 'block' }}>
      {line}
    </Box>
  ));
}

/** The card's lines, then what it says of the changes not sent yet. */
function withStatus(lines: ReactNode, status: ReactNode): ReactNode {
  if (!status) return lines;
  return (
    <>
      {lines} {status}
    </>
  );
}

function nameOf(task: Task): string {
  try {
    return task.getName();
  } catch {
    return '';
  }
}

export interface TodoListItemProps {
  readonly task: Task;
  /** The check box changed: the task is to be marked DONE. */
  readonly onCheck: (task: Task) => void;
  readonly onEdit: (task: Task) => void;
  /** A report of this task is under way. */
  readonly busy?: boolean;
  /** The name of the alert the task serves, when known. */
  readonly servedAlert?: string;
  /** What the card says of the task's changes not sent yet. */
  readonly status?: ReactNode;
}

export const NOT_IN_TODO_LIST = 'Added here, not yet in your to-do list';

/**
 * One task: a check box (checked once DONE), its name on one line (grey and struck through once
 * DONE or cancelled), when it may start, the alert it serves, whether the to-do list has it yet,
 * and an edit button.
 */
export function TodoListItem({ task, onCheck, onEdit, busy, servedAlert, status }: TodoListItemProps) {
  const state = taskState(task);
  const background = BACKGROUND[state];
  const done = state === 'done';
  const cancelled = task.isCancelled();
  const name = nameOf(task);
  const start = task.getEarliestStartDate();
  const struck = done || cancelled;
  const titleColour = struck ? (background ? GREY_ON_ACCENT : 'text.secondary') : background ? ON_ACCENT : undefined;
  const subtitleColour = done ? GREY_ON_ACCENT : background ? ON_ACCENT : undefined;
  return (
    <Card component="li" variant="outlined" sx={{ mx: 1, my: 0.5, bgcolor: background, color: background ? ON_ACCENT : undefined }} data-task={task.node.id} data-state={state} data-kept={task.notInTodoList || undefined}>
      <ListItem
        component="div"
        secondaryAction={
          <IconButton edge="end" aria-label={`Edit ${name}`} onClick={() => onEdit(task)} sx={{ color: background ? ON_ACCENT : undefined }}>
            <EditIcon />
          </IconButton>
        }
      >
        <ListItemIcon sx={{ minWidth: 0, mr: 1 }}>
          <Checkbox
            edge="start"
            checked={done}
            disabled={busy}
            onChange={() => onCheck(task)}
            slotProps={{ input: { 'aria-label': name } }}
            sx={{ color: background ? ON_ACCENT : undefined, '&.Mui-checked': { color: background ? ON_ACCENT : undefined } }}
          />
        </ListItemIcon>
        <ListItemText
          primary={name + (cancelled ? CANCELLED_MARK : '')}
          secondary={withStatus(
            secondaryLines([start ? displayTaskDate(start) : undefined, servedAlert !== undefined ? `For the alert "${servedAlert}"` : undefined, task.notInTodoList ? NOT_IN_TODO_LIST : undefined]),
            status,
          )}
          slotProps={{
            primary: { noWrap: true, sx: { color: titleColour, textDecoration: struck ? 'line-through' : undefined } },
            // The theme's dark shade; on a dark page its light shade, which stays readable there.
            secondary: { component: 'div', sx: { color: subtitleColour ?? ((theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.dark)) } },
          }}
          sx={{ minWidth: 0 }}
        />
      </ListItem>
    </Card>
  );
}
