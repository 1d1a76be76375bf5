// Camera frames to raster images.

import { ImageFormatGroup, type CameraImage, type Plane } from './cameraImage';
import { RasterImage } from './rasterImage';
import type { DeviceFile } from '../camera/deviceFile';

function roundHalfAwayFromZero(v: number): number {
  return v < 0 ? -Math.floor(-v + 0.5) : Math.floor(v + 0.5);
}

function channel(v: number): number {
  const r = roundHalfAwayFromZero(v);
  return r < 0 ? 0 : r > 255 ? 255 : r;
}

function planeOf(frame: CameraImage, index: number): Plane {
  const p = frame.planes[index];
  if (!p) throw new RangeError(`The ${frame.format} frame has no plane ${index}`);
  return p;
}

export class ImageUtils {
  /** The frame as an image, or undefined for a format other than YUV 4:2:0, BGRA and RGBA. */
  static convertCameraImage(frame: CameraImage): RasterImage | undefined {
    switch (frame.format) {
      case ImageFormatGroup.yuv420:
        return ImageUtils.convertYUV420ToImage(frame);
      case ImageFormatGroup.bgra8888:
        return ImageUtils.convertBGRA8888ToImage(frame);
      case ImageFormatGroup.rgba8888:
        return ImageUtils.convertRGBA8888ToImage(frame);
      default:
        return undefined;
    }
  }

  static convertYUV420ToImage(frame: CameraImage): RasterImage {
    const { width, height } = frame;
    const yPlane = planeOf(frame, 0);
    const uPlane = planeOf(frame, 1);
    const vPlane = planeOf(frame, 2);
    // Rows of the luma plane may be padded past the width.
    const yRow = yPlane.bytesPerRow || width;
    const uvRow = uPlane.bytesPerRow;
    const uvPixel = uPlane.bytesPerPixel ?? 1;
    const image = new RasterImage(width, height);
    const out = image.data;
    const yBytes = yPlane.bytes;
    const uBytes = uPlane.bytes;
    const vBytes = vPlane.bytes;
    for (let y = 0; y < height; y++) {
      const uvRowStart = uvRow * (y >> 1);
      const yRowStart = y * yRow;
      const outRow = y * width;
      for (let x = 0; x < width; x++) {
        const uvIndex = uvPixel * (x >> 1) + uvRowStart;
        out[outRow + x] = yuvPixel(yBytes[yRowStart + x], uBytes[uvIndex], vBytes[uvIndex]);
      }
    }
    return image;
  }

  static convertBGRA8888ToImage(frame: CameraImage): RasterImage {
    return packedToImage(planeOf(frame, 0), frame, 2, 1, 0);
  }

  static convertRGBA8888ToImage(frame: CameraImage): RasterImage {
    const plane = planeOf(frame, 0);
    const width = plane.width ?? frame.width;
    const height = plane.height ?? frame.height;
    const bytes = plane.bytes;
    // Unpadded R, G, B, A rows already are the image's pixels where the machine is little-endian.
    if (LITTLE_ENDIAN && (plane.bytesPerRow || width * 4) === width * 4 && bytes.byteOffset % 4 === 0 && bytes.length >= width * height * 4) {
      return new RasterImage(width, height, new Uint32Array(bytes.buffer, bytes.byteOffset, width * height).slice());
    }
    return packedToImage(plane, frame, 0, 1, 2);
  }

  /** Writes `image` as JPEG (quality 100) to the temporary directory as `name` + ".jpg". */
  static async saveImageAsJpeg(image: RasterImage, name: string): Promise<DeviceFile> {
    // Loaded on demand: the worker uses this class but never writes files.
    return (await import('../camera/imageFiles')).saveImageAsJpeg(image, name);
  }

  /** A copy of the program asset "assets/" + `path` in the temporary directory. */
  static async getImageFileFromAssets(path: string): Promise<DeviceFile> {
    return (await import('../camera/imageFiles')).getImageFileFromAssets(path);
  }

  /** One opaque pixel from Y, U, V (each 0…255). */
  static yuv2rgb(y: number, u: number, v: number): number {
    return yuvPixel(y, u, v);
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// The chroma terms of each channel, for every U and V byte (same arithmetic, done once).
const RED_V = Float64Array.from({ length: 256 }, (_, v) => (v * 1436) / 1024 - 179);
const GREEN_U = Float64Array.from({ length: 256 }, (_, u) => -(u * 46549) / 131072 + 44);
const GREEN_V = Float64Array.from({ length: 256 }, (_, v) => -(v * 93604) / 131072 + 91);
const BLUE_U = Float64Array.from({ length: 256 }, (_, u) => (u * 1814) / 1024 - 227);

function yuvPixel(y: number, u: number, v: number): number {
  const r = channel(y + RED_V[v]);
  const g = channel(y + GREEN_U[u] + GREEN_V[v]);
  const b = channel(y + BLUE_U[u]);
  return (0xff000000 + b * 65536 + g * 256 + r) >>> 0;
}

/** Four bytes per pixel; `r`, `g`, `b` give each channel's place in the four. */
function packedToImage(plane: Plane, frame: CameraImage, r: number, g: number, b: number): RasterImage {
  const width = plane.width ?? frame.width;
  const height = plane.height ?? frame.height;
  const row = plane.bytesPerRow || width * 4;
  const src = plane.bytes;
  if (row < width * 4 || src.length < row * (height - 1) + width * 4) {
    throw new RangeError(`A ${width} × ${height} frame needs more than the ${src.length} bytes given`);
  }
  const image = new RasterImage(width, height);
  const out = image.data;
  for (let y = 0; y < height; y++) {
    let i = y * row;
    for (let x = 0; x < width; x++, i += 4) {
      out[y * width + x] = ((src[i + 3] << 24) | (src[i + b] << 16) | (src[i + g] << 8) | src[i + r]) >>> 0;
    }
  }
  return image;
}
