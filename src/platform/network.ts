/** Facts about the device's network connection. */
export interface NetworkInfo {
  /** The device's IP address on the Wi-Fi network, or undefined when it cannot be known. */
  wifiIpAddress(): Promise<string | undefined>;
}

/**
 * Browsers do not tell a page the device's local addresses (they are hidden for privacy, even
 * from WebRTC), so the answer is always "unknown".
 */
export class BrowserNetworkInfo implements NetworkInfo {
  async wifiIpAddress(): Promise<string | undefined> {
    return undefined;
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  constructor(public ipAddress: string | undefined = undefined) {}

  async wifiIpAddress(): Promise<string | undefined> {
    return this.ipAddress;
  }
}
