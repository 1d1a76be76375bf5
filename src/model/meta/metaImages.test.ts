/*
 * Checks that both records holding an image reference ask the installed resolver for it in the
 * same way, by running one set of tests over a factory for each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setImageResolver, type DisplayImage } from '../imageResolver';
import { DefaultViewType } from './defaultViewType';
import { MetaPoint } from './metaPoint';

const picture: DisplayImage = { url: 'blob:icon', kind: 'vector', width: 24, height: 24 };

// The resolver is shared by the whole module, so it is removed after each test to keep it from
// leaking into the next.
afterEach(() => setImageResolver(undefined));

describe.each([
  ['MetaPoint', (ref?: string) => new MetaPoint({ image: ref })],
  ['DefaultViewType', (ref?: string) => new DefaultViewType({ url: ref, width: 100, height: 50 })],
])('%s.getImage', (_, make) => {
  it('asks for the picture of its reference at 24 × 24', () => {
    const resolver = vi.fn(() => picture);
    setImageResolver(resolver);
    expect(make('icons/fire.svg').getImage()).toBe(picture);
    // The view is built as 100 by 50, yet the request is for 24 by 24: its own size plays no part.
    expect(resolver).toHaveBeenCalledWith('icons/fire.svg', 24, 24);
  });

  it('gives none without a reference, asking nothing', () => {
    const resolver = vi.fn(() => picture);
    setImageResolver(resolver);
    expect(make(undefined).getImage()).toBeUndefined();
    expect(resolver).not.toHaveBeenCalled();
  });

  it('gives none for a text resource', () => {
    setImageResolver(() => undefined);
    expect(make('notes.txt').getImage()).toBeUndefined();
  });
});
