// Draws the one shared loading indicator (state in `loading.ts`) above every
// page: a spinner with a message while a call runs, or a success, error or info
// message for its display time. While it is shown it blocks taps on the page
// below when the overlay is configured so; a tap closes every result message.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { texts } from '../config/constants';
import { loading, LoadingKind } from '../stores/loading';
import { colors } from './colors';

type ResultKind = Exclude<LoadingKind, 'loading'>;

/** the app's red, as under a field with an error */
export const errorRed = colors.danger;

/** each kind of result message has its own colour and icon, so none is taken for another */
const LOOKS: Record<ResultKind, { icon: string; colour: string }> = {
  success: { icon: 'check-circle-outline', colour: colors.success },
  error: { icon: 'alert-circle-outline', colour: errorRed },
  info: { icon: 'information-outline', colour: colors.info },
};
const SPINNER_COLOUR = colors.spinnerGround;

export function LoadingOverlay() {
  const view = useSyncExternalStore(loading.subscribe, loading.current, loading.current);
  if (!view) return null;
  const box = (
    <Pressable
      testID={`loading-${view.kind}`}
      accessibilityRole="alert"
      accessibilityHint={view.dismissOnTap ? 'tap to close' : undefined}
      onPress={() => loading.tap()}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: view.kind === 'loading' ? SPINNER_COLOUR : LOOKS[view.kind].colour },
        pressed && view.dismissOnTap && styles.pressed,
      ]}
    >
      {view.kind === 'loading' ? (
        <ActivityIndicator size="large" color={colors.onDark} />
      ) : (
        <View testID="loading-icon" accessibilityLabel={LOOKS[view.kind].icon}>
          <Icon source={LOOKS[view.kind].icon} size={40} color={colors.onDark} />
        </View>
      )}
      {view.message !== '' && (
        <Text testID="loading-message" style={styles.message}>
          {view.message}
        </Text>
      )}
      {view.cancel && (
        <Pressable
          testID="loading-cancel"
          accessibilityRole="button"
          accessibilityLabel={texts.strCancelWait}
          onPress={view.cancel}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{texts.strCancelWait}</Text>
        </Pressable>
      )}
    </Pressable>
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={loading.blockTaps ? 'auto' : 'box-none'}>
      {loading.blockTaps ? (
        // the whole screen catches taps so that nothing below reacts
        <Pressable testID="loading-overlay" style={styles.fill} onPress={() => loading.tap()}>
          {box}
        </Pressable>
      ) : (
        <View testID="loading-overlay" style={styles.fill} pointerEvents="box-none">
          {box}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 120,
    maxWidth: '80%',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  message: { color: colors.onDark, fontSize: 15, marginTop: 10, textAlign: 'center' },
  cancel: {
    marginTop: 14,
    minHeight: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.onDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.onDark, fontSize: 15, fontWeight: 'bold' },
});
