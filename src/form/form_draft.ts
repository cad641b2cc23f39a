// The open form page's unsent draft: read beside the form's load, put back once the
// views are made (with a short message), watched while the page is open, removed when
// the page is left or the send went through. When the page closes because the sign-in
// ended, the draft is kept (saved at once) for the next sign-in.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { appState, texts } from '../config/constants';
import type { DraftEntries } from '../obj/draft_entries';
import { snackBar } from '../stores/snack';
import { DraftWatcher, openFormDraftKey, readDraft, restoreDraft } from '../stores/unsent_drafts';

export interface FormDraft {
  /** starts reading this form's draft; called with the load */
  read: () => Promise<DraftEntries | null>;
  /** puts the draft back (the views are made, not yet drawn) and starts watching */
  restoreAndWatch: (draft: DraftEntries | null) => void;
  /** the page is left or the send went through: the draft goes */
  discard: () => void;
}

export function useFormDraft(): FormDraft {
  // the form the page opened for: the context does not change while it is open
  const [key] = useState(openFormDraftKey);
  const watcher = useMemo(() => new DraftWatcher(key), [key]);
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      // a page closed because the sign-in ended keeps its draft; any other way out discards it
      if (appState.securityToken === '') {
        void watcher.flush();
        watcher.stop();
      } else {
        void watcher.discard();
      }
    };
  }, [watcher]);

  // the system may end an app in the background without a word: what is typed is saved as it goes there
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active' && !closed.current) void watcher.flush();
    });
    return () => sub.remove();
  }, [watcher]);

  const read = useCallback(() => readDraft(key), [key]);

  const restoreAndWatch = useCallback(
    (draft: DraftEntries | null) => {
      // a load that answers after the page closed restores and watches nothing
      if (closed.current) return;
      const { restored, filesLeftOut } = restoreDraft(draft);
      if (restored.length > 0)
        snackBar.show(filesLeftOut ? `${texts.strDraftRestored} ${texts.strDraftFilesLeftOut}` : texts.strDraftRestored);
      watcher.start();
    },
    [watcher],
  );

  const discard = useCallback(() => void watcher.discard(), [watcher]);
  return useMemo(() => ({ read, restoreAndWatch, discard }), [read, restoreAndWatch, discard]);
}
