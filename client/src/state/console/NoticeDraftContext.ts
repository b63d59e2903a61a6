import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';

/** A notice to everyone as it is being written. */
export type NoticeDraft = { title: string; body: string };

export const EMPTY_NOTICE_DRAFT: NoticeDraft = Object.freeze({ title: '', body: '' });

export type NoticeDraftContextValue = {
  draft: NoticeDraft;
  setDraft: Dispatch<SetStateAction<NoticeDraft>>;
};

/**
 * The notice being written, held above the console's session for as long as the page is open: it outlives a switch
 * of section and a session that ended under it, and lives nowhere but in memory.
 */
export const NoticeDraftContext = createContext<NoticeDraftContextValue>({ draft: EMPTY_NOTICE_DRAFT, setDraft: () => undefined });

export function useNoticeDraft(): NoticeDraftContextValue {
  return useContext(NoticeDraftContext);
}
