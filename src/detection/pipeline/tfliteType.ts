/** Element types of tensors. */
export const TfLiteType = {
  float32: 'float32',
  int32: 'int32',
  uint8: 'uint8',
  int64: 'int64',
  string: 'string',
  bool: 'bool',
  int16: 'int16',
  int8: 'int8',
  float16: 'float16',
  float64: 'float64',
} as const;
export type TfLiteType = (typeof TfLiteType)[keyof typeof TfLiteType];

export function tfLiteTypeText(type: TfLiteType): string {
  return `TfLiteType.${type}`;
}

/** The runtime's names of element types ("float32", "uint8", …) to ours; undefined when unknown. */
export function tfLiteTypeByName(name: string): TfLiteType | undefined {
  const lower = name.toLowerCase();
  return (Object.values(TfLiteType) as string[]).includes(lower) ? (lower as TfLiteType) : undefined;
}
