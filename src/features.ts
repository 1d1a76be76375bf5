// Registers the pages and named routes of every feature with the shell.
import { registerSettingsScreens } from './settings';
import { registerLogsScreen } from './log/ui';

registerSettingsScreens();
registerLogsScreen();
