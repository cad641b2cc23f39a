// One row of the settings pages: an icon, a title with an optional subtitle and a
// control at the right, on its own card. Only the control reacts to taps.
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Card, Icon, IconButton } from 'react-native-paper';

import { appColor } from '../config/constants';

export function SettingCard({
  icon,
  title,
  subtitle,
  control,
  below,
  testID,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  control: ReactNode;
  /** a line under the row, such as a field's error text */
  below?: ReactNode;
  testID?: string;
}) {
  return (
    <Card testID={testID} mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <Icon source={icon} size={28} color={appColor} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <View style={styles.control}>{control}</View>
      </View>
      {below}
    </Card>
  );
}

/** The arrow button at the right of a row that opens something. */
export function ArrowButton({ onPress, testID, label }: { onPress: () => void; testID: string; label: string }) {
  return <IconButton testID={testID} icon="chevron-right" size={28} iconColor={appColor} accessibilityLabel={label} onPress={onPress} />;
}

/** the widest the cards of a settings page grow on a tablet or a desktop browser */
const COLUMN_MAX_WIDTH = 760;

/** the cards' column: centred on a wide window, the whole width on a phone */
export const settingColumn = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const;

/**
 * The width of a confirmation dialog: the phone's width less the dialog's usual
 * margins, and no wider than a phone's on a desktop browser.
 */
export function useDialogStyle() {
  const { width } = useWindowDimensions();
  return { alignSelf: 'center', width: Math.min(width - 52, 480), marginHorizontal: 0 } as const;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingLeft: 16, paddingRight: 6 },
  texts: { flex: 1, marginLeft: 16, paddingVertical: 8 },
  title: { fontSize: 16, color: '#212121' },
  subtitle: { fontSize: 12, color: '#757575', marginTop: 2 },
  control: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
