import type { ISystem } from '../ports/system';
import { DriverClient } from './driverClient';

/** REST client of ISystem. */
export class SystemDriverClient extends DriverClient implements ISystem {}
