import type { IUsecase } from '../ports/usecase';
import { DriverClient } from './driverClient';

/** REST client of IUsecase. */
export class UsecaseDriverClient extends DriverClient implements IUsecase {}
