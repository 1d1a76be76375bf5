// The live detection in Chromium.
// 1. In the inference worker, per 320 × 240 camera frame: frame conversion, pre-processing,
//    inference and decoding, and our whole predict against the runtime's bare run of the same
//    compiled model on an already prepared input (baseline), interleaved; 1 and 4 threads.
// 2. On the page's main thread, from a performance trace: the tasks over 16 ms while the camera
//    with detection runs, against the plain camera (same fake camera, no detection) as baseline.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import config from '../playwright.config';
import { startSimulator } from '../simulator/server';
import { median, ms } from './timing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MEDIA = join(root, 'e2e', 'media', 'person.y4m');
/** Our predict may cost at most this much more than the bare run. */
const TARGET_RATIO = 1.1;
const LONG_TASK_MS = 16;
const RUNS = 60;
const WARMUP = 5;
const TRACE_MS = 5000;

// The worker times our whole path and the bare run in turn. The classifier's clock is given
// nanoseconds, which it takes for microseconds: its whole-millisecond stats become microseconds.
const WORKER_SCRIPT = `
import { Classifier, ImageUtils, TensorBufferFloat, TensorImage } from '@detection';
import { LiteRtInterpreter } from '@detection/liteRtInterpreter';
import { loadRuntime, setRuntimeUrl } from '@detection/liteRtRuntime';
self.onmessage = async ({ data }) => {
  try {
    const { threads, runtimeUrl, model, labels, frame, runs, warmup } = data;
    setRuntimeUrl(runtimeUrl);
    const runtime = await loadRuntime(threads);
    const interpreter = await LiteRtInterpreter.create(model.slice(), threads);
    const bare = await runtime.lib.loadAndCompile(model.slice(), { accelerator: 'wasm', cpuOptions: { numThreads: runtime.threads } });
    const classifier = new Classifier({ clock: () => Math.floor(performance.now() * 1e6) });
    await classifier.loadModel(interpreter);
    await classifier.loadLabels(labels);
    const input = classifier.getProcessedImage(TensorImage.fromImage(ImageUtils.convertCameraImage(frame))).buffer;
    const tensor = new runtime.lib.Tensor(input, [1, 300, 300, 3]);
    const outputs = interpreter.outputTensors.map((t) => new TensorBufferFloat(t.shape));
    const out = { convert: [], pre: [], inference: [], decode: [], predict: [], bare: [], run: [], labels: '' };
    for (let r = 0; r < warmup + runs; r++) {
      let t = performance.now();
      const image = ImageUtils.convertCameraImage(frame);
      const converted = performance.now();
      const result = await classifier.predict(image);
      const ours = performance.now() - t;
      const convert = converted - t;
      t = performance.now();
      for (const o of await bare.run([tensor])) o.delete();
      const b = performance.now() - t;
      t = performance.now();
      await interpreter.run(input, outputs);
      const run = performance.now() - t;
      if (r < warmup) continue;
      const s = result.stats;
      out.convert.push(convert);
      out.pre.push(s.preProcessingTime / 1000);
      out.inference.push(s.inferenceTime / 1000);
      out.decode.push((s.totalPredictTime - s.inferenceTime - s.preProcessingTime) / 1000);
      out.predict.push(ours);
      out.bare.push(b);
      out.run.push(run);
      out.labels = result.recognitions.map((x) => x.label + ' ' + x.score.toFixed(2)).join(', ');
    }
    tensor.delete();
    bare.delete();
    interpreter.close();
    postMessage({ ...out, threads: runtime.threads });
  } catch (e) {
    postMessage({ error: String(e && e.stack || e) });
  }
};
`;

