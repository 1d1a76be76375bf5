import { setImageResolver } from '../model/imageResolver';
import { ResourcesManager } from './resourcesManager';

/** Makes the model's pictures (nodes, points, concepts, default views) come from the resource manager. */
export function installResourceResolver(): void {
  setImageResolver((reference, width, height) =>
    ResourcesManager.instance.find(reference).getContentResource(width, height),
  );
}
