// Typed, shaped tensor storage: flat little-endian bytes of float32 or uint8 elements.

import { ArgumentError, SupportPreconditions } from './supportPreconditions';
import { TfLiteType } from './tfliteType';

/**
 * Used for error text only. A value without a constructor name falls back to typeof; null is
 * caught first because typeof would call it "object".
 */
function listTypeName(values: unknown): string {
  if (values === null) return 'Null';
  const ctor = (values as { constructor?: { name?: string } } | undefined)?.constructor?.name;
  return ctor ?? typeof values;
}

function shapeText(shape: readonly number[]): string {
  return `[${shape.join(', ')}]`;
}

/**
 * Shape, element count and bytes belong together: allocateMemory keeps byteData at flatSize times
 * getTypeSize bytes. Subclasses supply the element type and size and the conversion on loading.
 */
export abstract class TensorBuffer {
  protected shape: number[] = [];
  /**
   * No valid shape has size -1, so the first allocateMemory never takes its early return, even for
   * shape [0].
   */
  protected flatSize = -1;
  protected byteData: DataView = new DataView(new ArrayBuffer(0));
  readonly isDynamic: boolean;

  /** With a shape, a fixed-size buffer of that shape; without, a dynamic one of shape [0]. */
  protected constructor(shape?: readonly number[]) {
    this.isDynamic = shape === undefined;
    // Calls the subclass's getTypeSize before the subclass's own fields are set, so that method
    // must not depend on them.
    this.allocateMemory(shape ?? [0]);
  }

  /** An empty dynamic buffer, shape [0]. */
  static createDynamic(type: TfLiteType = TfLiteType.uint8): TensorBuffer {
    return type === TfLiteType.float32 ? new TensorBufferFloat() : new TensorBufferUint8();
  }

  static createFixedSize(shape: readonly number[], type: TfLiteType): TensorBuffer {
    if (type === TfLiteType.float32) return new TensorBufferFloat(shape);
    if (type === TfLiteType.uint8) return new TensorBufferUint8(shape);
    throw new ArgumentError(`TfLiteType.${type} is unsupported with TensorBuffer.`);
  }

  /**
   * Starting from 1 gives [] one element; any zero dimension gives 0, as in [2, 0, 5].
   */
  static computeFlatSize(shape: readonly number[]): number {
    let size = 1;
    for (const d of shape) size *= d;
    return size;
  }

  /**
   * The empty shape passes, since every() is true for an empty array.
   */
  static isShapeValid(shape: readonly number[] | null | undefined): boolean {
    if (!shape) return false;
    return shape.every((d) => Number.isInteger(d) && d >= 0);
  }

  abstract getDataType(): TfLiteType;
  abstract getTypeSize(): number;
  abstract loadList(values: ArrayLike<number>, shape: readonly number[]): void;

  /**
   * Returns a copy, so a caller changing it cannot put the shape out of step with the storage.
   */
  getShape(): number[] {
    return [...this.shape];
  }

  getFlatSize(): number {
    return this.flatSize;
  }

  /** The storage bytes (not a copy). */
  get buffer(): Uint8Array {
    // Writes through this view reach the tensor. A view taken before a resize that changes the
    // element count still points at the old storage.
    return new Uint8Array(this.byteData.buffer, this.byteData.byteOffset, this.byteData.byteLength);
  }

  resize(shape: readonly number[]): void {
    if (this.isDynamic) {
      this.allocateMemory(shape);
    } else {
      // A fixed buffer never reallocates: [2, 3] can become [3, 2], as both hold 6 elements, but
      // not [4].
      SupportPreconditions.checkArgument(TensorBuffer.computeFlatSize(shape) === this.flatSize);
      this.shape = [...shape];
    }
  }

  protected allocateMemory(shape: readonly number[]): void {
    SupportPreconditions.checkArgument(TensorBuffer.isShapeValid(shape), 'TensorBuffer shape cannot be null.');
    const newFlatSize = TensorBuffer.computeFlatSize(shape);
    this.shape = [...shape];
    // With an equal count only the shape changes and the old bytes stay; otherwise the new storage
    // starts as zeros.
    if (this.flatSize === newFlatSize) return;
    this.flatSize = newFlatSize;
    this.byteData = new DataView(new ArrayBuffer(newFlatSize * this.getTypeSize()));
  }

  /** Checks what every loadList checks, before the buffer changes. */
  protected checkLoad(values: ArrayLike<number>, shape: readonly number[]): void {
    SupportPreconditions.checkArgument(
      values != null && values.length === TensorBuffer.computeFlatSize(shape),
      'The size of the array to be loaded does not match the specified shape.',
    );
    // Typed arrays hold numbers only.
    if (ArrayBuffer.isView(values)) return;
    // One element of another type refuses the whole list; a hole in a sparse array counts too, as
    // it reads as undefined.
    for (let i = 0; i < values.length; i++) {
      if (typeof values[i] !== 'number') {
        throw new ArgumentError(`Only List<double> and List<int> are supported but src is: ${listTypeName(values)}`);
      }
    }
  }

  toString(): string {
    return `${this.constructor.name}(shape: ${shapeText(this.shape)})`;
  }
}

export class TensorBufferFloat extends TensorBuffer {
  constructor(shape?: readonly number[]) {
    super(shape);
  }

  getDataType(): TfLiteType {
    return TfLiteType.float32;
  }

  getTypeSize(): number {
    return 4;
  }

  loadList(values: ArrayLike<number>, shape: readonly number[]): void {
    this.checkLoad(values, shape);
    // Must come before the writes, since it may replace byteData, and after checkLoad, so that a
    // refused list changes nothing.
    this.resize(shape);
    for (let i = 0; i < values.length; i++) this.byteData.setFloat32(4 * i, values[i], true);
  }

  getDoubleList(): number[] {
    const out = new Array<number>(this.flatSize);
    // The true asks for little-endian, matching loadList; without it DataView reads big-endian and
    // the values come out wrong.
    for (let i = 0; i < this.flatSize; i++) out[i] = this.byteData.getFloat32(4 * i, true);
    return out;
  }

  getDoubleValue(index: number): number {
    return this.byteData.getFloat32(4 * index, true);
  }

  getIntValue(index: number): number {
    // Floors, so 2.25 gives 2 and -1.5 gives -2.
    return Math.floor(this.byteData.getFloat32(4 * index, true));
  }
}

export class TensorBufferUint8 extends TensorBuffer {
  constructor(shape?: readonly number[]) {
    super(shape);
  }

  getDataType(): TfLiteType {
    return TfLiteType.uint8;
  }

  getTypeSize(): number {
    return 1;
  }

  loadList(values: ArrayLike<number>, shape: readonly number[]): void {
    this.checkLoad(values, shape);
    this.resize(shape);
    // These elements are already whole numbers from 0 to 255, so they are copied in bulk without
    // clamping.
    if (values instanceof Uint8Array || values instanceof Uint8ClampedArray) {
      this.buffer.set(values);
      return;
    }
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      // Clamps first because setUint8 wraps modulo 256: 300 would be stored as 44 instead of 255.
      // Fractions are floored, so 254.5 becomes 254.
      this.byteData.setUint8(i, v <= 0 ? 0 : v >= 255 ? 255 : Math.floor(v));
    }
  }

  getIntValue(index: number): number {
    return this.byteData.getUint8(index);
  }
}
