// The app root's snack bar: one short message at a time above whatever page is on
// screen. The background mission check shows its news here; `snack_bar.tsx` draws it.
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
