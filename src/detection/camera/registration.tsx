// Development builds get a page that opens every camera screen, reached through a hook on window.

import { IS_DEVELOPMENT } from '../../lib/buildConfig';
import { AppNavigator } from '../../ui/navigator';
import { registerRoute } from '../../ui/routes';
import { lazy } from 'react';

const CameraCheckPage = lazy(async () => ({ default: (await import('./CameraCheckPage')).CameraCheckPage }));

export const CAMERA_CHECK_ROUTE = '/camera_check';

export interface DevelopmentHooks {
  /** Pushes a named route over the shell. */
  push(name: string): Promise<unknown>;
}

if (IS_DEVELOPMENT) {
  registerRoute(CAMERA_CHECK_ROUTE, (close) => <CameraCheckPage close={close} />);
  const w = globalThis as { plumoDevelopment?: DevelopmentHooks };
  w.plumoDevelopment ??= { push: (name) => AppNavigator.instance.push(name) };
}
