// Crops a picture in the background: the picture's bytes and a rectangle in, the crop as JPEG out.
import type { CropReply, CropRequest } from './pictureCrops';

self.onmessage = async (event: MessageEvent<CropRequest>) => {
  const { id, picture, rect } = event.data;
  try {
    const bitmap = await createImageBitmap(picture, rect.x, rect.y, rect.width, rect.height);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    (self as unknown as Worker).postMessage({ id, jpeg } satisfies CropReply);
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies CropReply);
  }
};
