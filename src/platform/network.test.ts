/*
 * Checks that the browser implementation answers undefined for the Wi-Fi address and that the fake
 * returns the address given to its constructor.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkInfo, FakeNetworkInfo } from './network';

describe('network information', () => {
  it('the browser cannot know the Wi-Fi address; the fake answers what it is given', async () => {
    expect(await new BrowserNetworkInfo().wifiIpAddress()).toBeUndefined();
    expect(await new FakeNetworkInfo('192.168.1.20').wifiIpAddress()).toBe('192.168.1.20');
  });
});
