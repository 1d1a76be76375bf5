import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationContext } from './app/applicationContext';
import { createHolders } from './app/holders';
import { PlumoApp } from './app/plumoApp';
import { wireContext } from './app/wiring';
import './features';

async function start(): Promise<void> {
  const context = ApplicationContext.instance;
  await context.initialize();
  wireContext();
  createHolders();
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
