// The detector in a real browser: the module worker, the WebAssembly runtime with threads and
// the generated model, on a drawn picture of a cardboard box and on a plain one. The page is a
// small Vite build of its own (no app shell needed), served cross-origin isolated.

import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * An ES module has no __dirname, so the folder is worked out from the module's own URL. One level
 * above e2e is the project root, which holds src and public.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

// Draws an isometric cardboard box on a light wall, in the middle of a w × h frame.
const PAGE_SCRIPT = `
import { Classifier, ImageFormatGroup, InferenceRequest, InferenceWorker } from '@detection';

function drawBox(g, w, h) {
  g.fillStyle = '#eee'; g.fillRect(0, 0, w, h);
  const s = Math.min(w, h) / 300;
  g.save();
  g.translate((w - 300 * s) / 2, (h - 300 * s) / 2);
  g.scale(s, s);
  const face = (colour, points) => {
    g.fillStyle = colour; g.beginPath(); g.moveTo(...points[0]);
    for (const p of points.slice(1)) g.lineTo(...p);
    g.fill();
  };
  face('#c8955a', [[60, 110], [170, 140], [170, 260], [60, 230]]);
  face('#a8753a', [[170, 140], [250, 100], [250, 220], [170, 260]]);
  face('#dcae78', [[60, 110], [140, 70], [250, 100], [170, 140]]);
  g.strokeStyle = '#caa'; g.lineWidth = 6; g.beginPath(); g.moveTo(100, 90); g.lineTo(210, 120); g.stroke();
  g.restore();
}

function frame(width, height, scene, asVideoFrame) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (scene === 'box') drawBox(g, width, height);
  else { g.fillStyle = '#808080'; g.fillRect(0, 0, width, height); }
  // As the camera view sends them: the browser's video frame, read in the worker.
  if (asVideoFrame) {
    const videoFrame = new VideoFrame(canvas, { timestamp: 0 });
    return { format: ImageFormatGroup.videoFrame, width, height, planes: [], videoFrame };
  }
  const bytes = new Uint8Array(g.getImageData(0, 0, width, height).data.buffer);
  return { format: ImageFormatGroup.rgba8888, width, height, planes: [{ bytes, bytesPerRow: width * 4, width, height }] };
}

window.detect = async (frames, repeat) => {
  const worker = new InferenceWorker();
  await worker.start();
  const classifier = new Classifier({ createInterpreter: worker.createInterpreter });
  await classifier.loadModel();
  await classifier.loadLabels();
  if (!classifier.interpreter || !classifier.labels) throw new Error('The detector did not load');
  const results = [];
  const elapsed = [];
  const inference = [];
  const back = [];
  for (const f of frames) {
    // The frame moves to the worker and comes back with the result: the next request sends it again.
    let image = frame(f.width, f.height, f.scene, f.videoFrame);
    for (let i = 0; i < repeat; i++) {
      const sent = image.planes[0]?.bytes;
      const t = performance.now();
      const r = await worker.inference(new InferenceRequest(image, classifier.interpreter.address, classifier.labels));
      elapsed.push(performance.now() - t);
      inference.push(r.stats.inferenceTime);
      if (i === 0) {
        results.push({ recognitions: r.recognitions.map((x) => x.toData()), stats: r.stats.toData() });
        const p = r.frame.planes[0];
        back.push({ format: r.frame.format, width: r.frame.width, height: r.frame.height, bytes: p.bytes.length,
          opaque: p.bytes[3] === 255, sentLeft: sent ? sent.byteLength : null });
      }
      image = r.frame;
    }
  }
  worker.terminate();
  return { results, back, elapsed, inference, threads: classifier.interpreter.threads, isolated: crossOriginIsolated,
    cores: navigator.hardwareConcurrency };
};
document.title = 'ready';
`;

