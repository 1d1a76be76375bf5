// The deployment steps run on dist/ after the bundle is built:
// - source maps go to a folder beside it (dist-sourcemaps/, same relative paths), so error reports
//   can be read against the exact build while phones never download them;
// - of the detector's WebAssembly runtime only the build the app loads stays (threads, relaxed SIMD:
//   the app is served cross-origin isolated);
// - each file that compresses gets brotli (.br) and gzip (.gz) copies beside it, for hosts that
//   serve precompressed files (the simulator does). Copies are kept in a cache by content, so the
//   large runtime and model are compressed once.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The runtime builds the app loads, by file stem. */
export const RUNTIME_KEPT = ['litert_wasm_threaded_internal'];
const RUNTIME_DIR = 'litert-wasm';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|wasm|tflite)$/;
/** A copy is written only when it saves at least this share. */
const WORTH = 0.9;
const MIN_SIZE = 1024;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/** Moves every .map file of `dist` under `maps` and drops map references left in scripts. */
export function moveSourceMaps(dist, maps) {
  rmSync(maps, { recursive: true, force: true });
  let moved = 0;
  for (const file of walk(dist)) {
    if (file.endsWith('.map')) {
      const to = join(maps, relative(dist, file));
      mkdirSync(dirname(to), { recursive: true });
      renameSync(file, to);
      moved++;
    } else if (/\.(js|mjs|css)$/.test(file)) {
      const text = readFileSync(file, 'utf8');
      const stripped = text.replace(/\n?\/[/*]# sourceMappingURL=\S+(?: \*\/)?\s*$/, '\n');
      if (stripped !== text) writeFileSync(file, stripped);
    }
  }
  return moved;
}

/** Removes the runtime builds the app never loads; fails when a kept one is missing. */
export function pruneRuntime(dist, kept = RUNTIME_KEPT) {
  const dir = join(dist, RUNTIME_DIR);
  if (!existsSync(dir)) throw new Error(`${RUNTIME_DIR}/ is missing from the build`);
  for (const stem of kept) {
    for (const ext of ['.js', '.wasm']) {
      if (!existsSync(join(dir, stem + ext))) throw new Error(`${RUNTIME_DIR}/${stem}${ext} is missing from the build`);
    }
  }
  const removed = [];
  for (const name of readdirSync(dir)) {
    const stem = name.replace(/\.(js|wasm)$/, '');
    if (stem !== name && !kept.includes(stem)) {
      rmSync(join(dir, name));
      removed.push(name);
    }
  }
  return removed;
}

async function compressed(bytes, cacheDir) {
  const key = createHash('sha256').update(bytes).digest('hex');
  const paths = { br: join(cacheDir, `${key}.br`), gz: join(cacheDir, `${key}.gz`), none: join(cacheDir, `${key}.none`) };
  if (existsSync(paths.none)) return undefined;
  if (existsSync(paths.br) && existsSync(paths.gz)) return { br: readFileSync(paths.br), gz: readFileSync(paths.gz) };
  // The best brotli for what a phone loads first; a quicker one for the multi-megabyte files.
  const quality = bytes.length > 4 * 1024 * 1024 ? 9 : constants.BROTLI_MAX_QUALITY;
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  mkdirSync(cacheDir, { recursive: true });
  if (br.length > bytes.length * WORTH && gz.length > bytes.length * WORTH) {
    writeFileSync(paths.none, '');
    return undefined;
  }
  writeFileSync(paths.br, br);
  writeFileSync(paths.gz, gz);
  return { br, gz };
}

/** Writes the .br and .gz copies of the files of `dist` that compress; answers their total size. */
export async function precompress(dist, cacheDir) {
  const files = walk(dist).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_SIZE);
  const sizes = await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const out = await compressed(bytes, cacheDir);
      if (!out) return 0;
      let total = 0;
      for (const [ext, data] of Object.entries(out)) {
        if (data.length <= bytes.length * WORTH) {
          writeFileSync(`${file}.${ext}`, data);
          total += data.length;
        }
      }
      return total;
    }),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/** Every deployment step; answers what dist/ holds. */
export async function finishDist({ dist, maps, cache }) {
  const movedMaps = moveSourceMaps(dist, maps);
  pruneRuntime(dist);
  const compressedBytes = await precompress(dist, cache);
  const all = walk(dist);
  const own = all.filter((f) => !/\.(br|gz)$/.test(f));
  return { files: own.length, bytes: own.reduce((n, f) => n + statSync(f).size, 0), compressedBytes, maps: movedMaps };
}
