// Registers the pages and named routes of every feature with the shell.
import { registerSettingsScreens } from './settings';
import { registerLogsScreen } from './log/ui';
import './detection/camera/registration';
import './people/registration';

registerSettingsScreens();
registerLogsScreen();
