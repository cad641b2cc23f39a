// The lists' floating refresh button: named for screen readers, with the pointer's tooltip
// on the web (a long press shows it on the phones), and lifted above the snack bar while
// one is shown, so the new-mission bar never covers it.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Tooltip } from 'react-native-paper';

import { texts } from '../config/constants';
import { colors } from './colors';
import { useSnackBarClearance } from './snack_bar';

// drawn again with the list's redraws only when its props changed
export const RefreshFab = memo(function RefreshFab({
  testID,
  onPress,
  inAppColor = false,
  bottom = 16,
}: {
  testID: string;
  onPress: () => void;
  /** white on the app colour (notices, history) rather than Paper's own look (missions) */
  inAppColor?: boolean;
  /** the distance from the page's bottom while no snack bar shows */
  bottom?: number;
}) {
  const snackClearance = useSnackBarClearance();
  return (
    <View style={[styles.place, { bottom: bottom + snackClearance }]}>
      <Tooltip title={texts.strRefresh}>
        <FAB
          icon="refresh"
          testID={testID}
          accessibilityLabel={texts.strRefresh}
          color={inAppColor ? colors.onDark : undefined}
          style={inAppColor ? styles.inAppColor : undefined}
          onPress={onPress}
        />
      </Tooltip>
    </View>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 16 },
  inAppColor: { backgroundColor: colors.appBar },
});
