/** The count shown on the program's home-screen icon. */
export interface AppBadge {
  /** Whether the platform can show a badge. */
  isSupported(): Promise<boolean>;
  /** Shows the count; answers whether the platform accepted it. */
  set(count: number): Promise<boolean>;
  /** Removes the badge; answers whether the platform accepted it. */
  clear(): Promise<boolean>;
}

/** The Badging API members of navigator. */
export interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * Badge through the Badging API. The badge is advisory: a refusal (not installed, no permission)
 * answers false rather than failing the announcement that set it.
 */
export class BrowserAppBadge implements AppBadge {
  constructor(private readonly nav: BadgingNavigator = globalThis.navigator as BadgingNavigator) {}

  async isSupported(): Promise<boolean> {
    return typeof this.nav?.setAppBadge === 'function' && typeof this.nav?.clearAppBadge === 'function';
  }

  async set(count: number): Promise<boolean> {
    if (!(await this.isSupported())) return false;
    const n = Math.max(0, Math.trunc(count));
    return this.attempt(() => this.nav.setAppBadge!(n));
  }

  async clear(): Promise<boolean> {
    if (!(await this.isSupported())) return false;
    return this.attempt(() => this.nav.clearAppBadge!());
  }

  private async attempt(call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch {
      return false;
    }
  }
}

/** Badge for tests: keeps the count shown (undefined when cleared) and every call. */
export class FakeAppBadge implements AppBadge {
  count: number | undefined;
  readonly calls: string[] = [];

  constructor(public supported = true) {}

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async set(count: number): Promise<boolean> {
    this.calls.push(`set ${count}`);
    if (!this.supported) return false;
    this.count = count;
    return true;
  }

  async clear(): Promise<boolean> {
    this.calls.push('clear');
    if (!this.supported) return false;
    this.count = undefined;
    return true;
  }
}
