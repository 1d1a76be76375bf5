// The login page drawn at build time: its markup and the styles it needs go into the served HTML,
// so that a phone paints it before any script has run; the app's script then hydrates it.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ApplicationContext } from './applicationContext';
import { BootstrapInfo } from './bootstrapInfo';
import { PlumoApp } from './plumoApp';

/**
 * The signed-out first page as the app draws it first, with the default settings: its markup, the
 * style rules it needs inline before the elements that use them (the app's style cache takes them
 * over when it starts).
 */
export function prerenderLoginPage(bootstrapInfo: unknown): string {
  ApplicationContext.instance.bootstrapInfo = BootstrapInfo.fromJson(bootstrapInfo);
  const cache = createCache({ key: 'css' });
  return renderToString(
    <CacheProvider value={cache}>
      <PlumoApp signedOutStart />
    </CacheProvider>,
  );
}
