/** Facts about the device's network connection. */
export interface NetworkInfo {
  /** The device's IP address on the Wi-Fi network, or undefined when it cannot be known. */
  wifiIpAddress(): Promise<string | undefined>;
  /** Whether the device has a network connection at all. */
  isOnline(): boolean;
  /** Calls the listener whenever the connection comes or goes; answers how to stop. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
}

/**
 * Browsers do not tell a page the device's local addresses (they are hidden for privacy, even
 * from WebRTC), so the answer is always "unknown". Whether the device is online they do tell.
 */
export class BrowserNetworkInfo implements NetworkInfo {
  async wifiIpAddress(): Promise<string | undefined> {
    return undefined;
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnlineChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public ipAddress: string | undefined = undefined) {}

  async wifiIpAddress(): Promise<string | undefined> {
    return this.ipAddress;
  }

  isOnline(): boolean {
    return this.online;
  }

  /** The test's device goes on or off line. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }

  onOnlineChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
