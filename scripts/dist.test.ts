/*
 * Runs the deployment steps on a made-up build in a temporary folder and checks what they leave on
 * disk. Before each test a new `work` folder with an empty `dist` inside it is made; `put` fills
 * `dist`, a step is run, and `files` lists the outcome. Maps and cache go in `work` beside `dist`,
 * so they stay out of its listings and are deleted along with it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { finishDist, moveSourceMaps, precompress, pruneRuntime } from './dist.mjs';

let work: string;
let dist: string;
const put = (path: string, content: string | Buffer) => {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), content);
};
/**
 * Paths relative to `dir`, folders left out, sorted so that comparisons don't hang on directory
 * order. The extra 1 in the slice removes the separator: '/tmp/w/dist/sw.js' under '/tmp/w/dist'
 * becomes 'sw.js'. `dir` must not end in a slash.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'plumo-dist-test-'));
  dist = join(work, 'dist');
  mkdirSync(dist);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('source maps', () => {
  it('move beside the build with their paths, and scripts lose their references', () => {
    put('static/index-1.js', 'console.log(1);\n//# sourceMappingURL=index-1.js.map\n');
    put('static/index-1.js.map', '{}');
    put('static/style-1.css', 'a{}\n/*# sourceMappingURL=style-1.css.map */');
    put('static/style-1.css.map', '{}');
    // The third form of reference: on the same line as code, with no newline at the end. The
    // reference is replaced by a newline, so this file gains one and ends like the other two.
    put('sw.js', 'self.a=1;//# sourceMappingURL=sw.js.map');
    put('sw.js.map', '{}');
    const maps = join(work, 'maps');
    mkdirSync(maps);
    // A map left from an earlier build. It must be gone afterwards, since the step empties the
    // maps folder before moving the three new ones.
    writeFileSync(join(maps, 'stale.js.map'), '{}');
    expect(moveSourceMaps(dist, maps)).toBe(3);
    expect(files(maps)).toEqual(['static/index-1.js.map', 'static/style-1.css.map', 'sw.js.map']);
    expect(files(dist)).toEqual(['static/index-1.js', 'static/style-1.css', 'sw.js']);
    expect(readFileSync(join(dist, 'static/index-1.js'), 'utf8')).toBe('console.log(1);\n');
    expect(readFileSync(join(dist, 'static/style-1.css'), 'utf8')).toBe('a{}\n');
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toBe('self.a=1;\n');
  });
});

describe('detector runtime', () => {
  const variants = ['litert_wasm_threaded_internal', 'litert_wasm_internal', 'litert_wasm_compat_internal'];
  it('keeps the threaded build and the notice only', () => {
    for (const v of variants) for (const ext of ['.js', '.wasm']) put(`litert-wasm/${v}${ext}`, v);
    // Has neither a .js nor a .wasm ending, so pruning doesn't take it for a runtime build and
    // leaves it.
    put('litert-wasm/NOTICE', 'licence');
    expect(pruneRuntime(dist).sort()).toEqual(['litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm', 'litert_wasm_internal.js', 'litert_wasm_internal.wasm']);
    expect(files(join(dist, 'litert-wasm'))).toEqual(['NOTICE', 'litert_wasm_threaded_internal.js', 'litert_wasm_threaded_internal.wasm']);
  });

  it('fails when the kept build is missing', () => {
    // Only half of the kept pair is there. Pruning checks for both files before it deletes
    // anything, so it throws on the missing .wasm.
    put('litert-wasm/litert_wasm_threaded_internal.js', 'x');
    expect(() => pruneRuntime(dist)).toThrow(/litert_wasm_threaded_internal\.wasm is missing/);
  });
});

describe('compressed copies', () => {
  // 44 bytes repeated 200 times make 8800, well over the 1024-byte minimum and very repetitive.
  const text = 'const a = "the same words again and again";\n'.repeat(200);

  it('are written for what compresses, and decode to the file', async () => {
    put('static/app-1.js', text);
    put('index.html', `<!doctype html>${'<p>PLUMO</p>'.repeat(200)}`);
    // Each of these three gets no copies for a different reason: tiny.json is under the minimum
    // size, .png is not a compressible type, and the model qualifies by type and size but its
    // random bytes don't shrink by a tenth.
    put('tiny.json', '{"a":1}');
    put('icons/icon.png', randomBytes(4096));
    put('assets/model.tflite', randomBytes(8192));
    const total = await precompress(dist, join(work, 'cache'));
    expect(files(dist)).toEqual([
      'assets/model.tflite',
      'icons/icon.png',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'static/app-1.js',
      'static/app-1.js.br',
      'static/app-1.js.gz',
      'tiny.json',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dist, 'static/app-1.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(dist, 'static/app-1.js.gz'))).toString()).toBe(text);
    // The total counts the copies alone, not the files they were made from.
    expect(total).toBe(['index.html.br', 'index.html.gz', 'static/app-1.js.br', 'static/app-1.js.gz'].reduce((n, f) => n + readFileSync(join(dist, f)).length, 0));
  });

  it('come from the cache for a file already compressed', async () => {
    const cache = join(work, 'cache');
    mkdirSync(cache);
    // What the cache says of these bytes wins: here, that they do not compress.
    writeFileSync(join(cache, `${createHash('sha256').update(text).digest('hex')}.none`), '');
    put('static/app-1.js', text);
    // This text would compress well, so a total of 0 shows that the cache entry, found by the hash
    // of the content, decided.
    expect(await precompress(dist, cache)).toBe(0);
    expect(existsSync(join(dist, 'static/app-1.js.br'))).toBe(false);
  });
});

describe('the whole step', () => {
  it('reports the files of dist/ apart from their compressed copies', async () => {
    put('index.html', '<!doctype html>' + 'x'.repeat(3000));
    put('static/app-1.js', 'let a;\n'.repeat(500));
    put('static/app-1.js.map', '{}');
    put('litert-wasm/litert_wasm_threaded_internal.js', 'r');
    put('litert-wasm/litert_wasm_threaded_internal.wasm', 'w');
    put('litert-wasm/litert_wasm_internal.wasm', 'w');
    const report = await finishDist({ dist, maps: join(work, 'maps'), cache: join(work, 'cache') });
    // index.html has 15 + 3000 bytes, the script 7 × 500, and the two kept runtime files one each.
    // The moved map, the pruned runtime file and the .br and .gz copies are not counted.
    expect(report).toMatchObject({ files: 4, bytes: 3015 + 3500 + 2, maps: 1 });
    // The exact size depends on the compression library, so only its presence is checked.
    expect(report.compressedBytes).toBeGreaterThan(0);
  });
});
