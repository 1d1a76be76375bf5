/*
 * Follows a picture from the model's getImage() through the installed resolver to the resource
 * manager and its cache. The setup empties the manager, connects an address from Settings and
 * installs the resolver, so no test meets a reference resolved by another. The resolver is held
 * outside the tests, so it is removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { Node, Point, Property, setImageResolver } from '../model';
import { installResourceResolver } from './installResourceResolver';
import { ResourcesManager, setResourceEnvironment } from './resourcesManager';

beforeEach(() => {
  ResourcesManager.resetForTests();
  const settings = new Settings();
  settings.vorn_address_ip_or_dns = '10.0.0.1';
  setResourceEnvironment({ zoltaAddress: () => settings.getZoltaAddress(), currentCollaborationName: () => undefined, currentKnowledgeSpaceName: () => undefined });
  installResourceResolver();
});

afterEach(() => setImageResolver(undefined));

describe('pictures of the model through the resource manager', () => {
  it('gives a node its picture at 24 × 24, the content of the cached resource', () => {
    const node = new Node({ properties: [new Property('picture', '/tirra/fire.png')] });
    const image = node.getImage();
    expect(image).toEqual({ url: 'http://10.0.0.1:9100/zolta/fire.png', kind: 'raster', width: 24, height: 24 });
    // Identity counts here, not equality: the resource returns the picture it already made at 24 ×
    // 24, so node and cache share one object.
    expect(ResourcesManager.instance.find('/tirra/fire.png').getContentResource()).toBe(image);
    expect(node.image).toBe(image);
  });

  it('gives a point its vector icon and a text nothing', () => {
    expect(new Point({ image: 'app/assets/fire.svg' }).getImage()).toMatchObject({ kind: 'vector', width: 24 });
    // The ".txt" ending is known, so this gives undefined where an unknown ending throws.
    expect(new Point({ image: 'notes.txt' }).getImage()).toBeUndefined();
  });

  it('lets a bad reference fail', () => {
    expect(() => new Point({ image: 'fire.gif' }).getImage()).toThrow('Impossible to detect resource type with this url: fire.gif');
  });
});
