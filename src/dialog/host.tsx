// What the app's modal dialogs share: one open request at a time, published to the
// one host view mounted for it, and the frame most of them draw (a dimmed backdrop
// that closes the dialog when tapped, a white card that does not).
import React, { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { DialogRequests, Shown } from '../stores/dialog_requests';
import { colors } from '../ui/colors';

export { DialogRequests, type Shown } from '../stores/dialog_requests';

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
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: 8, paddingTop: 16 },
});
