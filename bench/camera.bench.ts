// The live detection in Chromium, fed by a fake camera at 30 frames a second showing the portrait
// sliding from side to side (so the boxes move from one result to the next, as on a phone).
// 1. The pace, like with like: the time from one result to the next while the camera runs, for the
//    app's whole path (the camera's frame stream read by the inference worker where the browser
//    gives one, else a frame taken from the video and sent, each on a fresh camera frame; the
//    result back on the page) and for the bare runtime, each run started on a camera frame newer
//    than the last run's, at once when one came meanwhile (read the frame from the video, move its bytes to a worker, run the same model on a tensor
//    made once and reused, read the outputs, move the bytes back). Neither can go faster than the
//    camera, so both are paced by it; the bare runtime's own round trip, back to back and not
//    paced, is printed beside as what one result costs at least. Interleaved, the app's thread count.
// 2. On the page's main thread, from a performance trace of the development build's camera check
//    page: main-thread milliseconds per result (what detecting adds to the plain preview over the
//    same time, divided by the results) and per preview frame, and results a second against the
//    most the camera and the bare runtime allow (the lower of the camera's frames a second and
//    1000 / the bare round trip).
// Each for the current tree and the baseline commit, three runs each, interleaved; nothing is
// built into dist/.
import { mainThreadTasks, type TraceEvent } from './realtime/mainThread';
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { appBuild, scratch, sourceOf, SUBJECTS, type Subject } from './builds';
import { atLeast, atMost, interleaved, isFailed, pick, report, units, type Run } from './figures';
import config from '../playwright.config';
import { startSimulator } from '../simulator/server';
import { median, ms } from './timing';

const RUNS_OF_FIGURES = Number(process.env.BENCH_RUNS ?? 3);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORTRAIT = join(root, 'e2e', 'media', 'person.y4m');
const FPS = 30;
const GOALS = { tripRatio: atMost(1.05), perResult: atMost(2.5), rate: atLeast(0.9) };
const RUNS = 40;
const WARMUP = 5;
const TRACE_MS = 6000;

/**
 * A `fps` frames-a-second clip of the one-frame portrait, shifted sideways by up to `amplitude`
 * pixels and back over a second (edges repeated).
 */
function slidingClip(source: string, fps: number, amplitude = 24): Buffer {
  const bytes = readFileSync(source);
  const headerEnd = bytes.indexOf(10);
  const header = bytes.subarray(0, headerEnd).toString('latin1');
  const width = Number(/ W(\d+)/.exec(header)![1]);
  const height = Number(/ H(\d+)/.exec(header)![1]);
  const frameStart = bytes.indexOf(10, headerEnd + 1) + 1;
  const planes = [
    { w: width, h: height, at: frameStart },
    { w: width / 2, h: height / 2, at: frameStart + width * height },
    { w: width / 2, h: height / 2, at: frameStart + (width * height * 5) / 4 },
  ];
  const out: Buffer[] = [Buffer.from(header.replace(/ F\d+:\d+/, ` F${fps}:1`) + '\n', 'latin1')];
  for (let f = 0; f < fps; f++) {
    const phase = f / fps;
    const shift = Math.round(amplitude * (phase < 0.5 ? 4 * phase - 1 : 3 - 4 * phase));
    out.push(Buffer.from('FRAME\n', 'latin1'));
    planes.forEach(({ w, h, at }, i) => {
      const s = i === 0 ? shift : Math.round(shift / 2);
      const plane = Buffer.alloc(w * h);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) plane[y * w + x] = bytes[at + y * w + Math.min(w - 1, Math.max(0, x - s))];
      }
      out.push(plane);
    });
  }
  return Buffer.concat(out);
}

