// Draws the app root's snack bar (state in `snack.ts`): a short bar at the bottom of
// whatever page is on screen, with an "X" that removes it at once. The bar never
// blocks the page.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { snackBar } from './snack';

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
