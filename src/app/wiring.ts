// From their own modules: the folder's index also brings the picture component and its Material
// parts, which a sign-in must not wait for.
import { installResourceResolver } from '../resources/installResourceResolver';
import { setDeviceFileUrlLookup } from '../resources/deviceFiles';
import { setResourceEnvironment } from '../resources/resourcesManager';
import { platform } from '../platform';
import { ApplicationContext } from './applicationContext';
import { wireLogSettings } from './logWiring';

/** Connects the shared services to the context: log settings, the signed-in user's names, pictures. */
export function wireContext(): void {
  const ctx = ApplicationContext.instance;
  wireLogSettings();
  setResourceEnvironment({
    zoltaAddress: () => ctx.settings.getZoltaAddress(),
    currentCollaborationName: () => ctx.session?.user.getCurrentCollaborationName(),
    currentKnowledgeSpaceName: () => ctx.session?.user.getCurrentKnowledgeSpaceName(),
  });
  installResourceResolver();
  // Pictures taken on the phone are shown from the device's own files.
  setDeviceFileUrlLookup((path) => platform().files.objectUrl(path));
}
