export { Task, TASK } from './task';
export { TaskProvider } from './taskProvider';
