import type { onRequestHookHandler } from 'fastify';
import { HttpError } from './http/errors';

// Failures planted by tests, so that the client's handling of server errors can be exercised
// against real answers.

export interface Fault {
  method: string;
  /** The request path (without query), or a pattern it must match. */
  path: string | RegExp;
  /** Answer status; 500 (the default) answers the JSON error body. */
  status?: number;
  message: string;
  /** How many requests fail; 1 when absent, Infinity for every one. */
  times?: number;
}

export class Faults {
  private planted: (Fault & { left: number })[] = [];

  inject(fault: Fault): void {
    this.planted.push({ ...fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.planted = [];
  }

  /** The fault for this request, counting it; undefined when none applies. */
  take(method: string, path: string): Fault | undefined {
    const f = this.planted.find(
      (p) => p.left > 0 && p.method.toUpperCase() === method.toUpperCase() && (typeof p.path === 'string' ? p.path === path : p.path.test(path)),
    );
    if (!f) return undefined;
    f.left--;
    if (f.left <= 0) this.planted = this.planted.filter((p) => p !== f);
    return f;
  }

  hook(): onRequestHookHandler {
    return async (request) => {
      const path = request.url.split('?')[0];
      const fault = this.take(request.method, path);
      if (!fault) return;
      const status = fault.status ?? 500;
      throw status >= 500 ? new Error(fault.message) : new HttpError(status, fault.message);
    };
  }
}
