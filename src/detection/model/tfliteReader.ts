// Reads the parts of a TensorFlow Lite model that the model tools need: operator codes, the
// tensors and operators of each subgraph, the buffers, and where each table lies in the file (so
// an edit can point at the original tables instead of copying them).

import { ByteBuffer } from 'flatbuffers';
import {
  BufferField,
  MetadataField,
  ModelField,
  OperatorCodeField,
  OperatorField,
  QuantizationField,
  SubGraphField,
  TFLITE_FILE_IDENTIFIER,
  TensorField,
  fieldOffset,
} from './tfliteSchema';

/**
 * Operators refer to these entries by index. customCode is undefined when the file has none, and
 * code that searches for a builtin operator compares against that.
 */
export interface OperatorCodeInfo {
  readonly position: number;
  readonly builtinCode: number;
  readonly customCode: string | undefined;
  readonly version: number;
}

/**
 * A real value is (q − zeroPoint) × scale. Both are lists because a tensor may be quantized per
 * channel.
 */
export interface QuantizationInfo {
  readonly scale: number[];
  readonly zeroPoint: bigint[];
}

/**
 * type is a TensorType number and buffer an index into ModelInfo.buffers. An empty name stands for
 * a missing one.
 */
export interface TensorInfo {
  readonly position: number;
  readonly name: string;
  readonly shape: number[];
  readonly type: number;
  readonly buffer: number;
  readonly quantization: QuantizationInfo | undefined;
}

/**
 * opcodeIndex points into ModelInfo.operatorCodes; inputs and outputs are indices into the tensors
 * of the same subgraph. customOptions is a view of the file's bytes, not a copy.
 */
export interface OperatorInfo {
  readonly position: number;
  readonly opcodeIndex: number;
  readonly inputs: number[];
  readonly outputs: number[];
  readonly builtinOptionsType: number;
  readonly customOptions: Uint8Array | undefined;
}

export interface SubGraphInfo {
  readonly position: number;
  readonly name: string | undefined;
  /**
   * Lets an edit reuse the stored string by reference; undefined exactly when name is.
   */
  readonly namePosition: number | undefined;
  readonly tensors: TensorInfo[];
  readonly inputs: number[];
  readonly outputs: number[];
  readonly operators: OperatorInfo[];
}

export interface BufferInfo {
  readonly position: number;
  /** Bytes of data held inside the file (0 for an empty buffer). */
  readonly size: number;
  /**
   * Absolute offset of the first data byte. It is undefined when the buffer has no data vector,
   * whereas an empty vector still has a position with size 0.
   */
  readonly dataPosition: number | undefined;
}

export interface MetadataInfo {
  readonly name: string;
  readonly buffer: number;
}

/**
 * Lists keep the file's order, because the indices stored in operators and tensors count on it.
 */
export interface ModelInfo {
  readonly version: number;
  readonly operatorCodes: OperatorCodeInfo[];
  readonly subgraphs: SubGraphInfo[];
  readonly buffers: BufferInfo[];
  readonly metadata: MetadataInfo[];
  readonly signatureDefCount: number;
  /** Positions of vectors/strings kept as they are by an edit (undefined when absent). */
  readonly descriptionPosition: number | undefined;
  readonly metadataBufferPosition: number | undefined;
  readonly metadataPosition: number | undefined;
}

/** A table of the file: reads its fields by slot number. */
class TableView {
  constructor(
    private readonly bb: ByteBuffer,
    readonly position: number,
  ) {}

  /**
   * Looks the field up in the table's vtable. The result is relative to the table's position, and
   * 0 means the field is absent, which is why the readers below test it before reading.
   */
  private slot(n: number): number {
    return this.bb.__offset(this.position, fieldOffset(n));
  }

  has(n: number): boolean {
    return this.slot(n) !== 0;
  }

  /**
   * FlatBuffers writers normally leave out a field equal to its default, so absence is ordinary
   * and fallback has to be the schema's default for that field.
   */
  uint8(n: number, fallback = 0): number {
    const o = this.slot(n);
    return o ? this.bb.readUint8(this.position + o) : fallback;
  }

