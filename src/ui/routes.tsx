import type { ReactNode } from 'react';

/** A named route's screen, built afresh each time it is pushed; `close` pops it with a value. */
export type RouteBuilder = (close: (value?: unknown) => void) => ReactNode;

/** The named routes of the application, each registered once its screen exists. */
export const namedRoutes = new Map<string, RouteBuilder>();

export function registerRoute(name: string, builder: RouteBuilder): void {
  namedRoutes.set(name, builder);
}
