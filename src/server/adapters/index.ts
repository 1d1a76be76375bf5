export { DriverClient } from './driverClient';
export { FilesDriverClient } from './filesDriverClient';
export { SystemDriverClient } from './systemDriverClient';
export { ModelsDriverClient } from './modelsDriverClient';
export { MetaModelsDriverClient } from './metaModelsDriverClient';
export { UsecaseDriverClient } from './usecaseDriverClient';
export { EventsDriverClient } from './eventsDriverClient';
export { ProcessDriverClient } from './processDriverClient';
