// The mission list ("/mission"): the missions waiting for the signed-in user,
// with quick actions; a tap opens the mission page.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { texts } from './config/constants';
import { type AppNavigation } from './routes';
import { AppHeader } from './ui/app_header';
import { RefreshFab } from './ui/refresh_fab';
import { useServerCall } from './ui/use_server_call';
import { apiMissionAction, apiMissionList } from './api/mission';
import { lightColors, VqObjMissions } from './obj/missions';
import { formState } from './obj/form_state';
import { apiGroupList } from './api/usergroup';
import { colors } from './ui/colors';
import { filterMissions, NO_FILTER, type MissionFilter } from './obj/mission_filter';
import { arrivedSince, lastMissionListOpening, openMissionListNews } from './stores/new_missions';
import { LIGHT_LABELS, MissionFilterBar } from './ui/mission_filter_bar';

const COLUMN_MAX_WIDTH = 760;

/** press feedback: a ripple on Android, a darker shade elsewhere (styles below) */
const ripple = { color: colors.ripple };

/** the level light of an entry: a lightning bolt coloured by its level word */
export function getLight(mission: VqObjMissions): React.ReactElement {
  const color = lightColors[mission.getLightColor()];
  return (
    <MaterialCommunityIcons
      name="lightning-bolt"
      size={20}
      color={color}
      testID={`light-${mission.getLightColor()}`}
      accessibilityLabel={texts[LIGHT_LABELS[mission.getLightColor()]]}
    />
  );
}

interface ActionProps {
  mission: VqObjMissions;
  onAction: (code: 'action1' | 'action2', label: string) => void;
}

