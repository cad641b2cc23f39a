// The system messages ("/notice"): announcements and notifications in two tabs; a tap
// opens one message in the viewer and marks its row as read.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, Tooltip } from 'react-native-paper';

import { apiNoticeList, apiNoticeLoad } from './api/notice';
import { appColor, bugDb, texts } from './config/constants';
import { NoticeDialogHost, showNoticeDialog } from './dialog/notice';
import { loading } from './stores/loading';
import type { JsonMap } from './obj/form_field';
import type { AppNavigation } from './routes';
import { useServerCall } from './ui/use_server_call';
import { useSnackBarClearance } from './ui/snack_bar';

const TAG = 'page.notice';
const BLUE_GREY = '#607D8B';
// the two tab labels are the same in every language
export const TAB_ANNOUNCEMENTS = '公告';
export const TAB_NOTIFICATIONS = '通知';

export interface NoticeLists {
  pinned: JsonMap[];
  announcements: JsonMap[];
  notifications: JsonMap[];
}

/** Sorts the entries into the three lists, each in server order. */
export function sortNotices(entries: readonly JsonMap[]): NoticeLists {
  const lists: NoticeLists = { pinned: [], announcements: [], notifications: [] };
  for (const e of entries) {
    if (e.notice_type === 'Announcement') (e.top === true ? lists.pinned : lists.announcements).push(e);
    else lists.notifications.push(e);
  }
  return lists;
}

function titleOf(entry: JsonMap): string {
  return typeof entry.title === 'string' ? entry.title : entry.title === null || entry.title === undefined ? '' : String(entry.title);
}

/** the body as text: a number or a truth value reads as itself, anything else is unreadable */
function bodyOf(loaded: JsonMap): string | null {
  const c = loaded.content;
  if (typeof c === 'string') return c;
  if (typeof c === 'number' || typeof c === 'boolean') return String(c);
  return null;
}

interface RowProps {
  entry: JsonMap;
  announcement: boolean;
  onOpen: (entry: JsonMap) => void;
}

function NoticeRow({ entry, announcement, onOpen }: RowProps): React.ReactElement {
  const read = entry.read === true;
  const icon = announcement ? (
    <FontAwesome name="exclamation-circle" size={20} color={entry.top === true ? '#000000' : 'transparent'} />
  ) : (
    <FontAwesome name="circle" size={12} color={read ? 'transparent' : '#1E88E5'} style={styles.dot} />
  );
  return (
    <Pressable
      testID={`notice-row-${String(entry.id)}`}
      accessibilityRole="button"
      accessibilityState={{ selected: read }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onOpen(entry)}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={[styles.title, !read && styles.unread]} numberOfLines={2}>
        {titleOf(entry)}
      </Text>
    </Pressable>
  );
}

export function ListNotice(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const snackClearance = useSnackBarClearance();
  const [lists, setLists] = useState<NoticeLists>({ pinned: [], announcements: [], notifications: [] });
  const [tab, setTab] = useState(0);
  const [, setVersion] = useState(0);
  const opening = useRef(false);

  const callServer = useServerCall();

  const fetchData = useCallback(async () => {
    setLists({ pinned: [], announcements: [], notifications: [] });
    const answer = await callServer(apiNoticeList, texts.strLoadFail);
    if (answer) setLists(sortNotices(answer.value));
  }, [callServer]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const openNotice = useCallback(
    async (entry: JsonMap) => {
      if (opening.current) return;
      opening.current = true;
      try {
        if (!Number.isInteger(entry.id)) {
          bugDb(1, TAG, 'openNotice', `entry without an integer id: ${JSON.stringify(entry.id) ?? 'undefined'}`);
          loading.showError(texts.strLoadFail, false, 2);
          return;
        }
        const answer = await callServer(() => apiNoticeLoad(entry.id as number));
        if (!answer) return;
        const loaded = answer.value;
        const body = Object.keys(loaded).length === 0 ? null : bodyOf(loaded);
        if (body === null) {
          if (Object.keys(loaded).length > 0) bugDb(1, TAG, 'openNotice', `notice ${String(entry.id)}: "content" is no text`);
          loading.showError(texts.strLoadFail, false, 2);
          return;
        }
        await showNoticeDialog(null, titleOf(entry), body);
        entry.read = true;
        setVersion((v) => v + 1);
      } finally {
        opening.current = false;
      }
    },
    [callServer],
  );

  const shown = tab === 0 ? [...lists.pinned, ...lists.announcements] : lists.notifications;
  const tabs = [TAB_ANNOUNCEMENTS, TAB_NOTIFICATIONS];

  return (
    <View style={styles.page} testID="notice-page">
      <Appbar.Header style={{ backgroundColor: appColor }}>
        <Appbar.BackAction color="#FFFFFF" testID="notice-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={texts.appNotice} color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.column}>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {tabs.map((label, i) => (
            <Pressable
              key={label}
              testID={`notice-tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === i }}
              style={({ pressed }) => [styles.tab, pressed && styles.rowPressed]}
              onPress={() => setTab(i)}
            >
              <Text style={[styles.tabText, tab === i && styles.tabTextSelected]}>{label}</Text>
              <View style={[styles.tabIndicator, tab === i && { backgroundColor: appColor }]} />
            </Pressable>
          ))}
        </View>
        <FlatList
          testID={`notice-list-${tab}`}
          data={shown}
          keyExtractor={(e, i) => `${String(e.id)}:${i}`}
          renderItem={({ item }) => <NoticeRow entry={item} announcement={tab === 0} onOpen={(e) => void openNotice(e)} />}
          contentContainerStyle={styles.list}
        />
      </View>
      {/* above the snack bar while one is shown; the tooltip names it to the pointer */}
      <View style={[styles.fabPlace, { bottom: 24 + snackClearance }]}>
        <Tooltip title={texts.strRefresh}>
          <FAB
            icon="refresh"
            style={styles.fab}
            color="#FFFFFF"
            testID="notice-refresh"
            accessibilityLabel={texts.strRefresh}
            onPress={() => void fetchData()}
          />
        </Tooltip>
      </View>
      <NoticeDialogHost />
    </View>
  );
}

export default ListNotice;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECEFF1' },
  // a centred column on a wide window; the whole width on a phone
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center', backgroundColor: '#FFFFFF' },
  tabBar: {
    height: 46,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: BLUE_GREY,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // the tab not shown: a grey that still reads at 5:1 on white
  tabText: { fontSize: 16, color: '#5F6B73' },
  tabTextSelected: { color: appColor, fontWeight: 'bold' },
  tabIndicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: 'transparent' },
  list: { paddingBottom: 96 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 3,
    borderColor: '#CFD8DC',
  },
  rowPressed: { backgroundColor: '#ECEFF1' },
  icon: { width: 28, alignItems: 'center' },
  dot: { marginTop: 1 },
  title: { flex: 1, marginLeft: 8, fontSize: 16, color: '#424242' },
  unread: { fontWeight: 'bold' },
  fabPlace: { position: 'absolute', right: 16 },
  fab: { backgroundColor: appColor },
});
