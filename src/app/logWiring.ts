import { UILogOutput } from '../log';
import { ApplicationContext } from './applicationContext';

/** The log's filter level and buffer size follow the settings in force. */
export function wireLogSettings(): void {
  const ctx = ApplicationContext.instance;
  UILogOutput.settings = () => ({ logFilterLevel: ctx.settings.logFilterLevel, logBufferSize: ctx.settings.logBufferSize });
}
