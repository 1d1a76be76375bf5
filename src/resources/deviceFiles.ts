// Files of the device (pictures taken, crops) are referred to by paths beginning with "/data/". They
// live in the origin private file system and are displayed through object URLs, which the
// device-files port gives asynchronously; until a lookup is installed the path is shown as given.

import { DEVICE_ROOT } from '../platform/deviceFiles';

/**
 * Whether a reference names a file of the device: it begins with the device-files root. A server
 * address may well contain "/data/" and is no device file.
 */
export function isDeviceFile(reference: string): boolean {
  return reference.startsWith(DEVICE_ROOT);
}

/** Gives an address the page can display a device file from. */
export type DeviceFileUrlLookup = (path: string) => Promise<string>;

let lookup: DeviceFileUrlLookup | undefined;

/** Install (or, with undefined, remove) the object-URL lookup of device files. */
export function setDeviceFileUrlLookup(fn: DeviceFileUrlLookup | undefined): void {
  lookup = fn;
}

export function deviceFileUrlLookup(): DeviceFileUrlLookup | undefined {
  return lookup;
}
