// Draws the app root's snack bar (state in `snack.ts`): a short bar at the bottom of
// whatever page is on screen, with an "X" that removes it at once. The bar never
// blocks the page.
import { useSyncExternalStore } from 'react';
import { Observable } from '../engine/observable';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackBar } from '../stores/snack';

/** the height the shown bar takes at the bottom of the window, 0 while none is shown */
const barHeight = new Observable<number>(0);

/**
 * How far a floating button at the bottom of a page moves up while a bar is shown,
 * so that the bar never covers it.
 */
export function useSnackBarClearance(): number {
  const view = useSyncExternalStore(snackBar.subscribe, snackBar.current, snackBar.current);
  const height = useSyncExternalStore(barHeight.subscribe, barHeight.get, barHeight.get);
  return view ? height : 0;
}

/** Mounted once under the app root, above the pages. */
export function SnackBarHost() {
  const view = useSyncExternalStore(snackBar.subscribe, snackBar.current, snackBar.current);
  const { width } = useWindowDimensions();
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
      // the bar's margins (8 each side) belong to the space it takes
      onLayout={(e) => barHeight.set(e.nativeEvent.layout.height + 16)}
      // the phone's width less the bar's margins; on a wide window a bar of a readable length, centred
      style={{ alignSelf: 'center', width: Math.min(width - 16, SNACK_MAX_WIDTH) }}
    >
      {view.message}
    </Snackbar>
  );
}

const SNACK_MAX_WIDTH = 672;

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
