// Slot numbers and enumerations of the TensorFlow Lite flatbuffer format (schema version 3) that the
// model tools read and write. A table field's vtable entry lies at 4 + 2 × slot.

export const TFLITE_FILE_IDENTIFIER = 'TFL3';
export const TFLITE_SCHEMA_VERSION = 3;

export const ModelField = {
  version: 0,
  operatorCodes: 1,
  subgraphs: 2,
  description: 3,
  buffers: 4,
  metadataBuffer: 5,
  metadata: 6,
  signatureDefs: 7,
} as const;

export const OperatorCodeField = {
  deprecatedBuiltinCode: 0,
  customCode: 1,
  version: 2,
  builtinCode: 3,
} as const;

export const SubGraphField = {
  tensors: 0,
  inputs: 1,
  outputs: 2,
  operators: 3,
  name: 4,
} as const;

export const TensorField = {
  shape: 0,
  type: 1,
  buffer: 2,
  name: 3,
  quantization: 4,
} as const;

export const QuantizationField = {
  min: 0,
  max: 1,
  scale: 2,
  zeroPoint: 3,
} as const;

export const OperatorField = {
  opcodeIndex: 0,
  inputs: 1,
  outputs: 2,
  builtinOptionsType: 3,
  builtinOptions: 4,
  customOptions: 5,
  customOptionsFormat: 6,
} as const;

export const BufferField = {
  data: 0,
} as const;

export const MetadataField = {
  name: 0,
  buffer: 1,
} as const;

/** Element types of tensors, by their numbers in the file. */
export const TensorType = {
  FLOAT32: 0,
  FLOAT16: 1,
  INT32: 2,
  UINT8: 3,
  INT64: 4,
  STRING: 5,
  BOOL: 6,
  INT16: 7,
  COMPLEX64: 8,
  INT8: 9,
  FLOAT64: 10,
} as const;
export type TensorType = (typeof TensorType)[keyof typeof TensorType];

/** The built-in operators the tools use, by their numbers in the file. */
export const BuiltinOperator = {
  ADD: 0,
  CONCATENATION: 2,
  CONV_2D: 3,
  DEPTHWISE_CONV_2D: 4,
  DEQUANTIZE: 6,
  LOGISTIC: 14,
  RESHAPE: 22,
  CUSTOM: 32,
  MEAN: 40,
} as const;
export type BuiltinOperator = (typeof BuiltinOperator)[keyof typeof BuiltinOperator];

/** Operator codes above 127 live only in the 32-bit field; the old 8-bit one then holds this. */
export const PLACEHOLDER_FOR_GREATER_OP_CODES = 127;

/** Union tags of the built-in options the tools write. */
export const BuiltinOptionsType = {
  NONE: 0,
  ConcatenationOptions: 10,
} as const;

export const CustomOptionsFormat = { FLEXBUFFERS: 0 } as const;

export const DETECTION_POSTPROCESS_OP = 'TFLite_Detection_PostProcess';

export function fieldOffset(slot: number): number {
  return 4 + 2 * slot;
}
