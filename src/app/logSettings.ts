import { UILogOutput } from '../log';
import { ApplicationContext } from './applicationContext';

/** The in-app log follows the settings' filter level and buffer size. */
export function installLogSettings(): void {
  UILogOutput.settings = () => {
    const s = ApplicationContext.instance.settings;
    return { logFilterLevel: s.logFilterLevel, logBufferSize: s.logBufferSize };
  };
}
