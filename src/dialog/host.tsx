// What the app's modal dialogs share: one open request at a time, published to the
// one host view mounted for it, and the frame most of them draw (a dimmed backdrop
// that closes the dialog when tapped, a white card that does not).
import React, { useEffect, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { DialogRequests, Shown } from '../stores/dialog_requests';
import { colors } from '../ui/colors';

export { DialogRequests, type Shown } from '../stores/dialog_requests';

/** The open request, for the host view: it redraws when one opens or closes. */
export function useShownRequest<Options extends object, Result>(requests: DialogRequests<Options, Result>): Shown<Options, Result> | null {
  return useSyncExternalStore(requests.subscribe, requests.current, requests.current);
}

/**
 * The name a screen reader gives a modal dialog, spread onto React Native's Modal: on
 * the web react-native-web hands it to the dialog element (the Modal's own props have
 * no name); on the phones the card carries `accessibilityLabel` instead.
 */
export function dialogName(title: string): object {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}

/**
 * Escape closes a dialog that is not one of React Native's Modals (Paper's dialogs, drawn
 * in a portal); a Modal gets it from react-native-web itself.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [active, onEscape]);
}

/**
 * Focus for a dialog that is not one of React Native's Modals (those trap it through
 * react-native-web): while shown, `target` has it; once closed, whatever had it before
 * gets it back. The web only: a phone's screen reader moves by itself.
 */
export function useDialogFocus(visible: boolean, target: RefObject<unknown>): void {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    // the portal draws the dialog after this effect: focus it on the next turn
    const timer = setTimeout(() => {
      const box = target.current as HTMLElement | null;
      if (!box || typeof box.querySelector !== 'function') return;
      // the ref may be a frame around the control: the control itself takes the focus
      const control = box.matches('[tabindex], button, input') ? box : box.querySelector<HTMLElement>('[tabindex], button, input');
      control?.focus();
    }, 0);
    return () => {
      clearTimeout(timer);
      if (before && document.contains(before)) before.focus();
    };
  }, [visible, target]);
}

/**
 * The dialog frame: `onClose` runs on a tap on the backdrop, on the back key and on
 * Escape. `title` names the dialog; `outsideTestID` names the backdrop, `testID` the card.
 */
export function DialogFrame({
  title,
  testID,
  outsideTestID,
  outsideLabel,
  onClose,
  backdropStyle,
  style,
  children,
}: {
  title: string;
  testID: string;
  outsideTestID: string;
  outsideLabel?: string;
  onClose: () => void;
  backdropStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): React.ReactElement {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose} {...dialogName(title)}>
      <Pressable style={[styles.backdrop, backdropStyle]} testID={outsideTestID} onPress={onClose} accessibilityLabel={outsideLabel}>
        {/* a tap on the card itself closes nothing */}
        <Pressable
          style={[styles.card, style]}
          onPress={() => undefined}
          testID={testID}
          accessibilityLabel={Platform.OS === 'web' ? undefined : title}
          accessibilityViewIsModal
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: 8, paddingTop: 16 },
});
