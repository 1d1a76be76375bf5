/*
 * Registers the logs page under '/logs', reading ApplicationContext.instance only when the route's
 * callback runs.
 */
import { ApplicationContext } from '../../app/applicationContext';
import { registerRoute } from '../../ui/routes';
import { LogsPage } from './LogsPage';

export function registerLogsScreen(): void {
  registerRoute('/logs', (close) => <LogsPage context={ApplicationContext.instance} close={close} />);
}
