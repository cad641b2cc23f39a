// The action history page ("/settings/history"): what this phone sent, newest first.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { appColor, texts } from './config/constants';
import { historyDB } from './database/historydb';
import type { History } from './obj/history';
import type { AppNavigation } from './routes';
import { AppHeader } from './ui/app_header';
import { colors } from './ui/colors';
import { RefreshFab } from './ui/refresh_fab';

function HistoryEntry({ record }: { record: History }): React.ReactElement {
  // The type label is computed by getType() at render time, while form, title and action are
  // printed as stored. For the status, 0 shows the failure text and any other value the success
  // text. An empty address or user leaves just its label.
  return (
    <View testID="history-entry">
      <View style={[styles.strip, styles.row]}>
        <MaterialCommunityIcons name="information-outline" size={16} color={colors.textReadonly} />
        <Text>{record.getType()} </Text>
        <MaterialCommunityIcons name="information-outline" size={16} color={colors.textReadonly} />
        <Text style={styles.flex}>{record.aform}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{record.atitle}</Text>
        <Text style={styles.small}>{texts.strServer + record.aurl}</Text>
        <Text style={styles.small}>{texts.strUser + record.ausr}</Text>
        <Text style={styles.small}>{texts.strUpdateTime + record.adatetime}</Text>
      </View>
      <View style={[styles.strip, styles.row]}>
        <MaterialCommunityIcons name="play-circle-outline" size={16} color={colors.textReadonly} />
        <Text>{record.aaction} </Text>
        <MaterialCommunityIcons name="play-circle-outline" size={16} color={colors.textReadonly} />
        <Text>{record.astatus !== 0 ? texts.strSentOk : texts.strSubmitFailed}</Text>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Two states decide what is shown: records, and loaded, which matters only while records is empty.
 * An empty list with loaded false shows the spinner, and with loaded true the no-data text.
 */
export function ListHistory(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const [records, setRecords] = useState<History[]>([]);
  // a spinner while the list is read (the first open of the database takes a moment), then "[No data]"
  const [loaded, setLoaded] = useState(false);

  // The failure handler is the second argument of the first then, so a rejected query turns into a
  // normal completion and the last step still sets loaded. Without it the spinner would turn
  // forever after an error. The empty dependency list keeps the function's identity stable, so the
  // effect below runs on mount and not after each render.
  const read = useCallback(
    () =>
      historyDB
        .getHistorys()
        .then(setRecords, () => {
          // a failed query leaves the page empty; it is not reported to the user
        })
        .then(() => setLoaded(true)),
    [],
  );

  // the page opens empty and with its spinner already
  useEffect(() => {
    void read();
  }, [read]);

  // Refresh empties the list before reading again, because the spinner belongs to the list's empty
  // state and would not appear while old entries remain. It also means a failed refresh ends on
  // the no-data text instead of stale records.
  const load = useCallback(() => {
    setRecords([]);
    setLoaded(false);
    void read();
  }, [read]);

  // Entries appear in the order getHistorys returns them; nothing is sorted here. Two records may
  // carry the same time, so the row index is added to the key: the first row might be "2026-01-01
  // 08:00:00/0".
  return (
    <View style={styles.page} testID="history-list">
      <AppHeader title={texts.strHistory} backTestID="history-back" onBack={() => navigation.goBack()} />
      <FlatList
        style={styles.column}
        contentContainerStyle={styles.listEnd}
        data={records}
        keyExtractor={(r, i) => `${r.adatetime}/${i}`}
        renderItem={({ item }) => <HistoryEntry record={item} />}
        ListEmptyComponent={
          loaded ? (
            <Text testID="history-empty" style={styles.empty}>
              {texts.strNoData}
            </Text>
          ) : (
            <ActivityIndicator style={styles.empty} color={appColor} />
          )
        }
      />
      <RefreshFab testID="history-refresh" inAppColor onPress={() => void load()} />
    </View>
  );
}

/**
 * The component is exported both by name and as the default, so either import form gives the same
 * page.
 */
export default ListHistory;

/**
 * The strip style serves both the head and the foot row of an entry, with the body between them;
 * flex lets the form name take the width left over by the type label and icons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // a centred column on a wide window; the whole width on a phone
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center', backgroundColor: colors.surface },
  // the last entry scrolls clear of the floating refresh button
  listEnd: { paddingBottom: 88 },
  empty: { marginTop: 48, alignSelf: 'center', color: colors.textMuted, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  strip: { backgroundColor: colors.historyStrip, paddingHorizontal: 8, paddingVertical: 4 },
  body: { paddingHorizontal: 8, paddingVertical: 4 },
  flex: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16 },
  small: { fontSize: 12, color: colors.textBlueGrey },
  divider: { height: 3, backgroundColor: colors.entryRule },
});
