// The app root's snack-bar host: a short bar at the bottom of whatever page is on
// screen, with an "X" that removes it at once. The background mission check shows
// its news here; the bar never blocks the page.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { texts } from '../config/constants';

interface SnackView {
  /** a new bar restarts its display time even when the text is the same */
  id: number;
  message: string;
}

type Listener = () => void;

const listeners = new Set<Listener>();
let current: SnackView | null = null;
let nextId = 1;

function publish(next: SnackView | null): void {
  current = next;
  listeners.forEach((l) => l());
}

export const snackBar = {
  /** shows `message`, replacing any bar on screen */
  show(message: string): void {
    publish({ id: nextId++, message });
  },
  hide(): void {
    if (current) publish(null);
  },
  current(): SnackView | null {
    return current;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** "Mission Notification:you have3new mission": the texts are joined without blanks. */
export function missionNotificationText(count: number): string {
  return `${texts.strMissionNotification}:${texts.strYouHave}${count}${texts.strNewMission}`;
}

/** Mounted once under the app root, above the pages. */
export function SnackBarHost() {
  const view = useSyncExternalStore(snackBar.subscribe, snackBar.current, snackBar.current);
  // unmounted rather than animated out: "X" removes the bar at once
  if (!view) return null;
  return (
    <Snackbar
      key={view.id}
      testID="snack-bar"
      visible
      onDismiss={() => snackBar.hide()}
      action={{ label: 'X', testID: 'snack-bar-close', onPress: () => snackBar.hide() }}
      wrapperStyle={styles.wrapper}
    >
      {view.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