// The bench page: the fake camera in a video element, the app's worker, reader and classifier, and
// the baseline's own worker. Both sides start each frame at a fresh video frame, in turn.
const PAGE_SCRIPT = `
import { Classifier, ImageUtils, InferenceRequest, InferenceWorker, TensorImage } from '@detection';
import { VideoFrameReader } from '@detection/camera/videoFrames';

const nextFrame = (video) => new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));

async function camera() {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  await nextFrame(video);
  return video;
}

function call(worker, message, transfer = []) {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve(e.data));
    worker.postMessage(message, transfer);
  });
}

window.bench = async (threads, runs, warmup) => {
  const video = await camera();
  const model = new Uint8Array(await (await fetch('assets/tflite/detect.tflite')).arrayBuffer());
  const app = new InferenceWorker();
  await app.start();
  const classifier = new Classifier({ createInterpreter: app.createInterpreter });
  // No count asked: the app's own choice.
  await classifier.loadModel(threads ? await app.createInterpreter(model.slice(), threads) : undefined);
  await classifier.loadLabels();
  const address = classifier.interpreter.address;
  const labels = classifier.labels;
  const reader = new VideoFrameReader(video);
  const grab = () => (typeof reader.grab === 'function' ? reader.grab() : reader.read());

  const plain = new VideoFrameReader(video);
  const input = classifier.getProcessedImage(TensorImage.fromImage(ImageUtils.convertCameraImage(plain.read()))).buffer;
  const bare = new Worker(new URL('./bare.js', import.meta.url), { type: 'module' });
  const runtimeUrl = new URL('litert-wasm/', location.href).href;
  const ready = await call(bare, { kind: 'init', model: model.slice(), input, threads: classifier.interpreter.threads, runtimeUrl });

  const out = { app: [], bare: [], barePaced: [], labels: '', stream: false, threads: classifier.interpreter.threads, bareThreads: ready.threads };
  const note = (recognitions) => (out.labels = recognitions.map((x) => x.label + ' ' + x.score.toFixed(2)).join(', '));
  // The app's own path: the frame stream handed to the worker where it has one, else a frame at a time.
  const Processor = window.MediaStreamTrackProcessor;
  let stream;
  let heard;
  if (typeof app.detectStream === 'function' && Processor) {
    out.stream = true;
    const track = video.srcObject.getVideoTracks()[0].clone();
    stream = app.detectStream(new Processor({ track, maxBufferSize: 1 }).readable, address, labels, (r) => {
      note(r.recognitions);
      heard?.(performance.now());
    }, (e) => console.error(e));
    stream.pause();
  }
  const nextResult = () => new Promise((resolve) => (heard = resolve));
  // Paced by the camera, like with like: the time from one result to the next, each side starting
  // on a fresh camera frame (the frame stream does so by itself); then the bare runtime back to back.
  const bareRun = async () => {
    const frame = plain.read();
    await call(bare, { kind: 'run', bytes: frame.planes[0].bytes }, [frame.planes[0].bytes.buffer]);
  };
  // Frames the camera has shown, counted as they come: a paced run starts on a frame newer than the
  // one the run before started on, at once when one came meanwhile (as the frame stream, which
  // keeps the latest frame, does), else when the next one comes.
  let presented = 0;
  let wake;
  const watch = () => video.requestVideoFrameCallback(() => {
    presented++;
    if (wake) wake();
    watch();
  });
  watch();
  const fresh = async (used) => {
    while (presented <= used) await new Promise((r) => (wake = r));
    wake = undefined;
    return presented;
  };
  const paced = async (n, keep, runOne, into) => {
    let used = await fresh(0);
    await runOne();
    let last = performance.now();
    for (let i = 0; i < n; i++) {
      used = await fresh(used);
      await runOne();
      const t = performance.now();
      if (keep) into.push(t - last);
      last = t;
    }
  };
  const block = async (n, keep) => {
    if (stream) {
      stream.resume();
      let last = await nextResult();
      for (let i = 0; i < n; i++) {
        const t = await nextResult();
        if (keep) out.app.push(t - last);
        last = t;
      }
      stream.pause();
      await new Promise((r) => setTimeout(r, 200));
    } else {
      await paced(n, keep, async () => note((await app.inference(new InferenceRequest(grab(), address, labels))).recognitions), out.app);
    }
    await paced(n, keep, bareRun, out.barePaced);
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await bareRun();
      if (keep) out.bare.push(performance.now() - t);
    }
  };
  await block(warmup, false);
  for (let r = 0; r < 4; r++) await block(Math.ceil(runs / 4), true);
  app.terminate();
  bare.terminate();
  for (const t of video.srcObject.getTracks()) t.stop();
  return { ...out, isolated: crossOriginIsolated, cores: navigator.hardwareConcurrency };
};
document.title = 'ready';
`;

