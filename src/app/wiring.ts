import { UILogOutput } from '../log';
import { RestDriver } from '../server/restDriver';
import { ApplicationContext } from './applicationContext';

/** Connects the shared services to the context: log settings and the use case's names. */
export function wireContext(): void {
  const ctx = ApplicationContext.instance;
  UILogOutput.settings = () => ({ logFilterLevel: ctx.settings.logFilterLevel, logBufferSize: ctx.settings.logBufferSize });
  RestDriver.usecaseNames = () => {
    const uc = ctx.systemUser?.usecaseContext;
    return uc && { collaboration: uc.collaboration.getName(), knowledgeSpace: uc.knowledge.getName() };
  };
}
