import type { IProcess } from '../ports/process';
import { DriverClient } from './driverClient';

/** REST client of IProcess. */
export class ProcessDriverClient extends DriverClient implements IProcess {}
