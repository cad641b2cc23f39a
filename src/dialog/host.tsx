// What the app's modal dialogs share: one open request at a time, published to the
// one host view mounted for it, and the frame most of them draw (a dimmed backdrop
// that closes the dialog when tapped, a white card that does not).
import React, { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Observable } from '../lib/observable';

/** an open request: what the caller asked for, a fresh id and the way to close it */
export type Shown<Options, Result> = Options & { id: number; close: (result: Result) => void };

/**
 * The requests of one dialog. `show` closes a dialog still open with `dismissed`
 * first, so only one is shown, and completes with whatever closed the new one.
 */
export class DialogRequests<Options extends object, Result> {
  private readonly store = new Observable<Shown<Options, Result> | null>(null);
  private nextId = 1;

  constructor(private readonly dismissed: Result) {}

  show(options: Options): Promise<Result> {
    this.store.get()?.close(this.dismissed);
    return new Promise<Result>((resolve) => {
      const request: Shown<Options, Result> = {
        ...options,
        id: this.nextId++,
        close: (result) => {
          if (this.store.get() === request) this.store.set(null);
          resolve(result);
        },
      };
      this.store.set(request);
    });
  }

  /** the open request, or null */
  readonly current = (): Shown<Options, Result> | null => this.store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
}

/** The open request, for the host view: it redraws when one opens or closes. */
export function useShownRequest<Options extends object, Result>(requests: DialogRequests<Options, Result>): Shown<Options, Result> | null {
  return useSyncExternalStore(requests.subscribe, requests.current, requests.current);
}

/**
 * The dialog frame: `onClose` runs on a tap on the backdrop and on the back key.
 * `outsideTestID` names the backdrop, `testID` the card.
 */
export function DialogFrame({
  testID,
  outsideTestID,
  outsideLabel,
  onClose,
  backdropStyle,
  style,
  children,
}: {
  testID: string;
  outsideTestID: string;
  outsideLabel?: string;
  onClose: () => void;
  backdropStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): React.ReactElement {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <Pressable style={[styles.backdrop, backdropStyle]} testID={outsideTestID} onPress={onClose} accessibilityLabel={outsideLabel}>
        {/* a tap on the card itself closes nothing */}
        <Pressable style={[styles.card, style]} onPress={() => undefined} testID={testID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, paddingTop: 16 },
});
