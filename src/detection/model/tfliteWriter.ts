// Writes TensorFlow Lite model tables with the flatbuffers builder. An edited model can embed the
// original file whole and point at its tables, so only the changed parts are written anew.

import { Builder } from 'flatbuffers';
import {
  BufferField,
  ModelField,
  OperatorCodeField,
  OperatorField,
  PLACEHOLDER_FOR_GREATER_OP_CODES,
  QuantizationField,
  SubGraphField,
  TFLITE_FILE_IDENTIFIER,
  TFLITE_SCHEMA_VERSION,
  TensorField,
} from './tfliteSchema';

/**
 * A position counted from the end of the buffer, because the builder fills its space from back to
 * front. Zero can't be the offset of anything written, so the code below uses it for "absent".
 */
type Offset = number;

/**
 * `buffer` is an index into the model's buffers vector, not an offset. `scale` and `zeroPoint` are
 * written as two separate vectors, and their lengths are not compared.
 */
export interface TensorSpec {
  name: string;
  shape: readonly number[];
  type: number;
  buffer: number;
  quantization?: { scale: readonly number[]; zeroPoint: readonly number[] };
}

export interface OperatorCodeSpec {
  builtinCode: number;
  customCode?: string;
  version: number;
}

export interface OperatorSpec {
  opcodeIndex: number;
  inputs: readonly number[];
  outputs: readonly number[];
  builtinOptionsType?: number;
  builtinOptions?: Offset;
  customOptions?: Uint8Array;
}

/**
 * `tensors` and `operators` hold offsets of tables already written, while `inputs` and `outputs`
 * hold indices into the tensor list. `name` is an offset too, so it can come from `string` or from
 * `ref`.
 */
export interface SubGraphSpec {
  tensors: readonly Offset[];
  inputs: readonly number[];
  outputs: readonly number[];
  operators: readonly Offset[];
  name?: Offset;
}

export interface ModelSpec {
  operatorCodes: readonly Offset[];
  subgraphs: readonly Offset[];
  buffers: readonly Offset[];
  description?: Offset;
  metadataBuffer?: Offset;
  metadata?: Offset;
}

/** Constant tensor data is aligned for direct use by the runtime. */
const BUFFER_ALIGNMENT = 16;

export class TfliteWriter {
  readonly b: Builder;
  private originalStart: Offset | undefined;

  constructor(initialSize = 1 << 16) {
    this.b = new Builder(initialSize);
  }

  /** Embeds a whole model file; `ref` then gives offsets of its tables, vectors and strings. */
  embedOriginal(bytes: Uint8Array): void {
    // Pads so that the first data byte, not the length in front of it, lands on a multiple of 16.
    // In an empty builder 20 bytes get 12 bytes of padding, so the data starts at offset 32.
    // Tables inside the embedded file thus keep their own alignment.
    this.b.prep(BUFFER_ALIGNMENT, bytes.length);
    const vector = this.b.createByteVector(bytes);
    // The vector offset points at its length; the file's first byte follows it.
    this.originalStart = vector - 4;
  }

  /**
   * Offsets count from the end, so a byte further into the embedded file has a smaller offset:
   * with the file's start at 32, position 12 gives 20. Call `embedOriginal` first; a second
   * embedding redirects later calls to the newer copy.
   */
  ref(position: number): Offset {
    if (this.originalStart === undefined) throw new Error('No original model embedded');
    return this.originalStart - position;
  }

  /**
   * Must be called before a table or vector is opened, since the builder refuses to nest them.
   */
  string(s: string): Offset {
    return this.b.createString(s);
  }

  int32Vector(values: readonly number[]): Offset {
    this.b.startVector(4, values.length, 4);
    // Runs from last to first because the builder writes backwards: adding 3, 2, 1 leaves 1, 2, 3
    // in the file.
    for (let i = values.length - 1; i >= 0; i--) this.b.addInt32(values[i]);
    return this.b.endVector();
  }

