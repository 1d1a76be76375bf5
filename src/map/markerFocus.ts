import { createContext } from 'react';

/** The node whose marker the map was opened to show ("Show on map"): its name opens and it is highlighted. */
export const FocusedMarker = createContext<string | undefined>(undefined);
