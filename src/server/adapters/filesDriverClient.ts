import type { IFiles } from '../ports/files';
import { DriverClient } from './driverClient';

/** REST client of IFiles. */
export class FilesDriverClient extends DriverClient implements IFiles {}
