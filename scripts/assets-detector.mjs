// Generates the object detector's files under public/: the model and label map cut out of the 3-D
// object package's packed assets (the model edited to take uint8 pictures and give decoded
// detections), and the WebAssembly runtime that runs it. Skips what is already up to date.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own location, so the result doesn't depend on the directory it is
 * run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourcePackage = join(root, 'node_modules', '@mediapipe', 'objectron');
const runtimeWasm = join(root, 'node_modules', '@litertjs', 'core', 'wasm');
const builderDir = join(root, 'src', 'detection', 'model');
const outDir = join(root, 'public', 'assets', 'tflite');
const modelOut = join(outDir, 'detect.tflite');
const labelsOut = join(outDir, 'labelmap.txt');
const wasmOut = join(root, 'public', 'litert-wasm');
// The variants the detector loads: threaded, single-threaded, and without relaxed SIMD.
const wasmFiles = ['litert_wasm_threaded_internal', 'litert_wasm_internal', 'litert_wasm_compat_internal']
  .flatMap((n) => [`${n}.js`, `${n}.wasm`]);

/**
 * Throws when the file is missing, so outputs are tested with existsSync before their time is
 * read.
 */
const mtime = (p) => statSync(p).mtimeMs;

/**
 * The builder's own sources count as inputs, so editing one of them rebuilds the model just as a
 * package update does; its tests can't change the output and are left out.
 */
function newestInput() {
  const inputs = [
    join(sourcePackage, 'package.json'),
    join(sourcePackage, 'objectron_solution_packed_assets.data'),
    join(sourcePackage, 'objectron_solution_packed_assets_loader.js'),
    ...readdirSync(builderDir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => join(builderDir, f)),
  ];
  return Math.max(...inputs.map(mtime));
}

async function buildModel() {
  if (!existsSync(sourcePackage)) {
    throw new Error('@mediapipe/objectron is not installed: run npm install');
  }
  const newest = newestInput();
  // Both outputs must exist and be strictly newer than the newest input. With an input at 1000,
  // outputs at 1005 and 1000 cause a rebuild, because the tie doesn't count as newer.
  if ([modelOut, labelsOut].every((p) => existsSync(p) && mtime(p) > newest)) return false;
  // Loaded here rather than at the top, so an up-to-date run doesn't need the TypeScript loader
  // that lets plain Node import the builder.
  const { tsImport } = await import('tsx/esm/api');
  const { buildDetectorAssets } = await tsImport('../src/detection/model/detectorAssets.ts', import.meta.url);
  const { model, labelMap } = buildDetectorAssets(sourcePackage);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(labelsOut, labelMap);
  writeFileSync(modelOut, model);
  return true;
}

function copyRuntime() {
  mkdirSync(wasmOut, { recursive: true });
  let copied = 0;
  for (const f of wasmFiles) {
    const from = join(runtimeWasm, f);
    const to = join(wasmOut, f);
    // Time alone would keep an old copy when a newly installed package carries older file dates;
    // the size comparison catches such a change when the lengths differ.
    if (existsSync(to) && statSync(to).size === statSync(from).size && mtime(to) >= mtime(from)) continue;
    copyFileSync(from, to);
    copied++;
  }
  const notice = join(wasmOut, 'NOTICE');
  // Written once and left alone afterwards; it isn't included in the returned count.
  if (!existsSync(notice)) {
    writeFileSync(
      notice,
      'The files of this folder are copied unchanged from the npm package @litertjs/core ' +
        '(wasm/ folder), licensed under the Apache License, Version 2.0 ' +
        '(see ../assets/tflite/LICENSE or http://www.apache.org/licenses/LICENSE-2.0).\n',
    );
  }
  return copied;
}

try {
  // The model comes first, so a failure there also skips the runtime copy. The non-zero exit code
  // then makes scripts/build.mjs stop before bundling.
  const built = await buildModel();
  const copied = copyRuntime();
  if (built) console.log('detector: wrote public/assets/tflite/detect.tflite and labelmap.txt');
  if (copied) console.log(`detector: copied ${copied} runtime file(s) to public/litert-wasm/`);
} catch (e) {
  console.error(`detector assets: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
