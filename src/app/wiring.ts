import { UILogOutput } from '../log';
import { RestDriver } from '../server/restDriver';
import { installResourceResolver, setDeviceFileUrlLookup } from '../resources';
import { platform } from '../platform';
import { ApplicationContext } from './applicationContext';

/** Connects the shared services to the context: log settings, the use case's names, pictures. */
export function wireContext(): void {
  const ctx = ApplicationContext.instance;
  UILogOutput.settings = () => ({ logFilterLevel: ctx.settings.logFilterLevel, logBufferSize: ctx.settings.logBufferSize });
  RestDriver.usecaseNames = () => {
    const uc = ctx.systemUser?.usecaseContext;
    return uc && { collaboration: uc.collaboration.getName(), knowledgeSpace: uc.knowledge.getName() };
  };
  installResourceResolver();
  // Pictures taken on the phone are shown from the device's own files.
  setDeviceFileUrlLookup((path) => platform().files.objectUrl(path));
}
