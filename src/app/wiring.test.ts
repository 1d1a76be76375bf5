/*
 * Checks that wireContext gives points a working image resolver, whose URLs follow the context's
 * settings after wiring.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Point, setImageResolver } from '../model';
import { ResourcesManager } from '../resources/resourcesManager';
import { ApplicationContext } from './applicationContext';
import { wireContext } from './wiring';

afterEach(() => {
  setImageResolver(undefined);
  ApplicationContext.resetForTests();
  ResourcesManager.resetForTests();
});

describe('start-up wiring', () => {
  it('installs the resolver with the settings in force, followed when they change', () => {
    const ctx = ApplicationContext.instance;
    ctx.settings.vorn_address_ip_or_dns = '10.0.0.1';
    wireContext();
    expect(new Point({ image: '/tirra/x.svg' }).getImage()?.url).toBe('http://10.0.0.1:9100/zolta/x.svg');
    ResourcesManager.resetForTests();
    // The address changes with no second wireContext call: zoltaAddress is a closure that reads
    // ctx.settings when asked, so the next URL must carry 10.0.0.2.
    ctx.settings.vorn_address_ip_or_dns = '10.0.0.2';
    expect(new Point({ image: '/tirra/y.svg' }).getImage()?.url).toBe('http://10.0.0.2:9100/zolta/y.svg');
  });
});
