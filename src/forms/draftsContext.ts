import { createContext } from 'react';
import type { DraftStore } from './drafts';

/** The drafts of whoever uses the phone now: the signed-in user's, or the device's before sign-in. */
export const DraftsContext = createContext<DraftStore | undefined>(undefined);
