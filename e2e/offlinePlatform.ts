// A platform that can really go away: a simulator on a data folder, stopped (its port closed, so
// every request is refused) and started again on the same folder and port, as a server restarted
// after a crash. It counts the requests it answered, by method and path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../simulator/server';

/** What the simulator's process engine keeps in memory only (a platform keeps them). */
const ENGINE_STATE = ['deduced', 'deployments', 'runs', 'todo', 'subscribed', 'pending'] as const;

export class StoppablePlatform {
  private current: Simulator | undefined;
  /** "POST /zolta/generic-application/models/synchronize 200", one per request answered, in order. */
  readonly answered: string[] = [];
  /** Each node a request stored (added or replaced), in order: its id and name. */
  readonly upserted: Array<{ id: string; name: string | undefined }> = [];

  private folder: string | undefined;

  private constructor(
    private port: number,
    private readonly staticDir: string,
  ) {}

  /** A platform serving the built client of `staticDir`. */
  static async start(staticDir = 'dist'): Promise<StoppablePlatform> {
    const platform = new StoppablePlatform(0, staticDir);
    await platform.restart();
    return platform;
  }

  /** The platform of one test file: started before its tests, closed after them. */
  static forFile(hooks: { beforeAll(fn: () => Promise<void>): void; afterAll(fn: () => Promise<void>): void }, staticDir = 'dist'): StoppablePlatform {
    const platform = new StoppablePlatform(0, staticDir);
    hooks.beforeAll(() => platform.restart());
    hooks.afterAll(() => platform.close());
    return platform;
  }

  /** The data folder, made when the platform first starts (not when a test file is only listed). */
  get dataDir(): string {
    return (this.folder ??= mkdtempSync(join(tmpdir(), 'plumo-offline-')));
  }

  /** The simulator running now; fails while stopped. */
  get sim(): Simulator {
    if (!this.current) throw new Error('The platform is stopped');
    return this.current;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get running(): boolean {
    return this.current !== undefined;
  }

  /** Closes the platform: its port refuses every connection. */
  async stop(): Promise<void> {
    const sim = this.current;
    this.current = undefined;
    await sim?.close();
  }

  /**
   * Starts the platform (again) on the same data folder and port. The simulator keeps its process
   * runs and to-do lists in memory only; a platform keeps them, so they are carried over.
   */
  async restart(): Promise<void> {
    const before = this.current;
    if (before) await this.stop();
    const sim = await startSimulator({
      gatewayPort: this.port,
      modulePorts: false,
      staticDir: this.staticDir,
      devEndpoints: true,
      dataDir: this.dataDir,
      log: (line) => {
        if (/^[A-Z]+ \//.test(line)) this.answered.push(line);
      },
    });
    sim.state.situation.onChange((c) => {
      if (c.userId === undefined) return;
      for (const n of c.upserted.node) this.upserted.push({ id: String(n.id), name: n.property.find((p) => p.name === 'name')?.value ?? undefined });
    });
    if (this.engineState) Object.assign(sim.process as unknown as Record<string, unknown>, this.engineState);
    this.engineState = Object.fromEntries(ENGINE_STATE.map((k) => [k, (sim.process as unknown as Record<string, unknown>)[k]]));
    this.port = new URL(sim.gatewayUrl).port ? Number(new URL(sim.gatewayUrl).port) : this.port;
    this.current = sim;
  }

  private engineState: Record<string, unknown> | undefined;

  /** How many times each of these nodes was stored since `from` (an index into `upserted`). */
  storedTimes(ids: readonly string[], from = 0): Record<string, number> {
    const out: Record<string, number> = Object.fromEntries(ids.map((id) => [id, 0]));
    for (const u of this.upserted.slice(from)) if (u.id in out) out[u.id]++;
    return out;
  }

  /** The requests answered since `from` (an index into `answered`) whose line matches. */
  count(pattern: RegExp, from = 0): number {
    return this.answered.slice(from).filter((l) => pattern.test(l)).length;
  }

  async close(): Promise<void> {
    await this.stop();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
  }
}
