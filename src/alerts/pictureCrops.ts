// "Take a picture" on an alert: the picture taken with its detections becomes the alert's picture
// table, the picture itself first ("main picture"), then one cropped picture per detection.
import { v4 } from 'uuid';
import type { DeviceFiles } from '../platform/deviceFiles';
import type { Node } from '../model/node';
import type { PropertyTable } from '../model/propertyUtil';
import { detectionDescription, MAIN_PICTURE, pictureRow, writePictureTable } from './pictureTable';

/** A detection as the camera screen gives it: its location in pixels of the picture. */
export interface DetectedObject {
  readonly label: string;
  readonly score: number;
  readonly location: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle cut for a detection: its left and top, width and height, each truncated. */
export function cropRect({ left, top, right, bottom }: DetectedObject['location']): CropRect {
  return { x: Math.trunc(left), y: Math.trunc(top), width: Math.trunc(right - left), height: Math.trunc(bottom - top) };
}

/** Cuts `rect` out of the picture and answers it as JPEG. */
export type Cropper = (picture: Blob, rect: CropRect) => Promise<Blob>;

export interface CropRequest {
  readonly id: number;
  readonly picture: Blob;
  readonly rect: CropRect;
}
export type CropReply = { readonly id: number; readonly jpeg: Blob } | { readonly id: number; readonly error: string };

let requests = 0;

/** A cropper working in a worker of its own, ended once `crops` is done with it. */
export async function withWorkerCropper<T>(crops: (crop: Cropper) => Promise<T>): Promise<T> {
  const worker = new Worker(new URL('./cropWorker.ts', import.meta.url), { type: 'module', name: 'crop' });
  const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  worker.onmessage = (event: MessageEvent<CropReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if ('jpeg' in reply) w.resolve(reply.jpeg);
    else w.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    for (const w of waiting.values()) w.reject(new Error(event.message || 'The picture could not be cropped'));
    waiting.clear();
  };
  const crop: Cropper = (picture, rect) =>
    new Promise((resolve, reject) => {
      const id = ++requests;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, picture, rect } satisfies CropRequest);
    });
  try {
    return await crops(crop);
  } finally {
    worker.terminate();
  }
}

/**
 * The picture table of a picture and its detections: the picture first as "main picture", then,
 * in order, each detection's crop written as "sub_picture_<uuid>.jpg" in the temporary directory.
 */
export async function pictureTableOf(
  picturePath: string,
  detections: readonly DetectedObject[],
  files: Pick<DeviceFiles, 'read' | 'write' | 'temporaryDirectory'>,
  crop: Cropper,
  uuid: () => string = v4,
): Promise<PropertyTable> {
  const rows: PropertyTable = [pictureRow(picturePath, MAIN_PICTURE)];
  if (detections.length === 0) return rows;
  const picture = await files.read(picturePath);
  for (const d of detections) {
    const jpeg = await crop(picture, cropRect(d.location));
    const path = `${files.temporaryDirectory}/sub_picture_${uuid()}.jpg`;
    await files.write(path, jpeg);
    rows.push(pictureRow(path, detectionDescription(d.label, d.score)));
  }
  return rows;
}

/** Writes the table of the picture and its detections into the node, replacing what was there. */
export async function putPictureTable(
  node: Node,
  picturePath: string,
  detections: readonly DetectedObject[],
  files: Pick<DeviceFiles, 'read' | 'write' | 'temporaryDirectory'>,
  crop: Cropper,
): Promise<void> {
  writePictureTable(node, await pictureTableOf(picturePath, detections, files, crop));
}

/** A picture the camera screen took, with what was detected on it; undefined when the user went back. */
export type TakenPicture = { readonly path: string; readonly detections: readonly DetectedObject[] } | undefined;

/**
 * "Take a picture": the camera with detection, then the alert's picture table made of what it
 * gave, the crops cut in a worker. Answers whether a picture was taken.
 */
export async function takeAlertPicture(
  node: Node,
  camera: () => Promise<TakenPicture>,
  files: Pick<DeviceFiles, 'read' | 'write' | 'temporaryDirectory'>,
  cropper: <T>(crops: (crop: Cropper) => Promise<T>) => Promise<T> = withWorkerCropper,
): Promise<boolean> {
  const taken = await camera();
  if (!taken) return false;
  await cropper((crop) => putPictureTable(node, taken.path, taken.detections, files, crop));
  return true;
}