// The baseline's worker: the same model compiled once, one input tensor made once and reused.
const BARE_SCRIPT = `
import { loadRuntime, setRuntimeUrl } from '@detection/liteRtRuntime';
let model;
let input;
self.onmessage = async ({ data }) => {
  try {
    if (data.kind === 'init') {
      setRuntimeUrl(data.runtimeUrl);
      const runtime = await loadRuntime(data.threads);
      model = await runtime.lib.loadAndCompile(data.model, { accelerator: 'wasm', cpuOptions: { numThreads: runtime.threads } });
      input = new runtime.lib.Tensor(data.input, [1, 300, 300, 3]);
      postMessage({ threads: runtime.threads });
      return;
    }
    for (const o of await model.run([input])) {
      o.toTypedArray();
      o.delete();
    }
    postMessage({ bytes: data.bytes }, [data.bytes.buffer]);
  } catch (e) {
    postMessage({ error: String((e && e.stack) || e) });
  }
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.txt': 'text/plain' };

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
  app: number[];
  bare: number[];
  barePaced: number[];
  stream: boolean;
  labels: string;
  threads: number;
  bareThreads: number;
  isolated: boolean;
  cores: number;
}

interface Trips {
  /** The app's time from one result to the next, paced by the camera. */
  app: number;
  /** The bare runtime's, paced the same way. */
  barePaced: number;
  /** The bare runtime's round trip, back to back. */
  bare: number;
  found: string;
  threads: number;
  stream: boolean;
}

/** Medians over `RUNS` frames of one page load. */
async function workerRun(page: Page, url: string): Promise<Trips> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  const f = (await page.evaluate(
    ([t, r, w]) => (window as unknown as { bench: (...a: unknown[]) => Promise<unknown> }).bench(t, r, w),
    [0, RUNS, WARMUP] as const,
  )) as WorkerFigures;
  return { app: median(f.app), barePaced: median(f.barePaced), bare: median(f.bare), found: f.labels || 'nothing', threads: f.threads, stream: f.stream };
}

// Records, on the page's main thread, when each frame goes to the inference worker and when each
// result comes back (the app's requests and replies travel on message ports).
const DETECTION_PROBE = `(() => {
  const log = { sent: [], got: [] };
  window.__detections = log;
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message) {
    if (message && message.kind === 'inference') log.sent.push(performance.now());
    return post.apply(this, arguments);
  };
  const d = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return d.get.call(this); },
    set(fn) {
      d.set.call(this, typeof fn !== 'function' ? fn : function (e) {
        if (e.data && (e.data.kind === 'result' || e.data.kind === 'streamResult')) log.got.push(performance.now());
        return fn.call(this, e);
      });
    },
  });
})();`;

interface Measured {
  busy: number;
  longest: number;
  tasks: number;
  fps: number;
  results: number;
  roundTrip: number;
}

/** Main-thread tasks of the renderer, video frames shown and detections made over one trace. */
async function measureWindow(browser: Browser, page: Page): Promise<Measured> {
  type Probe = { sent: number[]; got: number[] };
  const state = () =>
    page.evaluate(() => {
      const v = document.querySelector('video')!;
      const log = (window as unknown as { __detections: Probe }).__detections;
      return { at: performance.now(), frames: v.getVideoPlaybackQuality().totalVideoFrames, got: log.got.length };
    });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const before = await state();
  await page.waitForTimeout(TRACE_MS);
  const after = await state();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const log = await page.evaluate(() => (window as unknown as { __detections: Probe }).__detections);
  const events = trace.traceEvents;
  const { main, tasks, durations } = mainThreadTasks(events);
  const seconds = (after.at - before.at) / 1000;
  if (process.env.BENCH_BREAKDOWN) {
    const byName = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`) || e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      const key = e.name + (e.args && 'data' in e.args ? ` ${JSON.stringify((e.args as { data?: { type?: string; functionName?: string; url?: string } }).data?.type ?? (e.args as { data?: { functionName?: string } }).data?.functionName ?? '')}` : '');
      byName.set(key, (byName.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    for (const e of tasks) {
      const key = `task ${JSON.stringify(e.args ?? {}).slice(0, 160)}`;
      byName.set(key, (byName.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [k, v] of top) console.log(`      ${k}: ${ms(v)}`);
  }
  // One frame in detection at a time: the n-th result answers the n-th frame sent.
  const trips = log.got.slice(before.got, after.got).map((t, i) => t - log.sent[before.got + i]);
  return {
    busy: durations.reduce((a, b) => a + b, 0) / (seconds * 1000),
    longest: Math.max(0, ...durations),
    tasks: durations.length,
    fps: (after.frames - before.frames) / seconds,
    results: (after.got - before.got) / seconds,
    roundTrip: trips.length ? median(trips) : NaN,
  };
}

interface MainThreadRun {
  /** Main-thread ms a result adds to the plain preview. */
  perResult: number;
  /** Main-thread ms per preview frame shown, plain and while detecting. */
  plainPerFrame: number;
  detectingPerFrame: number;
  results: number;
  fps: number;
}

async function mainThreadRun(browser: Browser, dist: string): Promise<MainThreadRun> {
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['camera'] });
  await context.addInitScript({ content: DETECTION_PROBE });
  try {
    const page = await context.newPage();
    await page.goto(sim.gatewayUrl);
    await page.waitForFunction(() => 'plumoDevelopment' in window);
    await page.evaluate(() => void (window as unknown as { plumoDevelopment: { push(n: string): unknown } }).plumoDevelopment.push('/camera_check'));

    await page.getByRole('button', { name: 'Plain camera' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    const plain = await measureWindow(browser, page);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Camera with detection' }).click();
    // Detecting, and past the first results (the model's first runs are slower).
    await page.waitForFunction(() => (window as unknown as { __detections: { got: number[] } }).__detections.got.length >= 10, undefined, {
      timeout: 60_000,
    });
    const detecting = await measureWindow(browser, page);
    await page.getByRole('button', { name: 'Back' }).last().click();
    const busyMs = (t: Measured) => t.busy * TRACE_MS;
    return {
      perResult: (busyMs(detecting) - busyMs(plain)) / (detecting.results * (TRACE_MS / 1000)),
      plainPerFrame: busyMs(plain) / (plain.fps * (TRACE_MS / 1000)),
      detectingPerFrame: busyMs(detecting) / (detecting.fps * (TRACE_MS / 1000)),
      results: detecting.results,
      fps: detecting.fps,
    };
  } finally {
    await context.close();
    await sim.close();
  }
}

/** The bench page of a subject, built from that subject's detector. */
async function benchPage(subject: Subject, work: string): Promise<string> {
  const dir = join(work, subject);
  const detection = join(sourceOf(subject), 'src', 'detection');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>loading</title><script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), PAGE_SCRIPT);
  writeFileSync(join(dir, 'bare.js'), BARE_SCRIPT);
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    resolve: {
      alias: [
        { find: /^@detection$/, replacement: join(detection, 'index.ts') },
        { find: /^@detection\/(.*)$/, replacement: join(detection, '$1') },
      ],
    },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(dir, 'index.html') } },
    worker: { format: 'es' },
  });
  return join(dir, 'dist');
}

