/*
 * Covers the two steps behind a resolved reference: telling its type by the ending, and making the
 * picture to display. Raster and vector resources differ in what they do when another size is
 * asked for, and the identity checks with toBe pin that difference down.
 */
import { describe, expect, it } from 'vitest';
import { ImageResource, TextResource, VectorialImageResource } from './resource';
import { detectTypeFromUrl, ResourceType, resourceTypeText } from './resourceType';

describe('detectTypeFromUrl', () => {
  it.each([
    ['a.png', ResourceType.IMAGE],
    [' a.jpg ', ResourceType.IMAGE],
    ['a.svg', ResourceType.VECTORIAL_IMAGE],
    ['a.txt', ResourceType.TEXT],
    ['a.json', ResourceType.TEXT],
    ['a.xml', ResourceType.TEXT],
  ])('%j is %s', (reference, type) => {
    expect(detectTypeFromUrl(reference)).toBe(type);
  });

  // The blanks put around the reference are absent from the expected message, since detection
  // trims first. 'a.png#x' fails because only the very end of the text is compared.
  it.each(['a.jpeg', 'a.Svg', 'a.png#x', ''])('refuses %j', (reference) => {
    expect(() => detectTypeFromUrl(` ${reference} `)).toThrow(
      new Error('Impossible to detect resource type with this url: ' + reference),
    );
  });

  it('prints its members as ResourceType.<name>', () => {
    expect(Object.values(ResourceType).map(resourceTypeText)).toEqual([
      'ResourceType.IMAGE',
      'ResourceType.VECTORIAL_IMAGE',
      'ResourceType.TEXT',
    ]);
  });
});

describe('getContentResource', () => {
  it('gives a raster image remade for another size and reused for the same', () => {
    const resource = new ImageResource('http://h/a.png');
    const small = resource.getContentResource();
    expect(small).toEqual({ url: 'http://h/a.png', kind: 'raster', width: 24, height: 24 });
    const large = resource.getContentResource(64, 64);
    expect(large).not.toBe(small);
    expect(large).toMatchObject({ width: 64, height: 64 });
    expect(resource.getContentResource(64, 64)).toBe(large);
    // One differing side is enough to remake the picture: 64 × 64 was kept, 64 × 24 is asked for.
    // Only the last one made stays in `content`.
    expect(resource.getContentResource(64, 24)).toMatchObject({ width: 64, height: 24 });
    expect(resource.content).toMatchObject({ width: 64, height: 24 });
  });

  it('makes the vector picture once, at the size first asked for', () => {
    const resource = new VectorialImageResource('http://h/a.svg');
    expect(resource.content).toBeUndefined();
    const first = resource.getContentResource(514, 514);
    expect(first).toEqual({ url: 'http://h/a.svg', kind: 'vector', width: 514, height: 514 });
    // The default 24 × 24 is ignored here; the same 514 × 514 object comes back.
    expect(resource.getContentResource()).toBe(first);
  });

  it('gives nothing for a text', () => {
    expect(new TextResource('http://h/a.txt').getContentResource()).toBeUndefined();
  });
});
