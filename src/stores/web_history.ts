// On the web the app's pages are entries of the browser history, so the
// browser's Back button goes back a page instead of leaving the app. The address
// never changes: a reload starts again at "/", as a new start of the app does,
// because the app's state lives in memory.
import type { NavigationContainerRefWithCurrent, NavigationState, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

interface Entry {
  vqDepth: number;
}

/** how many pages the stack holds, and thus how many history entries are the app's */
let depth = 1;
/** history moves this module made itself, whose popstate must not navigate */
let ownMoves = 0;

function entryDepth(state: unknown): number {
  const d = (state as Partial<Entry> | null)?.vqDepth;
  return typeof d === 'number' && d >= 1 ? d : 1;
}

/** Follows the stack: a page opened pushes an entry, pages closed in the app remove theirs. */
export function followNavigation(state: NavigationState | undefined): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !state) return;
  const next = state.routes.length;
  if (next > depth) {
    for (let d = depth + 1; d <= next; d++) window.history.pushState({ vqDepth: d } satisfies Entry, '');
  } else if (next < depth) {
    ownMoves++;
    window.history.go(next - depth);
  }
  depth = next;
}

/** Installs the Back handling once; returns the function that removes it. */
export function attachWebHistory(ref: NavigationContainerRefWithCurrent<ParamListBase>): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  window.history.replaceState({ vqDepth: 1 } satisfies Entry, '');
  depth = 1;
  const onPop = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    const target = entryDepth(event.state);
    if (target < depth && ref.isReady() && ref.canGoBack()) {
      // Back: close the pages above the entry the browser went to
      const steps = depth - target;
      depth = target;
      for (let i = 0; i < steps && ref.canGoBack(); i++) ref.goBack();
    } else if (target > depth) {
      // Forward to a page that was closed: it cannot be built again from the address
      ownMoves++;
      window.history.go(depth - target);
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