  int8(n: number, fallback = 0): number {
    const o = this.slot(n);
    return o ? this.bb.readInt8(this.position + o) : fallback;
  }

  int32(n: number, fallback = 0): number {
    const o = this.slot(n);
    return o ? this.bb.readInt32(this.position + o) : fallback;
  }

  uint32(n: number, fallback = 0): number {
    const o = this.slot(n);
    return o ? this.bb.readUint32(this.position + o) : fallback;
  }

  /** Absolute position of the object an offset field points at. */
  target(n: number): number | undefined {
    const o = this.slot(n);
    // The stored offset counts from the field itself, and __indirect adds that location. For a
    // string or vector the result is the place of its length prefix, 4 bytes before the start that
    // vector() gives.
    return o ? this.bb.__indirect(this.position + o) : undefined;
  }

  table(n: number): TableView | undefined {
    const p = this.target(n);
    return p === undefined ? undefined : new TableView(this.bb, p);
  }

  string(n: number): string | undefined {
    const o = this.slot(n);
    return o ? (this.bb.__string(this.position + o) as string) : undefined;
  }

  /** Start of a vector's elements and its length. */
  vector(n: number): { start: number; length: number } | undefined {
    const o = this.slot(n);
    if (!o) return undefined;
    // start lies just past the 4-byte length prefix, and length counts elements, not bytes.
    return { start: this.bb.__vector(this.position + o), length: this.bb.__vector_len(this.position + o) };
  }

  tables(n: number): TableView[] {
    const v = this.vector(n);
    if (!v) return [];
    const out: TableView[] = [];
    // The vector holds 4-byte offsets, each relative to its own slot, so each element is followed
    // on its own instead of adding the vector's start.
    for (let i = 0; i < v.length; i++) out.push(new TableView(this.bb, this.bb.__indirect(v.start + 4 * i)));
    return out;
  }

  int32List(n: number): number[] {
    const v = this.vector(n);
    // A missing vector and an empty one both give an empty list, so callers cannot tell them
    // apart.
    if (!v) return [];
    const out: number[] = [];
    for (let i = 0; i < v.length; i++) out.push(this.bb.readInt32(v.start + 4 * i));
    return out;
  }

  float32List(n: number): number[] {
    const v = this.vector(n);
    if (!v) return [];
    const out: number[] = [];
    for (let i = 0; i < v.length; i++) out.push(this.bb.readFloat32(v.start + 4 * i));
    return out;
  }

  int64List(n: number): bigint[] {
    const v = this.vector(n);
    if (!v) return [];
    const out: bigint[] = [];
    // Elements are 8 bytes wide and read as bigint, since a number cannot hold every 64-bit
    // integer exactly.
    for (let i = 0; i < v.length; i++) out.push(this.bb.readInt64(v.start + 8 * i));
    return out;
  }

  bytes(n: number): Uint8Array | undefined {
    const v = this.vector(n);
    // A view that shares memory with the model file: changing either changes the other, and its
    // .buffer covers far more than these bytes.
    return v ? this.bb.bytes().subarray(v.start, v.start + v.length) : undefined;
  }
}

function readTensor(t: TableView): TensorInfo {
  const qt = t.table(TensorField.quantization);
  let quantization: QuantizationInfo | undefined;
  if (qt) {
    const scale = qt.float32List(QuantizationField.scale);
    const zeroPoint = qt.int64List(QuantizationField.zeroPoint);
    // A quantization table may be present yet hold no scale and no zero point; such a tensor
    // counts as not quantized.
    if (scale.length || zeroPoint.length) quantization = { scale, zeroPoint };
  }
  return {
    position: t.position,
    name: t.string(TensorField.name) ?? '',
    shape: t.int32List(TensorField.shape),
    type: t.int8(TensorField.type),
    buffer: t.uint32(TensorField.buffer),
    quantization,
  };
}

function readOperator(t: TableView): OperatorInfo {
  return {
    position: t.position,
    opcodeIndex: t.uint32(OperatorField.opcodeIndex),
    inputs: t.int32List(OperatorField.inputs),
    outputs: t.int32List(OperatorField.outputs),
    builtinOptionsType: t.uint8(OperatorField.builtinOptionsType),
    customOptions: t.bytes(OperatorField.customOptions),
  };
}

