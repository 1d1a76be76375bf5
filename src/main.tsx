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
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    navigator.serviceWorker.register('sw.js').catch(() => undefined);
  }
}

void start();
