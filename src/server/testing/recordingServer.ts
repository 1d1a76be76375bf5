// A real local HTTP server for the clients' tests: it records every request and answers from the
// routes a test declares. Unknown routes answer 404.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** The path and query as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Answer {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  type?: string;
}

type Responder = Answer | ((request: SeenRequest) => Answer);

export class RecordingServer {
  seen: SeenRequest[] = [];
  /**
   * With `answerInWaves`: "METHOD path" of the requests answered together, wave by wave. A wave
   * is what the client sent before it had any answer of it: requests that went out together.
   */
  waves: string[][] = [];
  private routes: Array<{ method: string; path: string; responder: Responder }> = [];
  private server: Server | undefined;
  /** The waves the test expects, while answering in waves. */
  private expectedWaves: string[][] | undefined;
  private giveUpMs = 0;
  private held: Array<{ call: string; answer: () => void }> = [];
  private waveTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Holds the answers until the requests held are the next wave of `expected` (in any order), then
   * gives them all together: nothing of a wave is answered before all of it was sent, however slow
   * the client. Requests that do not make up the expected wave are answered `giveUpMs` after the
   * last of them came, as one wave, so a client that sends otherwise shows in `waves`.
   */
  answerInWaves(expected: readonly (readonly string[])[], giveUpMs = 2000): void {
    this.expectedWaves = expected.map((w) => [...w].sort());
    this.giveUpMs = giveUpMs;
  }

  private hold(call: string, answer: () => void): void {
    this.held.push({ call, answer });
    clearTimeout(this.waveTimer);
    const next = this.expectedWaves?.[this.waves.length];
    const calls = this.held.map((w) => w.call).sort();
    if (next && calls.length === next.length && calls.every((c, i) => c === next[i])) this.answerHeld();
    else this.waveTimer = setTimeout(() => this.answerHeld(), this.giveUpMs);
  }

  private answerHeld(): void {
    clearTimeout(this.waveTimer);
    const wave = this.held;
    this.held = [];
    this.waves.push(wave.map((w) => w.call).sort());
    for (const w of wave) w.answer();
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const parsed = new URL(req.url ?? '/', 'http://local');
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          path: parsed.pathname,
          query: parsed.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(seen);
        // The last declaration of a route wins, so a test can override a default.
        const route = [...this.routes].reverse().find((r) => r.method === seen.method && r.path === seen.path);
        const answer: Answer = route ? (typeof route.responder === 'function' ? route.responder(seen) : route.responder) : { status: 404, body: 'no route' };
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
        const send = () => {
          res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json; charset=utf-8' });
          res.end(text);
        };
        if (this.expectedWaves === undefined) send();
        else this.hold(`${seen.method} ${seen.path}`, send);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  get port(): number {
    return (this.server!.address() as AddressInfo).port;
  }

  on(method: string, path: string, responder: Responder): void {
    this.routes.push({ method, path, responder });
  }

  reset(): void {
    this.seen = [];
    this.routes = [];
    this.waves = [];
    this.expectedWaves = undefined;
    // What an earlier test left held is answered now, outside this test's waves.
    clearTimeout(this.waveTimer);
    const left = this.held;
    this.held = [];
    for (const w of left) w.answer();
  }

  /** "METHOD path" of every request, in order. */
  get calls(): string[] {
    return this.seen.map((s) => `${s.method} ${s.path}`);
  }

  /** The requests to a path. */
  to(method: string, path: string): SeenRequest[] {
    return this.seen.filter((s) => s.method === method && s.path === path);
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
