// Draws the one shared loading indicator (state in `loading.ts`) above every
// page: a spinner with a message while a call runs, or a success, error or info
// message for its display time. While it is shown it blocks taps on the page
// below when the overlay is configured so; a tap closes a message that allows it.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { loading, LoadingKind } from './loading';

const ICONS: Record<Exclude<LoadingKind, 'loading'>, string> = {
  success: 'check-circle-outline',
  error: 'close-circle-outline',
  info: 'information-outline',
};

export function LoadingOverlay() {
  const view = useSyncExternalStore(loading.subscribe, loading.current, loading.current);
  if (!view) return null;
  const box = (
    <Pressable testID={`loading-${view.kind}`} accessibilityRole="alert" onPress={() => loading.tap()} style={styles.box}>
      {view.kind === 'loading' ? (
        <ActivityIndicator size="large" color="#FFFFFF" />
      ) : (
        <Icon source={ICONS[view.kind]} size={40} color="#FFFFFF" />
      )}
      {view.message !== '' && (
        <Text testID="loading-message" style={styles.message}>
          {view.message}
        </Text>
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
    backgroundColor: 'rgba(0,0,0,0.78)',
    alignItems: 'center',
  },
  message: { color: '#FFFFFF', fontSize: 15, marginTop: 10, textAlign: 'center' },
});
