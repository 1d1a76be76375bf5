import { describe, expect, it } from 'vitest';
import { pageRelativeAddress } from './buildConfig';

describe('an address relative to the page', () => {
  it.each([
    ['./', 'http://127.0.0.1:9150/#/map', 'http://127.0.0.1:9150/'],
    ['./', 'http://127.0.0.1:9080/', 'http://127.0.0.1:9080/'],
    ['./', 'https://demo.example/plumo/index.html', 'https://demo.example/plumo/'],
    // Already whole: as it is, page or not.
    ['https://vorn.example/', 'http://127.0.0.1:9150/', 'https://vorn.example/'],
    ['http://127.0.0.1:9080/', undefined, 'http://127.0.0.1:9080/'],
    // No page to resolve it against (the simulator, a worker's file address): the local simulator.
    ['./', undefined, 'http://127.0.0.1:9080/'],
    ['./', 'file:///tmp/x.html', 'http://127.0.0.1:9080/'],
  ])('%j from %j is %j', (address, page, resolved) => {
    expect(pageRelativeAddress(address, page)).toBe(resolved);
  });
});
