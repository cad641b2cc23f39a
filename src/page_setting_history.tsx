// The action history page ("/settings/history"): what this phone sent, newest first.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, Tooltip } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { appColor, texts } from './config/constants';
import { historyDB } from './database/historydb';
import type { History } from './obj/history';
import type { AppNavigation } from './routes';
import { useSnackBarClearance } from './ui/snack_bar';

const stripGrey = '#F5F5F5';
const blueGrey = '#607D8B';

function HistoryEntry({ record }: { record: History }): React.ReactElement {
  return (
    <View testID="history-entry">
      <View style={[styles.strip, styles.row]}>
        <MaterialCommunityIcons name="information-outline" size={16} color="#616161" />
        <Text>{record.getType()} </Text>
        <MaterialCommunityIcons name="information-outline" size={16} color="#616161" />
        <Text style={styles.flex}>{record.aform}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{record.atitle}</Text>
        <Text style={styles.small}>{texts.strServer + record.aurl}</Text>
        <Text style={styles.small}>{texts.strUser + record.ausr}</Text>
        <Text style={styles.small}>{texts.strUpdateTime + record.adatetime}</Text>
      </View>
      <View style={[styles.strip, styles.row]}>
        <MaterialCommunityIcons name="play-circle-outline" size={16} color="#616161" />
        <Text>{record.aaction} </Text>
        <MaterialCommunityIcons name="play-circle-outline" size={16} color="#616161" />
        <Text>{record.astatus !== 0 ? texts.strSentOk : texts.strSubmitFailed}</Text>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

export function ListHistory(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const snackClearance = useSnackBarClearance();
  const [records, setRecords] = useState<History[]>([]);
  // a spinner while the list is read (the first open of the database takes a moment), then "[No data]"
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async () => {
    setRecords([]);
    setLoaded(false);
    try {
      setRecords(await historyDB.getHistorys());
    } catch {
      // a failed query leaves the page empty; it is not reported to the user
    }
    setLoaded(true);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <View style={styles.page} testID="history-list">
      <Appbar.Header style={{ backgroundColor: appColor }}>
        <Appbar.BackAction color="#FFFFFF" testID="history-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={texts.strHistory} color="#FFFFFF" />
      </Appbar.Header>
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
      {/* above the snack bar while one is shown; the tooltip names it to the pointer */}
      <View style={[styles.fabPlace, { bottom: 16 + snackClearance }]}>
        <Tooltip title={texts.strRefresh}>
          <FAB
            icon="refresh"
            color="#FFFFFF"
            accessibilityLabel={texts.strRefresh}
            testID="history-refresh"
            style={styles.fab}
            onPress={() => void load()}
          />
        </Tooltip>
      </View>
    </View>
  );
}

export default ListHistory;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECEFF1' },
  // a centred column on a wide window; the whole width on a phone
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center', backgroundColor: '#FFFFFF' },
  // the last entry scrolls clear of the floating refresh button
  listEnd: { paddingBottom: 88 },
  empty: { marginTop: 48, alignSelf: 'center', color: '#757575', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  strip: { backgroundColor: stripGrey, paddingHorizontal: 8, paddingVertical: 4 },
  body: { paddingHorizontal: 8, paddingVertical: 4 },
  flex: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16 },
  small: { fontSize: 12, color: blueGrey },
  divider: { height: 3, backgroundColor: blueGrey },
  fabPlace: { position: 'absolute', right: 16 },
  fab: { backgroundColor: appColor },
});
