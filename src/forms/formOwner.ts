import { useMemo, useReducer, useRef } from 'react';

/** What a form keeps beside the node: password visibility flags and freshly picked pictures. */
export type FormContext = Map<string, unknown>;

/** The key under which a password field keeps whether its text is hidden (true until toggled). */
export const obscureTextKey = (name: string): string => name + '_obscureText';
/** The key under which a file field keeps the picture just taken or picked. */
export const uploadFileKey = (name: string): string => name + '_uploadFile';

/**
 * The screen that shows a form. Every control writes its value through `rebuild`, which applies the
 * change and redraws the form; `close`, when given, closes the route, drawer or sheet that holds it
 * (auto-closing actions call it once they ran).
 */
export interface FormOwner {
  rebuild(change?: () => void): void;
  readonly close?: () => void;
}

/** An owner for a component: its rebuild redraws the component; `close` is the latest one given. */
export function useFormOwner(close?: () => void): FormOwner {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const closeRef = useRef(close);
  closeRef.current = close;
  const hasClose = close !== undefined;
  return useMemo<FormOwner>(
    () => ({
      rebuild(change) {
        change?.();
        redraw();
      },
      close: hasClose ? () => closeRef.current?.() : undefined,
    }),
    [hasClose],
  );
}

/** A form context kept for the life of the component. */
export function useFormContext(): FormContext {
  return useRef<FormContext>(new Map()).current;
}

/** An owner that runs `after` after every change of the owner it wraps (a table writing its rows back). */
export function followingOwner(owner: FormOwner, after: () => void): FormOwner {
  return {
    rebuild(change) {
      owner.rebuild(() => {
        change?.();
        after();
      });
    },
    close: owner.close,
  };
}
