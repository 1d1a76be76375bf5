// For component tests (happy-dom): a React root drawn into a fresh element of the page.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface PageRoot {
  readonly container: HTMLElement;
  /** Draws `ui` and lets its effects and pending work settle. */
  render(ui: ReactNode): Promise<void>;
  /** Unmounts the root and empties the page (sheets and dialogs are drawn outside the container). */
  unmount(): Promise<void>;
}

export function pageRoot(): PageRoot {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  return {
    container,
    render: (ui) =>
      act(async () => {
        root.render(ui);
        await new Promise((r) => setTimeout(r, 0));
      }),
    unmount: async () => {
      await act(async () => root.unmount());
      document.body.innerHTML = '';
    },
  };
}
