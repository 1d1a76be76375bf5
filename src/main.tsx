import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationContext } from './app/applicationContext';
import { installHeldItemsHook } from './app/developmentHooks';
import { PlumoApp } from './app/plumoApp';
import { registerScreens } from './app/screens';
import { wireContext } from './app/wiring';

async function start(): Promise<void> {
  const context = ApplicationContext.instance;
  await context.initialize();
  wireContext();
  registerScreens();
  installHeldItemsHook(() => context.session);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlumoApp />
    </StrictMode>,
  );
  // The service worker (offline copy, new versions) once the first page is up.
  if (import.meta.env.PROD) void import('./app/serviceWorker/register').then((m) => m.registerServiceWorker());
}

void start();
