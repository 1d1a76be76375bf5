import type { ReactNode } from 'react';
import { Observable } from '../lib/observable';

/** One open dialog, as seen by the code that opened it. */
export interface DialogHandle<T> {
  readonly id: number;
  /** Completes with the result once the dialog is closed, however it was closed. */
  readonly closed: Promise<T>;
  readonly isOpen: boolean;
  close(result: T): void;
  /** Closes as a tap outside does: no callback, the dialog's dismiss result. */
  dismiss(): void;
}

export interface DialogEntry {
  readonly id: number;
  readonly node: ReactNode;
}

interface OpenDialog extends DialogEntry {
  readonly handle: DialogHandle<unknown>;
}

/** The open dialogs, bottom first; DialogHost draws them, the top one over the others. */
export class DialogStack extends Observable {
  private static shared: DialogStack | undefined;

  static get instance(): DialogStack {
    DialogStack.shared ??= new DialogStack();
    return DialogStack.shared;
  }

  private open_: OpenDialog[] = [];
  private nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this.open_;
  }

  get size(): number {
    return this.open_.length;
  }

  /** Opens a dialog drawn by `render`; a dismissal (tap outside, back, Escape) completes with `dismissResult`. */
  open<T>(render: (handle: DialogHandle<T>) => ReactNode, dismissResult: T): DialogHandle<T> {
    const id = this.nextId++;
    let resolve!: (value: T) => void;
    const closed = new Promise<T>((r) => (resolve = r));
    let isOpen = true;
    const handle: DialogHandle<T> = {
      id,
      closed,
      get isOpen() {
        return isOpen;
      },
      close: (result: T) => {
        if (!isOpen) return;
        isOpen = false;
        this.open_ = this.open_.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result);
      },
      dismiss: () => handle.close(dismissResult),
    };
    this.open_ = [...this.open_, { id, node: render(handle), handle: handle as DialogHandle<unknown> }];
    this.notifyListeners();
    return handle;
  }

  /** Dismisses the top dialog; answers false when none is open (so the caller pops its own route). */
  dismissTop(): boolean {
    const top = this.open_[this.open_.length - 1];
    if (!top) return false;
    top.handle.dismiss();
    return true;
  }

  /** Dismisses every open dialog, top first (leaving the signed-in screens). */
  dismissAll(): void {
    while (this.dismissTop()) {
      /* each call removes one */
    }
  }
}

/** For the back button: closes the top dialog of the shared stack, answering whether there was one. */
export function closeTopDialog(): boolean {
  return DialogStack.instance.dismissTop();
}