/**
 * Browsers refuse a module script that is not served with a JavaScript type, and streaming
 * compilation of WebAssembly needs application/wasm. Extensions not listed here, such as .tflite,
 * are sent as application/octet-stream by serve.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain',
};

/** Serves the built page, then the app's public files, with or without cross-origin isolation. */
function serve(dirs: string[], isolated: boolean): Promise<Server> {
  // The opener and embedder policies together make the browser set crossOriginIsolated, which
  // SharedArrayBuffer and so WebAssembly threads depend on. They go out with every file served,
  // because worker scripts need the embedder policy as well as the page.
  const isolation = isolated
    ? {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
        'Cross-Origin-Resource-Policy': 'same-origin',
      }
    : {};
  const server = createServer(async (req, res) => {
    // The base address only lets the URL parser accept a bare path such as "/main.js"; the query
    // is dropped. normalize turns "/" into the platform's separator, which is why the index test
    // below compares with sep.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    // Folders are tried in the order given, so a built file hides a public file of the same path.
    for (const dir of dirs) {
      const file = join(dir, path === sep ? 'index.html' : path);
      if (!file.startsWith(dir) || !existsSync(file)) continue;
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', ...isolation });
        res.end(body);
        return;
      } catch {
        // A path that exists but cannot be read as a file, such as a folder, ends the search with
        // a 404 instead of trying the next folder.
        break;
      }
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The promise resolves from the listening callback, so
  // the caller can read the real port from address() at once.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Serial mode runs both tests in one worker, so the build made in beforeAll is shared. If the
// first test fails, the second is skipped.
test.describe.configure({ mode: 'serial' });

let workDir: string;
/**
 * pageAddress adds each server here as it starts, and afterAll closes them.
 */
const servers: Server[] = [];

/**
 * Each call starts another server, since the isolation headers are fixed when a server is created.
 * The built page comes first, then the public folder with the model and labels.
 */
async function pageAddress(isolated: boolean): Promise<string> {
  const server = await serve([join(workDir, 'dist'), publicDir], isolated);
  servers.push(server);
  // address() may also be a string, for a pipe. The cast holds because serve listens on a TCP
  // port.
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

test.beforeAll(async () => {
  // Called inside the hook, this sets the hook's own limit to two minutes, enough for the build;
  // the tests keep theirs.
  test.setTimeout(120_000);
  // The generated files are checked before the build, so a missing one fails at once with the
  // command that makes it, not later as a model that does not load.
  for (const f of ['assets/tflite/detect.tflite', 'assets/tflite/labelmap.txt', 'litert-wasm/litert_wasm_threaded_internal.wasm']) {
    if (!existsSync(join(publicDir, f))) throw new Error(`public/${f} is missing: run node scripts/assets-detector.mjs`);
  }
  workDir = mkdtempSync(join(tmpdir(), 'detector-check-'));
  writeFileSync(join(workDir, 'index.html'), '<!doctype html><title>loading</title><script type="module" src="./main.js"></script>');
  writeFileSync(join(workDir, 'main.js'), PAGE_SCRIPT);
  await build({
    configFile: false,
    root: workDir,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '@detection': join(root, 'src', 'detection', 'index.ts') } },
    build: { outDir: join(workDir, 'dist'), emptyOutDir: true, sourcemap: false },
    worker: { format: 'es' },
  });
});

test.afterAll(() => {
  for (const s of servers) s.close();
  // workDir is still undefined when beforeAll stopped at a missing file, despite its declared
  // type, so it is tested before the removal.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The shape of what window.detect returns, after Playwright has serialised it out of the page.
 * results and back have one entry per frame, taken from its first run, while elapsed and inference
 * have one per request: 5 frames sent 5 times give 5 results and 25 timings.
 */
interface Detected {
  results: {
    recognitions: { id: number; label: string; score: number; location: { left: number; top: number; right: number; bottom: number } }[];
    stats: { totalPredictTime: number; inferenceTime: number; preProcessingTime: number };
  }[];
  /**
   * bytes and sentLeft are byte counts. Moving a buffer to a worker detaches it and leaves length
   * 0 with the sender, so 0 proves a move. A video frame is sent without planes, which gives null.
   */
  back: { format: string; width: number; height: number; bytes: number; opaque: boolean; sentLeft: number | null }[];
  elapsed: number[];
  inference: number[];
  threads: number;
  isolated: boolean;
  cores: number;
}

/**
 * Without videoFrame the page sends the picture as RGBA pixels.
 */
type Frame = { width: number; height: number; scene: 'box' | 'plain'; videoFrame?: boolean };

/**
 * The page script sets the title in its last statement, so once the title reads 'ready'
 * window.detect exists. evaluate passes a single argument, hence the tuple of frames and repeat
 * count.
 */
async function detect(url: string, page: import('@playwright/test').Page, frames: Frame[], repeat: number): Promise<Detected> {
  await page.goto(url);
  await expect(page).toHaveTitle('ready');
  return (await page.evaluate(
    ([f, n]) => (window as unknown as { detect: (f: unknown, n: number) => unknown }).detect(f, n),
    [frames, repeat] as const,
  )) as Detected;
}

/**
 * Checks what must hold whatever the picture shows: at most 10 detections, scores above 0.5 and up
 * to 1, and rectangles inside the frame in frame pixels. An empty list passes, so finding the box
 * is left to expectBoxWhereDrawn.
 */
function expectSound(out: Detected, frames: Frame[]): void {
  out.results.forEach((result, i) => {
    const { width, height } = frames[i];
    expect(result.recognitions.length).toBeLessThanOrEqual(10);
    for (const r of result.recognitions) {
      expect(r.score).toBeGreaterThan(0.5);
      expect(r.score).toBeLessThanOrEqual(1);
      const { left, top, right, bottom } = r.location;
      expect(0 <= left && left <= right && right <= width).toBe(true);
      expect(0 <= top && top <= bottom && bottom <= height).toBe(true);
    }
    expect(result.stats.totalPredictTime).toBeGreaterThanOrEqual(result.stats.inferenceTime);
  });
}

/** The drawn box spans 60…250 × 70…260 of the 300-wide scene, centred in the frame. */
function expectBoxWhereDrawn(out: Detected, frames: Frame[]): void {
  frames.forEach(({ width, height, scene }, i) => {
    if (scene !== 'box') return;
    const box = out.results[i].recognitions.find((r) => r.label === 'Box');
    expect(box, `a Box in the ${width} × ${height} frame`).toBeDefined();
    // Repeats the scaling of drawBox. For 640 × 480, s is 1.6 and the expected centre is 80 + 155
    // × 1.6 = 328 across and 0 + 165 × 1.6 = 264 down. The detected centre may be off by less than
    // a tenth of the frame, here 64 and 48 pixels.
    const s = Math.min(width, height) / 300;
    const { left, top, right, bottom } = box!.location;
    expect(Math.abs((left + right) / 2 - ((width - 300 * s) / 2 + 155 * s))).toBeLessThan(0.1 * width);
    expect(Math.abs((top + bottom) / 2 - ((height - 300 * s) / 2 + 165 * s))).toBeLessThan(0.1 * height);
  });
}

/**
 * The order matters: the first test reads index 3 as the plain picture and index 4 as the video
 * frame, and the second test takes index 1.
 */
const FRAMES: Frame[] = [
  { width: 300, height: 300, scene: 'box' },
  { width: 640, height: 480, scene: 'box' },
  { width: 480, height: 640, scene: 'box' },
  { width: 320, height: 240, scene: 'plain' },
  { width: 320, height: 240, scene: 'box', videoFrame: true },
];

test('the worker detects a drawn cardboard box in camera frames of several shapes', async ({ page }) => {
  const out = await detect(await pageAddress(true), page, FRAMES, 5);
  // One thread per core, 2 to 8.
  expect([out.isolated, out.threads]).toEqual([true, Math.min(8, Math.max(2, out.cores))]);
  expectSound(out, FRAMES);
  expectBoxWhereDrawn(out, FRAMES);
  expect(out.results[3].recognitions).toEqual([]);
  // Each frame came back as the pixels analysed, moved rather than copied (the sender kept none).
  expect(out.back).toEqual(
    FRAMES.map(({ width, height, videoFrame }) => ({
      format: 'rgba8888',
      width,
      height,
      bytes: width * height * 4,
      opaque: true,
      sentLeft: videoFrame ? null : 0,
    })),
  );
  // The same picture as pixels or as a video frame: the same detections.
  const labels = (i: number) => out.results[i].recognitions.map((r) => r.label);
  expect(labels(4)).toContain('Box');
  const found = out.results.map((r) => r.recognitions.map((x) => `${x.label} ${x.score.toFixed(2)}`).join(', ') || 'nothing');
  console.log(`detector found: ${found.join(' | ')}`);
  // Sorts a copy, since sort works in place, and takes the middle value: of 25 timings, index 12.
  // A slow first request hardly moves the median. The timings are only printed, as they depend on
  // the machine.
  const mid = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  console.log(
    `detector: median round trip ${mid(out.elapsed).toFixed(1)} ms, inference ${mid(out.inference)} ms ` +
      `over ${out.elapsed.length} frames, ${out.threads} threads`,
  );
});

test('without cross-origin isolation the detector runs on one thread', async ({ page }) => {
  // Just the 640 × 480 box, sent once: this test is about the thread count.
  const frames = FRAMES.slice(1, 2);
  const out = await detect(await pageAddress(false), page, frames, 1);
  // Without the isolation headers the page has no SharedArrayBuffer to share memory between
  // threads, so the runtime must fall back to one and still find the box.
  expect([out.isolated, out.threads]).toEqual([false, 1]);
  expectSound(out, frames);
  expectBoxWhereDrawn(out, frames);
});
