// The app bar of every page but the two login pages: an optional back button, the
// title and the page's action buttons, white on the app colour. The bar is the page's
// header landmark on the web and its title a heading; every button has a translated
// name and a full touch target.
import { memo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { texts } from '../config/constants';
import { colors } from './colors';

/** One button at the bar's end. */
export interface HeaderAction {
  testID: string;
  icon: string;
  /** the button's translated name, read by screen readers */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

// Paper's BackAction draws its arrow as an image of its own, outside the icon setting
// that keeps icons from screen readers: the back button is a plain action with the same
// arrow, so only its name is read
const BACK_ICON = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

// react-native-web draws "banner" as <header>; the phones have no landmarks
const landmark = Platform.OS === 'web' ? ({ role: 'banner' } as const) : {};

// a page's search or list redraws the page with each keystroke: the bar is drawn again
// only when its props changed
export const AppHeader = memo(function AppHeader({
  title,
  onBack,
  backTestID,
  actions = [],
}: {
  title: string;
  /** without it the bar has no back button (the menu) */
  onBack?: () => void;
  backTestID?: string;
  actions?: HeaderAction[];
}) {
  return (
    <Appbar.Header style={styles.bar} {...landmark}>
      {onBack && (
        <Appbar.Action
          testID={backTestID}
          icon={BACK_ICON}
          color={colors.onDark}
          accessibilityLabel={texts.strBack}
          style={styles.button}
          onPress={onBack}
        />
      )}
      <Appbar.Content title={title} color={colors.onDark} />
      {actions.map((action) => (
        <Appbar.Action
          key={action.testID}
          testID={action.testID}
          icon={action.icon}
          color={colors.onDark}
          accessibilityLabel={action.label}
          disabled={action.disabled}
          style={styles.button}
          onPress={action.onPress}
        />
      ))}
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
  // Paper's icon buttons are 40 px: a finger needs 44 at least
  button: { width: 48, height: 48 },
});