export default async function cameraBench(): Promise<void> {
  const work = scratch('camera');
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const clip = join(work, `sliding-${FPS}.y4m`);
    writeFileSync(clip, slidingClip(PORTRAIT, FPS));
    const urls = {} as Record<Subject, string>;
    const dists = {} as Record<Subject, string>;
    for (const subject of SUBJECTS) {
      const server = await serve([await benchPage(subject, work), join(sourceOf(subject), 'public')]);
      servers.push(server);
      urls[subject] = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      // The development build has the camera check page.
      dists[subject] = appBuild(subject, { development: true, localTiles: true });
    }
    const base = config.use?.launchOptions ?? {};
    browser = await chromium.launch({
      ...base,
      args: [...(base.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    const trips = await interleaved(SUBJECTS, RUNS_OF_FIGURES, (s) => workerRun(page, urls[s]));
    await context.close();
    const threads = await interleaved(SUBJECTS, RUNS_OF_FIGURES, (s) => mainThreadRun(browser!, dists[s]));

    const first = <R>(runs: Run<R>[]): R | undefined => runs.find((x): x is R => !isFailed(x));
    const t = first(trips.current);
    const tb = first(trips.baseline);
    const path = (x: { stream: boolean } | undefined) => (!x ? 'no run' : x.stream ? 'frame stream' : 'a frame at a time');
    const of = (f: (x: Trips) => number) => ({ current: pick(trips.current, f), baseline: pick(trips.baseline, f) });
    const line = (label: string, unit: (typeof units)[keyof typeof units], f: (x: Trips) => number, goal?: ReturnType<typeof atMost>) => {
      const v = of(f);
      report(label, unit, v.current, { baseline: v.baseline, goal });
    };
    console.log(
      `-- the pace while the camera runs at ${FPS} fps, each side from a fresh camera frame (${RUNS} results a run, ${t?.threads ?? '?'} thread(s), found ${t?.found ?? 'nothing'}; app: ${path(t)}, baseline: ${path(tb)}), current tree against the baseline commit`,
    );
    line('app: time from one result to the next', units.ms, (x) => x.app);
    line('bare runtime: time from one result to the next', units.ms, (x) => x.barePaced);
    line('app : bare runtime, both paced by the camera', units.x, (x) => x.app / x.barePaced, GOALS.tripRatio);
    line('bare runtime round trip, back to back (not paced)', units.ms, (x) => x.bare);
    const m = threads.current;
    const mb = threads.baseline;
    const limits = pick(trips.current, (x) => Math.min(FPS, 1000 / x.bare)).filter(Number.isFinite);
    const limit = limits.length ? median(limits) : NaN;
    const mt = (f: (x: MainThreadRun) => number) => ({ current: pick(m, f), baseline: pick(mb, f) });
    const mline = (label: string, unit: (typeof units)[keyof typeof units], f: (x: MainThreadRun) => number, goal?: ReturnType<typeof atMost>) => {
      const v = mt(f);
      report(label, unit, v.current, { baseline: v.baseline, goal });
    };
    console.log(`-- main thread of the camera check page over ${TRACE_MS / 1000} s, camera at ${FPS} fps`);
    mline('main-thread ms a result adds to the preview', units.ms, (x) => x.perResult, GOALS.perResult);
    mline('main-thread ms per preview frame, detecting', units.ms, (x) => x.detectingPerFrame);
    mline('main-thread ms per preview frame, plain preview', units.ms, (x) => x.plainPerFrame);
    mline('preview frames a second, detecting', units.fps, (x) => x.fps);
    mline(`results a second : the most the camera and the bare runtime allow (${limit.toFixed(1)}/s)`, units.x, (x) => x.results / limit, GOALS.rate);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
  }
}
