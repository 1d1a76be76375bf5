import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { ApplicationContext } from './app/applicationContext';
import { installHeldItemsHook } from './app/developmentHooks';
import { PlumoApp } from './app/plumoApp';
import { registerScreens } from './app/screens';
import { wireLogSettings } from './app/logWiring';
import { tellTyped, typedIn, type DrawnLoginActions, type DrawnLoginWindow, type TypedFields } from './auth/drawnLogin';

/**
 * Runs `then` once its content is on the screen: as the hydration commits, not after the page's own
 * effects (reading the settings and the remembered credentials), which the controls need not wait for.
 */
function WhenDrawn({ children, then }: { children: ReactNode; then: () => void }) {
  useLayoutEffect(then, [then]);
  return children;
}

/** The controls of the page drawn at build time wait, disabled, for the script: they work now. */
function releaseDrawnControls(): void {
  for (const el of document.querySelectorAll('[data-plumo-wait]')) {
    el.removeAttribute('disabled');
    el.removeAttribute('data-plumo-wait');
  }
}

/** What was done on the drawn page before the app took it over: given once to the start, which carries it out. */
let drawnActions: DrawnLoginActions | undefined;

/**
 * The page drawn at build time is the app's now: the inline controller that answered for it stops,
 * what was typed there becomes the app's, and its controls work (they waited when it did not run).
 */
function takeOverDrawnPage(seen: TypedFields): void {
  const released = (window as DrawnLoginWindow).plumoDrawnLogin?.release();
  if (released) {
    drawnActions = released;
    tellTyped(released.form, seen);
  }
  releaseDrawnControls();
}

function takeDrawnActions(): DrawnLoginActions | undefined {
  const actions = drawnActions;
  drawnActions = undefined;
  return actions;
}

async function start(): Promise<void> {
  const context = ApplicationContext.instance;
  await context.initialize();
  wireLogSettings();
  registerScreens();
  installHeldItemsHook(() => context.session);
  const root = document.getElementById('root')!;
  // Without a stored user record the run starts signed out: the login page drawn at build time
  // (in the served HTML) is taken over as it stands. Otherwise the start may sign back in.
  const signedOut = (await (await context.preferences).get('user')) === undefined;
  // The app starts from what is typed in the drawn page by now.
  const drawnForm = signedOut ? root.querySelector('form') : null;
  const typed = drawnForm ? typedIn(drawnForm) : undefined;
  const app = (
    <StrictMode>
      <PlumoApp signedOutStart={signedOut} typed={typed} drawnActions={takeDrawnActions} />
    </StrictMode>
  );
  if (signedOut && root.hasChildNodes()) {
    hydrateRoot(root, <WhenDrawn then={() => takeOverDrawnPage(typed ?? { login: '', password: '' })}>{app}</WhenDrawn>, { onRecoverableError: (e) => console.warn(`The first page was drawn again: ${e instanceof Error ? e.message : e}`) });
  } else {
    // A drawn page not taken over (a start that may sign back in) loses its controller too.
    (window as DrawnLoginWindow).plumoDrawnLogin?.release()?.settle();
    root.replaceChildren();
    document.documentElement.removeAttribute('data-resuming');
    createRoot(root).render(app);
  }
  // The service worker (offline copy, new versions) once the first page is up.
  if (import.meta.env.PROD) void import('./app/serviceWorker/register').then((m) => m.registerServiceWorker());
}

void start();
