// The log viewer ("/settings/debug/list"): every record of the diagnostic log, newest
// first, with strips coloured by level. The log can hold tens of thousands of records,
// so the list is virtualised over blocks of one fixed height: only the blocks near
// the screen exist, and scrolling needs no measuring.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { appColor, bugDb, errorText, texts } from './config/constants';
import { DebugDB, type Bug } from './database/debugdb';
import type { AppNavigation } from './routes';
import { AppHeader } from './ui/app_header';
import { colors, logLevelColors } from './ui/colors';

/** The strip colour of a record's level; no colour for an unknown level. */
export function levelColour(dlevel: string): string {
  return Object.prototype.hasOwnProperty.call(logLevelColors, dlevel) ? logLevelColors[dlevel] : 'transparent';
}

const STRIP_HEIGHT = 26;
const TEXT_LINES = 3;
const LINE_HEIGHT = 18;
const TEXT_BOX_HEIGHT = TEXT_LINES * LINE_HEIGHT + 8;
const DIVIDER = 1;
/** every block is this tall: two strips and a text box that fades out where it overflows */
export const BUG_BLOCK_HEIGHT = 2 * STRIP_HEIGHT + TEXT_BOX_HEIGHT + DIVIDER;

const BugBlock = memo(function BugBlock({ bug }: { bug: Bug }) {
  const colour = { backgroundColor: levelColour(bug.dlevel) };
  return (
    <View testID="bug-entry" style={styles.block}>
      <View testID={`bug-strip-${bug.dlevel}`} style={[styles.strip, colour]}>
        <MaterialCommunityIcons name="clock-outline" size={15} color={colors.textReadonly} />
        <Text style={styles.stripText}>{bug.ddatetime}</Text>
      </View>
      <View style={[styles.strip, colour]}>
        <MaterialCommunityIcons name="information-outline" size={15} color={colors.textReadonly} />
        <Text style={styles.stripText} numberOfLines={1}>
          {bug.dclass}{' '}
        </Text>
        <MaterialCommunityIcons name="information-outline" size={15} color={colors.textReadonly} />
        <Text style={[styles.stripText, styles.shrink]} numberOfLines={1}>
          {bug.dmethod}
        </Text>
      </View>
      <View style={styles.textBox}>
        <Text style={styles.data}>{bug.ddata}</Text>
        <View pointerEvents="none" style={styles.fade}>
          <View style={[styles.fadeBand, { opacity: 0.35 }]} />
          <View style={[styles.fadeBand, { opacity: 0.7 }]} />
          <View style={[styles.fadeBand, { opacity: 0.95 }]} />
        </View>
      </View>
    </View>
  );
});

const layout = (_: ArrayLike<Bug> | null | undefined, index: number) => ({
  length: BUG_BLOCK_HEIGHT,
  offset: BUG_BLOCK_HEIGHT * index,
  index,
});

export function ListBug() {
  const navigation = useNavigation<AppNavigation>();
  const [bugs, setBugs] = useState<Bug[] | null>(null);

  useEffect(() => {
    let open = true;
    DebugDB.getBugs().then(
      (rows) => {
        if (open) setBugs(rows);
      },
      (e: unknown) => {
        // a log that cannot be read shows as empty; the line still reaches the developer log
        bugDb(1, 'page_bug_list', 'ListBug', 'error,' + errorText(e));
        if (open) setBugs([]);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <View testID="bug-list-page" style={styles.page}>
      <AppHeader title="Log List" backTestID="bug-list-back" onBack={() => navigation.goBack()} />
      {bugs === null ? (
        <ActivityIndicator style={styles.centre} color={appColor} />
      ) : bugs.length === 0 ? (
        <Text testID="bug-list-empty" style={[styles.centre, styles.empty]}>
          {texts.strNoData}
        </Text>
      ) : (
        <FlatList
          testID="bug-list"
          // a keyboard reaches the scrolling region and scrolls it with the arrow keys
          tabIndex={0}
          role="region"
          accessibilityLabel={texts.strLogList}
          data={bugs}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => <BugBlock bug={item} />}
          getItemLayout={layout}
          initialNumToRender={12}
          maxToRenderPerBatch={20}
          windowSize={7}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  centre: { marginTop: 48, alignSelf: 'center' },
  empty: { color: colors.textMuted, fontSize: 15 },
  block: { height: BUG_BLOCK_HEIGHT, borderBottomWidth: DIVIDER, borderBottomColor: colors.divider },
  strip: { height: STRIP_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  stripText: { fontSize: 13, color: colors.textPrimary },
  shrink: { flexShrink: 1 },
  textBox: { height: TEXT_BOX_HEIGHT, overflow: 'hidden', paddingHorizontal: 8, paddingTop: 4 },
  data: { fontSize: 13, lineHeight: LINE_HEIGHT, color: colors.textPrimary, textAlign: 'left' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fadeBand: { height: 6, backgroundColor: colors.surface },
});
