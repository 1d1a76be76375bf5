import type { IMetaModels } from '../ports/metaModels';
import { DriverClient } from './driverClient';

/** REST client of IMetaModels. */
export class MetaModelsDriverClient extends DriverClient implements IMetaModels {}
