export { Task, TASK, NEW_TASK_NAME, Achieved_Status, Accepted_Status, type TaskUpdater } from './task';
export { TaskProvider } from './taskProvider';
export { TodoListClient, readTaskList, updateTaskBody, TODO_LIST_CONNECTED } from './todoListClient';
export { parseTaskDate, writeTaskDate, displayTaskDate } from './taskDates';