const PAGE_SCRIPT = `
import { ImageFormatGroup, ImageUtils } from '@detection';
async function personFrame() {
  const bytes = new Uint8Array(await (await fetch('person.y4m')).arrayBuffer());
  const header = new TextDecoder().decode(bytes.subarray(0, 64)).split('\\n')[0];
  const width = +/ W(\\d+)/.exec(header)[1];
  const height = +/ H(\\d+)/.exec(header)[1];
  const start = bytes.indexOf(10, header.length + 1) + 1;
  const y = bytes.subarray(start, start + width * height);
  const u = bytes.subarray(start + width * height, start + (width * height * 5) / 4);
  const v = bytes.subarray(start + (width * height * 5) / 4, start + (width * height * 3) / 2);
  const yuv = { format: ImageFormatGroup.yuv420, width, height, planes: [
    { bytes: y, bytesPerRow: width }, { bytes: u, bytesPerRow: width / 2, bytesPerPixel: 1 }, { bytes: v, bytesPerRow: width / 2, bytesPerPixel: 1 }] };
  // Frames of the camera view come from a canvas: R, G, B, A.
  const rgba = new Uint8Array(ImageUtils.convertCameraImage(yuv).toRgbaBytes().buffer);
  return { format: ImageFormatGroup.rgba8888, width, height, planes: [{ bytes: rgba, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }] };
}
window.bench = async (threads, runs, warmup) => {
  const model = new Uint8Array(await (await fetch('assets/tflite/detect.tflite')).arrayBuffer());
  const labels = (await (await fetch('assets/tflite/labelmap.txt')).text()).split('\\n').map((l) => l.trim()).filter(Boolean);
  const frame = await personFrame();
  const worker = new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });
  const runtimeUrl = new URL('litert-wasm/', location.href).href;
  const result = await new Promise((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage({ threads, runtimeUrl, model, labels, frame, runs, warmup });
  });
  worker.terminate();
  return { ...result, isolated: crossOriginIsolated };
};
document.title = 'ready';
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

function serve(dirs: string[]): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    for (const dir of dirs) {
      const file = join(dir, path === sep ? 'index.html' : path);
      if (!file.startsWith(dir) || !existsSync(file)) continue;
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
        'Cross-Origin-Resource-Policy': 'same-origin',
      });
      res.end(await readFile(file));
      return;
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface WorkerFigures {
  convert: number[];
  pre: number[];
  inference: number[];
  decode: number[];
  predict: number[];
  bare: number[];
  run: number[];
  labels: string;
  threads: number;
  isolated: boolean;
  error?: string;
}

async function workerBench(page: Page, url: string, threads: number): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  const f = (await page.evaluate(
    ([t, r, w]) => (window as unknown as { bench: (...a: number[]) => Promise<unknown> }).bench(t, r, w),
    [threads, RUNS, WARMUP] as const,
  )) as WorkerFigures;
  if (f.error) throw new Error(f.error);
  const ratio = median(f.predict) / median(f.bare);
  console.log(`-- worker, ${f.threads} thread(s) asked ${threads}, isolated ${f.isolated}; found ${f.labels || 'nothing'}`);
  console.log(`   frame conversion ${ms(median(f.convert))}, pre-processing ${ms(median(f.pre))}, inference ${ms(median(f.inference))}, decoding ${ms(median(f.decode))}`);
  console.log(`   our predict (with conversion) ${ms(median(f.predict))}, bare run ${ms(median(f.bare))}; our interpreter's run alone ${ms(median(f.run))}`);
  console.log(`   ratio ${ratio.toFixed(3)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'ok' : 'OVER TARGET'}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Main-thread tasks of the renderers during a trace: count over the limit, longest, busy share. */
async function mainThreadTasks(browser: Browser, page: Page): Promise<{ over: number; longest: number; busy: number; tasks: number }> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout(TRACE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`));
  const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
  return {
    over: durations.filter((d) => d > LONG_TASK_MS).length,
    longest: Math.max(0, ...durations),
    busy: durations.reduce((a, b) => a + b, 0) / TRACE_MS,
    tasks: durations.length,
  };
}

async function mainThreadBench(browser: Browser): Promise<void> {
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: join(root, 'dist') });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['camera'] });
  try {
    const page = await context.newPage();
    await page.goto(sim.gatewayUrl);
    await page.waitForFunction(() => 'plumoDevelopment' in window);
    await page.evaluate(() => void (window as unknown as { plumoDevelopment: { push(n: string): unknown } }).plumoDevelopment.push('/camera_check'));

    await page.getByRole('button', { name: 'Plain camera' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    const plain = await mainThreadTasks(browser, page);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Camera with detection' }).click();
    await page.locator('[data-part="detection-box"]').first().waitFor({ timeout: 30_000 });
    const detecting = await mainThreadTasks(browser, page);
    await page.getByRole('button', { name: 'Back' }).last().click();

    const line = (name: string, t: typeof plain) =>
      `   ${name}: ${t.tasks} tasks, ${t.over} over ${LONG_TASK_MS} ms, longest ${ms(t.longest)}, main thread busy ${(t.busy * 100).toFixed(1)}%`;
    console.log(`-- main thread over ${TRACE_MS / 1000} s, 4 threads asked`);
    console.log(line('plain camera (baseline)', plain));
    console.log(line('camera with detection  ', detecting));
    const caused = Math.max(0, detecting.over - plain.over);
    console.log(`   tasks over ${LONG_TASK_MS} ms added by detection: ${caused} (target 0) ${caused === 0 ? 'ok' : 'OVER TARGET'}`);
  } finally {
    await context.close();
    await sim.close();
  }
}

export default async function cameraBench(): Promise<void> {
  // The app's development build, which has the camera check page.
  const built = spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_PLUMO_DEVELOPMENT: 'true' } });
  if (built.status !== 0) throw new Error('The app could not be built');

  const work = mkdtempSync(join(tmpdir(), 'camera-bench-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    writeFileSync(join(work, 'index.html'), '<!doctype html><title>loading</title><script type="module" src="./main.js"></script>');
    writeFileSync(join(work, 'main.js'), PAGE_SCRIPT);
    writeFileSync(join(work, 'worker.js'), WORKER_SCRIPT);
    await build({
      configFile: false,
      root: work,
      base: './',
      logLevel: 'warn',
      publicDir: false,
      resolve: {
        alias: [
          { find: /^@detection$/, replacement: join(root, 'src', 'detection', 'index.ts') },
          { find: /^@detection\/(.*)$/, replacement: join(root, 'src', 'detection', '$1') },
        ],
      },
      build: { outDir: join(work, 'dist'), emptyOutDir: true, sourcemap: false },
      worker: { format: 'es' },
    });
    server = await serve([join(work, 'dist'), join(root, 'public'), dirname(MEDIA)]);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    const base = config.use?.launchOptions ?? {};
    browser = await chromium.launch({
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${MEDIA}`,
      ],
    });
    const page = await browser.newPage();
    for (const threads of [1, 4]) await workerBench(page, url, threads);
    await page.close();
    await mainThreadBench(browser);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
