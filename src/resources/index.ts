export { ResourceType, resourceTypeText, detectTypeFromUrl } from './resourceType';
export { Resource, ImageResource, VectorialImageResource, TextResource, DEFAULT_RESOURCE_SIZE } from './resource';
export { ResourcesManager, type ResourceEnvironment, type FindNames } from './resourcesManager';
export { manageResourceUrl, serverRoot } from './resourceUrl';
export { isDeviceFile, setDeviceFileUrlLookup, deviceFileUrlLookup, type DeviceFileUrlLookup } from './deviceFiles';
export { installResourceResolver } from './installResourceResolver';
export { ResourceImage, type ResourceImageProps } from './ResourceImage';
