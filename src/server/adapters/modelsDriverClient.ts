import type { IModels } from '../ports/models';
import { DriverClient } from './driverClient';

/** REST client of IModels. */
export class ModelsDriverClient extends DriverClient implements IModels {}
