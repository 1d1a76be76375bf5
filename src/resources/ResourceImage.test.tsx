// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DisplayImage } from '../model/imageResolver';
import { setDeviceFileUrlLookup } from './deviceFiles';
import { ResourceImage } from './ResourceImage';

// React reads this global flag to know that updates are wrapped in `act`; without it, `act` warns
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside `act` runs the effect cleanup, so a lookup still pending can no longer set
  // state.
  await act(async () => root.unmount());
  // The lookup outlives a test because it is held outside the component; left installed, it would
  // change the last test, which needs none.
  setDeviceFileUrlLookup(undefined);
  document.body.innerHTML = '';
});

/**
 * The async `act` also flushes effects and settled promises, so after one `draw` a lookup that
 * resolves at once has already given its address.
 */
const draw = (image: DisplayImage | undefined) => act(async () => root.render(<ResourceImage image={image} alt="icon" />));
const img = () => container.querySelector('img');
const placeholder = () => container.querySelector('[data-placeholder="true"]');

describe('ResourceImage', () => {
  it('draws the picture at its size', async () => {
    await draw({ url: 'http://h/fire.svg', kind: 'vector', width: 64, height: 48 });
    expect(img()?.getAttribute('src')).toBe('http://h/fire.svg');
    expect(img()?.getAttribute('width')).toBe('64');
    expect(img()?.getAttribute('height')).toBe('48');
    expect(placeholder()).toBeNull();
  });

  it('shows a placeholder when the picture fails to load, and loads a new picture afresh', async () => {
    await draw({ url: 'http://h/missing.png', kind: 'raster', width: 24, height: 24 });
    // Stands in for a failed download: it triggers the `onError` of the img, which sets
    // `loadFailed`.
    await act(async () => img()!.dispatchEvent(new Event('error')));
    expect(img()).toBeNull();
    expect(placeholder()?.getAttribute('aria-label')).toBe('icon');
    await draw({ url: 'http://h/other.png', kind: 'raster', width: 24, height: 24 });
    expect(img()?.getAttribute('src')).toBe('http://h/other.png');
  });

  it('draws nothing without a picture', async () => {
    await draw(undefined);
    expect(container.innerHTML).toBe('');
  });

  it('shows a device file through its object URL once looked up', async () => {
    // Installed before drawing, since the component reads the lookup while rendering and
    // installing one does not render it again.
    setDeviceFileUrlLookup(async (path) => `blob:${path}`);
    await draw({ url: '/data/tmp/crop.jpg', kind: 'raster', width: 64, height: 64 });
    expect(img()?.getAttribute('src')).toBe('blob:/data/tmp/crop.jpg');
  });

  it('shows the placeholder for a device file that cannot be found', async () => {
    // The rejection is turned into the failed state, so the placeholder appears without an img
    // ever being tried.
    setDeviceFileUrlLookup(() => Promise.reject(new Error('No such file: /data/tmp/gone.jpg')));
    await draw({ url: '/data/tmp/gone.jpg', kind: 'raster', width: 24, height: 24 });
    expect(img()).toBeNull();
    expect(placeholder()).not.toBeNull();
  });

  it('uses a device path as given while no lookup is installed', async () => {
    await draw({ url: '/data/tmp/crop.jpg', kind: 'raster', width: 24, height: 24 });
    expect(img()?.getAttribute('src')).toBe('/data/tmp/crop.jpg');
  });
});
