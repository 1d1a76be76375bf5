// Loads the WebAssembly runtime of the detector once per thread, with threads where the page is
// cross-origin isolated and the browser has what the threaded build needs.

import { RUNTIME_PATH } from './detectorConstants';
import { runtimeLine, runtimeNote } from './runtimeLog';

type LiteRtModule = typeof import('@litertjs/core');

export interface LoadedRuntime {
  lib: LiteRtModule;
  /** Threads the loaded build can run (1 for the single-threaded builds). */
  threads: number;
}

const THREADED_SCRIPT = 'litert_wasm_threaded_internal.js';

let loading: Promise<LoadedRuntime> | undefined;
let runtimeUrl: string | undefined;

/** Where the runtime's files are served; set by the worker from what the requester sent. */
export function setRuntimeUrl(url: string): void {
  runtimeUrl = url.endsWith('/') ? url : `${url}/`;
}

function defaultRuntimeUrl(): string {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href ?? '';
  return new URL(RUNTIME_PATH, base).href;
}

type WorkerGlobals = typeof globalThis & {
  importScripts?: (...urls: string[]) => void;
  Module?: { locateFile: (file: string) => string; mainScriptUrlOrBlob?: string; print?: (text: string) => void; printErr?: (text: string) => void };
};

/**
 * The runtime's loader adds its script with importScripts, which module workers lack: fetch the
 * script and run it in the global scope instead, as a classic worker would.
 */
function installScriptLoader(g: WorkerGlobals): void {
  const isWorker = typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
  if (!isWorker || (g.importScripts as { moduleSafe?: boolean } | undefined)?.moduleSafe) return;
  const load = (...urls: string[]): void => {
    for (const url of urls) {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', url, false);
      xhr.send();
      if (xhr.status !== 200) throw new Error(`Unable to load ${url}: status ${xhr.status}`);
      // Indirect eval: the script's top-level declarations become globals, as with importScripts.
      (0, eval)(`${xhr.responseText}\n//# sourceURL=${url}`);
    }
  };
  g.importScripts = Object.assign(load, { moduleSafe: true });
}

async function load(threads: number): Promise<LoadedRuntime> {
  const lib = await import('@litertjs/core');
  const dir = runtimeUrl ?? defaultRuntimeUrl();
  const g = globalThis as WorkerGlobals;
  installScriptLoader(g);
  const attempt = async (threaded: boolean): Promise<void> => {
    // In a worker the runtime looks for its files next to the worker's script unless told.
    // Its own lines go to the program's log at their level, not all to the console's error stream.
    g.Module = {
      locateFile: (file) => dir + file,
      print: (text) => runtimeLine(text, 'out'),
      printErr: (text) => runtimeLine(text, 'err'),
      ...(threaded ? { mainScriptUrlOrBlob: dir + THREADED_SCRIPT } : {}),
    };
    await lib.loadLiteRt(dir, { threads: threaded });
  };
  if (threads > 1) {
    try {
      await attempt(true);
      return { lib, threads };
    } catch (e) {
      // No shared memory or no relaxed SIMD here: the single-threaded build still runs.
      runtimeNote('warning', `Detector runtime without threads: ${e}`);
    }
  }
  await attempt(false);
  return { lib, threads: 1 };
}

/** The runtime, loaded on first use; `threads` only counts on that first call. */
export function loadRuntime(threads: number): Promise<LoadedRuntime> {
  loading ??= load(threads).catch((e) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** For tests that load the runtime by other means (Node). */
export function setLoadedRuntime(runtime: Promise<LoadedRuntime> | undefined): void {
  loading = runtime;
}
