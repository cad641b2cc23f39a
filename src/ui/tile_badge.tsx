// The count on a menu tile (new missions): a small red disc at the tile circle's top
// right. Nothing is drawn for 0; the tile's accessible name carries the count, so the
// disc itself is hidden from screen readers.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { texts } from '../config/constants';
import { fillText } from '../config/text_fill';
import { colors } from './colors';

/** The tile's accessible name: its label, then "3 new missions" when there are any. */
export function tileNameWithBadge(label: string, count: number | undefined): string {
  return count && count > 0 ? `${label}, ${fillText(texts.strNewMissionBadge, { count })}` : label;
}

export function TileBadge({ count, testID }: { count: number | undefined; testID: string }): React.ReactElement | null {
  if (!count || count <= 0) return null;
  return (
    <View testID={testID} style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 34,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 6,
    backgroundColor: colors.newMark,
    borderWidth: 2,
    borderColor: colors.onDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.onDark, fontWeight: 'bold', fontSize: 16 },
});