  float32Vector(values: readonly number[]): Offset {
    this.b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) this.b.addFloat32(values[i]);
    return this.b.endVector();
  }

  int64Vector(values: readonly number[]): Offset {
    this.b.startVector(8, values.length, 8);
    // `BigInt` throws a RangeError for a number with a fraction, so the values must be whole.
    for (let i = values.length - 1; i >= 0; i--) this.b.addInt64(BigInt(values[i]));
    return this.b.endVector();
  }

  offsetVector(offsets: readonly Offset[]): Offset {
    this.b.startVector(4, offsets.length, 4);
    // `addOffset` turns the offset into a distance from the slot being written, so the targets
    // must already be in the buffer.
    for (let i = offsets.length - 1; i >= 0; i--) this.b.addOffset(offsets[i]);
    return this.b.endVector();
  }

  /** A buffer table; without data it is the empty buffer of non-constant tensors. */
  buffer(data?: Uint8Array): Offset {
    let dataOffset = 0;
    // Empty data is treated like missing data: no vector is written and the table has no data
    // field.
    if (data && data.length) {
      this.b.prep(BUFFER_ALIGNMENT, data.length);
      dataOffset = this.b.createByteVector(data);
    }
    this.b.startObject(3);
    if (dataOffset) this.b.addFieldOffset(BufferField.data, dataOffset, 0);
    return this.b.endObject();
  }

  tensor(t: TensorSpec): Offset {
    // Shape, name and quantization are written before the tensor table is opened, because the
    // table can just point at finished objects.
    const shape = this.int32Vector(t.shape);
    const name = this.string(t.name);
    let quantization = 0;
    if (t.quantization) {
      const scale = this.float32Vector(t.quantization.scale);
      const zeroPoint = this.int64Vector(t.quantization.zeroPoint);
      // Opens seven slots but fills two; readers find the others, such as `min` and `max`, absent.
      this.b.startObject(7);
      this.b.addFieldOffset(QuantizationField.scale, scale, 0);
      this.b.addFieldOffset(QuantizationField.zeroPoint, zeroPoint, 0);
      quantization = this.b.endObject();
    }
    this.b.startObject(10);
    this.b.addFieldOffset(TensorField.shape, shape, 0);
    // A value equal to the default is left out of the table, so type 0 (FLOAT32) and buffer 0 take
    // no space and are read back as 0.
    this.b.addFieldInt8(TensorField.type, t.type, 0);
    this.b.addFieldInt32(TensorField.buffer, t.buffer, 0);
    this.b.addFieldOffset(TensorField.name, name, 0);
    if (quantization) this.b.addFieldOffset(TensorField.quantization, quantization, 0);
    return this.b.endObject();
  }

  operatorCode(c: OperatorCodeSpec): Offset {
    const custom = c.customCode !== undefined ? this.string(c.customCode) : 0;
    this.b.startObject(4);
    // A code too large for the 8-bit field is capped there and kept whole in the 32-bit one: 150
    // is written as 127 and 150, while 32 is written as 32 in both.
    this.b.addFieldInt8(
      OperatorCodeField.deprecatedBuiltinCode,
      Math.min(c.builtinCode, PLACEHOLDER_FOR_GREATER_OP_CODES),
      0,
    );
    if (custom) this.b.addFieldOffset(OperatorCodeField.customCode, custom, 0);
    // The default here is 1, not 0, so version 1 is the one left out.
    this.b.addFieldInt32(OperatorCodeField.version, c.version, 1);
    this.b.addFieldInt32(OperatorCodeField.builtinCode, c.builtinCode, 0);
    return this.b.endObject();
  }

  operator(o: OperatorSpec): Offset {
    const inputs = this.int32Vector(o.inputs);
    const outputs = this.int32Vector(o.outputs);
    // An empty array still counts as present and gives a vector of length 0, unlike in `buffer`.
    const custom = o.customOptions ? this.b.createByteVector(o.customOptions) : 0;
    this.b.startObject(7);
    this.b.addFieldInt32(OperatorField.opcodeIndex, o.opcodeIndex, 0);
    this.b.addFieldOffset(OperatorField.inputs, inputs, 0);
    this.b.addFieldOffset(OperatorField.outputs, outputs, 0);
    // The type tag and the options table go together: a `builtinOptionsType` given without
    // `builtinOptions` is not written.
    if (o.builtinOptions) {
      this.b.addFieldInt8(OperatorField.builtinOptionsType, o.builtinOptionsType ?? 0, 0);
      this.b.addFieldOffset(OperatorField.builtinOptions, o.builtinOptions, 0);
    }
    if (custom) this.b.addFieldOffset(OperatorField.customOptions, custom, 0);
    return this.b.endObject();
  }

  subgraph(g: SubGraphSpec): Offset {
    const tensors = this.offsetVector(g.tensors);
    const inputs = this.int32Vector(g.inputs);
    const outputs = this.int32Vector(g.outputs);
    const operators = this.offsetVector(g.operators);
    this.b.startObject(5);
    this.b.addFieldOffset(SubGraphField.tensors, tensors, 0);
    this.b.addFieldOffset(SubGraphField.inputs, inputs, 0);
    this.b.addFieldOffset(SubGraphField.outputs, outputs, 0);
    this.b.addFieldOffset(SubGraphField.operators, operators, 0);
    if (g.name) this.b.addFieldOffset(SubGraphField.name, g.name, 0);
    return this.b.endObject();
  }

  /** Writes the model table and finishes the file. */
  finishModel(m: ModelSpec): Uint8Array {
    // The three vectors must be complete before the model table opens. The order of `buffers`
    // matters, as tensors refer to its entries by index.
    const codes = this.offsetVector(m.operatorCodes);
    const subgraphs = this.offsetVector(m.subgraphs);
    const buffers = this.offsetVector(m.buffers);
    this.b.startObject(8);
    this.b.addFieldInt32(ModelField.version, TFLITE_SCHEMA_VERSION, 0);
    this.b.addFieldOffset(ModelField.operatorCodes, codes, 0);
    this.b.addFieldOffset(ModelField.subgraphs, subgraphs, 0);
    if (m.description) this.b.addFieldOffset(ModelField.description, m.description, 0);
    this.b.addFieldOffset(ModelField.buffers, buffers, 0);
    if (m.metadataBuffer) this.b.addFieldOffset(ModelField.metadataBuffer, m.metadataBuffer, 0);
    if (m.metadata) this.b.addFieldOffset(ModelField.metadata, m.metadata, 0);
    const model = this.b.endObject();
    this.b.finish(model, TFLITE_FILE_IDENTIFIER);
    // `asUint8Array` gives a view of the finished part of the builder's larger storage; `slice`
    // copies it, so the result doesn't keep that storage alive.
    return this.b.asUint8Array().slice();
  }
}

/**
 * The `true` asks for little-endian order whatever the host uses, as the model format needs.
 * Values are rounded to the nearest 32-bit float.
 */
export function float32Bytes(values: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat32(4 * i, values[i], true);
  return out;
}

/**
 * Little-endian as well: 258 becomes the bytes 2, 1, 0, 0. A value outside the 32-bit range wraps
 * round without an error.
 */
export function int32Bytes(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setInt32(4 * i, v, true));
  return out;
}