/** the quick-action buttons of one entry; an empty label has no button */
export function getActionButton({ mission, onAction }: ActionProps): React.ReactElement {
  const buttons: [code: 'action1' | 'action2', label: string][] = [];
  if (mission.action1Label !== '') buttons.push(['action1', mission.action1Label]);
  if (mission.action2Label !== '') buttons.push(['action2', mission.action2Label]);
  return (
    <View style={styles.actions}>
      {buttons.map(([code, label]) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          testID={`mission-${code}-${mission.dataId}`}
          android_ripple={ripple}
          style={({ pressed }) => [styles.actionButton, pressed && styles.actionPressed]}
          onPress={() => onAction(code, label)}
        >
          <Text style={styles.actionText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

interface EntryProps {
  mission: VqObjMissions;
  /** arrived since the list was last opened */
  isNew: boolean;
  onOpen: (mission: VqObjMissions) => void;
  onAction: (mission: VqObjMissions, code: 'action1' | 'action2', label: string) => void;
}

const MissionEntry = React.memo(function MissionEntry({ mission, isNew, onOpen, onAction }: EntryProps) {
  return (
    <View>
      <View style={[styles.band, styles.row]}>
        {getLight(mission)}
        {isNew && (
          <Text testID={`mission-new-${mission.dataId}`} style={styles.newMark}>
            {texts.strMissionNew}
          </Text>
        )}
        <Text style={styles.flex} numberOfLines={1} ellipsizeMode="tail">
          {mission.flowLabel}
        </Text>
        <Text> </Text>
        <MaterialCommunityIcons name="clock-outline" size={16} color={colors.textReadonly} />
        <Text>{mission.ticketCreateTime}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        testID={`mission-open-${mission.dataId}`}
        android_ripple={ripple}
        style={({ pressed }) => [styles.row, styles.dense, pressed && styles.entryPressed]}
        onPress={() => onOpen(mission)}
      >
        <View style={styles.flex}>
          <Text style={styles.title}>{mission.title}</Text>
          <Text style={styles.small}>
            {texts.strDataNo + mission.dataNo} {texts.strUpdateTime + mission.createTime}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textReadonly} />
      </Pressable>
      {/* on a narrow phone the three parts wrap as wholes instead of squeezing the names to a few letters */}
      <View style={[styles.band, styles.row, styles.wrap]}>
        <View style={[styles.row, styles.part]}>
          <MaterialCommunityIcons name="information-outline" size={16} color={colors.textReadonly} />
          <Text style={styles.name}>{mission.status} </Text>
        </View>
        <View style={[styles.row, styles.part]}>
          <MaterialCommunityIcons name="account-box-outline" size={16} color={colors.textReadonly} />
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {texts.strBiller + ':' + mission.creatorName}
          </Text>
        </View>
        <View style={[styles.row, styles.part]}>
          <MaterialCommunityIcons name="account-box-outline" size={16} color={colors.textReadonly} />
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {texts.strAssignee + ':' + mission.assigneeName}
          </Text>
        </View>
      </View>
      {getActionButton({ mission, onAction: (code, label) => onAction(mission, code, label) })}
      <View style={styles.rule} />
    </View>
  );
});

// one key per loaded entry, kept while a search narrows the list, so the entries still
// shown are not drawn anew; two overlapping loads may hold the same mission twice
const entryKeys = new WeakMap<VqObjMissions, string>();
let lastEntryKey = 0;

function entryKey(mission: VqObjMissions): string {
  let key = entryKeys.get(mission);
  if (key === undefined) entryKeys.set(mission, (key = String(++lastEntryKey)));
  return key;
}

/**
 * Makes the entry the open form: refreshes the group cache first (the group
 * fields of the form show names from it), then sets the open-form context.
 */
export async function openMissionContext(mission: VqObjMissions): Promise<void> {
  await apiGroupList();
  formState.missionFlowUuid = mission.flowUuid;
  formState.missionDataId = mission.dataId;
  formState.formName = mission.flowLabel;
  formState.missionTitle = mission.title;
  formState.missionDataNo = mission.dataNo;
  formState.serviceId = '';
}

export function ListMission(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const [missions, setMissions] = useState<VqObjMissions[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // stays while the page is open: reloads, quick actions and a visit to a mission keep it
  const [filter, setFilter] = useState<MissionFilter>(NO_FILTER);
  const shown = useMemo(() => filterMissions(missions, filter), [missions, filter]);
  // what came after the last visit from the menu is new; the visit itself clears the badge
  const [lastOpened] = useState(lastMissionListOpening);
  useEffect(() => void openMissionListNews(), []);
  const focused = useRef(true);
  const callServer = useServerCall();

  const fetchData = useCallback(async () => {
    setMissions([]);
    const answer = await callServer(apiMissionList, texts.strLoadFail);
    if (!answer || !focused.current) return;
    const entries = answer.value.map((m) => new VqObjMissions(m));
    // a later answer appends to whatever list is current, as two loads may overlap
    setMissions((current) => current.concat(entries));
  }, [callServer]);

  // loads when first shown and again whenever the mission page it opened is closed
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // at once, also after a send: the reload leaves "Sent successfully" on screen
      void fetchData();
      return () => {
        focused.current = false;
      };
    }, [fetchData]),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await fetchData();
    setRefreshing(false);
  }, [fetchData]);

  const onOpen = useCallback(
    async (mission: VqObjMissions) => {
      await openMissionContext(mission);
      navigation.navigate('/mission/data');
    },
    [navigation],
  );

  const onAction = useCallback(
    async (mission: VqObjMissions, code: 'action1' | 'action2', label: string) => {
      const answer = await callServer(() =>
        apiMissionAction(code, mission.flowUuid, mission.dataId, label, mission.flowLabel, mission.title),
      );
      if (answer) await fetchData();
    },
    [callServer, fetchData],
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const refresh = useCallback(() => void fetchData(), [fetchData]);

  const renderItem = useCallback(
    ({ item }: { item: VqObjMissions }) => (
      <MissionEntry mission={item} isNew={arrivedSince(item.createTime, lastOpened)} onOpen={onOpen} onAction={onAction} />
    ),
    [lastOpened, onOpen, onAction],
  );

  return (
    <View style={styles.page} testID="mission-list">
      <AppHeader title={texts.appMission} backTestID="mission-back" onBack={goBack} />
      <View style={styles.columnHead}>
        <MissionFilterBar filter={filter} onChange={setFilter} shown={shown.length} total={missions.length} />
      </View>
      <FlatList
        style={styles.column}
        contentContainerStyle={styles.listEnd}
        data={shown}
        keyExtractor={entryKey}
        renderItem={renderItem}
        ListEmptyComponent={
          missions.length > 0 ? (
            <Text testID="mission-none-matching" style={styles.noneMatching}>
              {texts.strNoMatchingMission}
            </Text>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        initialNumToRender={12}
        windowSize={7}
        removeClippedSubviews
      />
      <RefreshFab testID="mission-refresh" onPress={refresh} />
    </View>
  );
}

export default ListMission;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // a centred column on a wide window; the whole width on a phone
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', backgroundColor: colors.surface },
  columnHead: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  newMark: {
    backgroundColor: colors.newMark,
    color: colors.onDark,
    fontSize: 12,
    fontWeight: 'bold',
    borderRadius: 8,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  noneMatching: { padding: 16, textAlign: 'center', color: colors.textSecondary },
  // the last entry scrolls clear of the floating refresh button
  listEnd: { paddingBottom: 88 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  band: { backgroundColor: colors.missionBand, paddingHorizontal: 8, paddingVertical: 4 },
  dense: { paddingHorizontal: 8, paddingVertical: 4, minHeight: 44 },
  entryPressed: { backgroundColor: colors.pressedEntry },
  flex: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16 },
  small: { fontSize: 12, color: colors.textSecondary },
  name: { flexShrink: 1 },
  wrap: { flexWrap: 'wrap', columnGap: 8, rowGap: 2 },
  part: { flexShrink: 1, maxWidth: '100%' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 6 },
  actionButton: {
    // dark enough for the white label to read (4.6:1)
    backgroundColor: colors.actionButton,
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionPressed: { backgroundColor: colors.actionButtonPressed },
  actionText: { color: colors.onDark, fontSize: 14 },
  rule: { height: 3, backgroundColor: colors.entryRule },
});
