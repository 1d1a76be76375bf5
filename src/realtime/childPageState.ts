import type { ChangePage } from '../ui/pages';

/** Something that shows itself over the page and completes when closed (the dialogs). */
export interface Showable {
  show(): Promise<unknown>;
}

/**
 * What the real-time channels know of the page shown. A page makes one each time it is shown
 * (`usePageState`) and registers it, on every drawing, through the `register` its screen adapter
 * gives (`UserSession.showsPage`, which hands it to both channels); it stops being shown when
 * another page replaces it.
 */
export interface ChildPageState {
  /** The shell's page-change callback. */
  readonly onChangePage: ChangePage;
  /** Whether the page is still on screen. */
  isShown(): boolean;
  /** Applies a change of what the page shows and redraws the page. */
  update(change: () => void): void;
  /** Shows a dialog over the page. */
  showDialog(dialog: Showable): Promise<void>;
  /** Loads again from the server what the page shows (a channel came back after missing events). */
  reload(): void;
}

export interface PageStateInit {
  readonly onChangePage: ChangePage;
  /** Redraws the page; default nothing (pages that redraw from their holders). */
  readonly redraw?: () => void;
  /** Default nothing: a page without server data has nothing to reload. */
  readonly reload?: () => void;
}

/** A page state that is shown until `hide()`. */
export interface OwnedPageState extends ChildPageState {
  /** The page left the screen. */
  hide(): void;
  /** The page is on screen again (a component drawn again after a remount). */
  reveal(): void;
}

export function createPageState(init: PageStateInit): OwnedPageState {
  let shown = true;
  return {
    onChangePage: init.onChangePage,
    isShown: () => shown,
    update: (change) => {
      change();
      init.redraw?.();
    },
    showDialog: async (dialog) => {
      await dialog.show();
    },
    reload: () => init.reload?.(),
    hide: () => {
      shown = false;
    },
    reveal: () => {
      shown = true;
    },
  };
}
