import type { IEvents } from '../ports/events';
import { DriverClient } from './driverClient';

/** REST client of IEvents. */
export class EventsDriverClient extends DriverClient implements IEvents {}
