// Finds files inside a packed asset bundle from the list in its loader script, where each file
// appears as "filename": …, "start": …, "end": ….

export interface PackedFile {
  readonly filename: string;
  readonly start: number;
  readonly end: number;
}

export function listPackedFiles(loaderScript: string): PackedFile[] {
  const re = /"filename"\s*:\s*"([^"]+)"\s*,\s*"start"\s*:\s*(\d+)\s*,\s*"end"\s*:\s*(\d+)/g;
  const out: PackedFile[] = [];
  for (const m of loaderScript.matchAll(re)) {
    out.push({ filename: m[1], start: Number(m[2]), end: Number(m[3]) });
  }
  return out;
}

/** The bytes of the packed file whose name ends with `/` + baseName. */
export function extractPackedFile(data: Uint8Array, files: readonly PackedFile[], baseName: string): Uint8Array {
  const f = files.find((p) => p.filename === baseName || p.filename.endsWith(`/${baseName}`));
  if (!f) throw new Error(`"${baseName}" is not in the packed assets`);
  if (f.start < 0 || f.end < f.start || f.end > data.length) {
    throw new Error(`"${baseName}" lies outside the packed data (${f.start}–${f.end} of ${data.length} bytes)`);
  }
  return data.subarray(f.start, f.end);
}
