// Loads the WebAssembly runtime in Node for tests: its loader expects a browser thread, so the
// script is run the way a classic worker's importScripts would, as a CommonJS module.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import type { LoadedRuntime } from '../liteRtRuntime';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/** The build that needs neither threads nor relaxed SIMD. */
const SCRIPT = join(root, 'node_modules', '@litertjs', 'core', 'wasm', 'litert_wasm_compat_internal.js');

export async function loadLiteRtInNode(): Promise<LoadedRuntime> {
  const g = globalThis as Record<string, unknown>;
  g.self ??= globalThis;
  const require = createRequire(SCRIPT);
  g.importScripts = (url: string) => {
    const module = { exports: {} as unknown };
    const wrapped = vm.runInThisContext(
      `(function (module, exports, require, __filename, __dirname) {${readFileSync(url, 'utf8')}\n})`,
      { filename: url },
    ) as (m: unknown, e: unknown, r: unknown, f: string, d: string) => void;
    wrapped(module, module.exports, require, url, dirname(url));
    g.ModuleFactory = module.exports;
  };
  // The runtime looks for a GPU first and reports that there is none.
  const { warn, error } = console;
  console.warn = console.error = () => {};
  try {
    const lib = await import('@litertjs/core');
    await lib.loadLiteRt(SCRIPT);
    return { lib, threads: 1 };
  } finally {
    Object.assign(console, { warn, error });
  }
}
