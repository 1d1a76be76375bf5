export { Alert, ACTUALITY } from './alert';
export { AlertStatus } from './alertStatus';
export { AlertProvider } from './alertProvider';