/** Reads a model file; fails with a clear error when the bytes are not a TensorFlow Lite model. */
export function readTfliteModel(bytes: Uint8Array): ModelInfo {
  // The root offset takes the first 4 bytes and the identifier the next 4, so a shorter file
  // cannot be checked at all.
  if (bytes.length < 8) throw new Error('Not a TensorFlow Lite model: file too short');
  const bb = new ByteBuffer(bytes);
  if (bb.getBufferIdentifier() !== TFLITE_FILE_IDENTIFIER) {
    throw new Error('Not a TensorFlow Lite model: missing "TFL3" identifier');
  }
  // The first 4 bytes give the root table's place relative to the start of the buffer, so the
  // start is added to get an absolute position.
  const model = new TableView(bb, bb.readInt32(bb.position()) + bb.position());
  const operatorCodes = model.tables(ModelField.operatorCodes).map((c) => {
    // Operator codes were first stored in an int8 field, which later became too small. Old files
    // fill just that one, while newer files also fill the int32 field and put 127 in the old one
    // for larger codes. The larger value is right in both cases: an old file's 6 gives max(6, 0) =
    // 6, and a new code 150 gives max(127, 150) = 150.
    const deprecated = c.int8(OperatorCodeField.deprecatedBuiltinCode);
    const builtin = c.int32(OperatorCodeField.builtinCode);
    return {
      position: c.position,
      builtinCode: Math.max(deprecated, builtin),
      customCode: c.string(OperatorCodeField.customCode),
      version: c.int32(OperatorCodeField.version, 1),
    };
  });
  // target() is read beside string() for the name, so the text can be inspected and the stored
  // string still be referred to in place.
  const subgraphs = model.tables(ModelField.subgraphs).map((g) => ({
    position: g.position,
    name: g.string(SubGraphField.name),
    namePosition: g.target(SubGraphField.name),
    tensors: g.tables(SubGraphField.tensors).map(readTensor),
    inputs: g.int32List(SubGraphField.inputs),
    outputs: g.int32List(SubGraphField.outputs),
    operators: g.tables(SubGraphField.operators).map(readOperator),
  }));
  // A buffer table without a data vector is kept as an entry of size 0. Dropping it would shift
  // the indices the tensors use.
  const buffers = model.tables(ModelField.buffers).map((b) => {
    const v = b.vector(BufferField.data);
    return { position: b.position, size: v?.length ?? 0, dataPosition: v?.start };
  });
  const metadata = model.tables(ModelField.metadata).map((m) => ({
    name: m.string(MetadataField.name) ?? '',
    buffer: m.uint32(MetadataField.buffer),
  }));
  // The three positions at the end point at whole vectors or strings, not their first elements,
  // which is the form an offset in a new root table needs.
  return {
    version: model.uint32(ModelField.version),
    operatorCodes,
    subgraphs,
    buffers,
    metadata,
    signatureDefCount: model.vector(ModelField.signatureDefs)?.length ?? 0,
    descriptionPosition: model.target(ModelField.description),
    metadataBufferPosition: model.target(ModelField.metadataBuffer),
    metadataPosition: model.target(ModelField.metadata),
  };
}

/** The float32 values of a constant tensor's buffer. */
export function readFloat32Buffer(bytes: Uint8Array, model: ModelInfo, bufferIndex: number): Float32Array {
  const b = model.buffers[bufferIndex];
  // An index out of range or a buffer without data gives an empty array instead of an error, so a
  // caller that needs values must check the length.
  if (!b || b.dataPosition === undefined) return new Float32Array(0);
  // The data may start at an offset that is not a multiple of 4, where a Float32Array view would
  // throw. The copy starts at 0 in a buffer of its own; 1917 anchors take 30672 bytes, which gives
  // 7668 floats.
  const copy = bytes.slice(b.dataPosition, b.dataPosition + b.size);
  return new Float32Array(copy.buffer, 0, b.size / 4);
}
