// The system messages ("/notice"): announcements and notifications in two tabs; a tap
// opens one message in the viewer and marks its row as read.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { apiNoticeList, apiNoticeLoad } from './api/notice';
import { appColor, bugDb, logText, texts } from './config/constants';
import { shownText } from './config/shown_text';
import { NoticeDialogHost, showNoticeDialog } from './dialog/notice';
import { loading } from './stores/loading';
import type { JsonMap } from './obj/form_field';
import type { AppNavigation } from './routes';
import { AppHeader } from './ui/app_header';
import { useServerCall } from './ui/use_server_call';
import { colors } from './ui/colors';
import { RefreshFab } from './ui/refresh_fab';

const TAG = 'page.notice';
// the two tab labels are the same in every language
export const TAB_ANNOUNCEMENTS = '公告';
/**
 * Tab order matters: index 0 shows the pinned and ordinary announcements, index 1 the
 * notifications.
 */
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
    // Both tests are strict. An announcement whose `top` is 1 or "true" counts as unpinned, and an
    // entry with a missing or unfamiliar notice_type falls through to the notifications instead of
    // being dropped.
    if (e.notice_type === 'Announcement') (e.top === true ? lists.pinned : lists.announcements).push(e);
    else lists.notifications.push(e);
  }
  return lists;
}

/**
 * Used for both the row and the viewer's heading, so they read the same. The title comes from the
 * server and may be of any type; a plain String() would throw on an object such as {"toString":{}}
 * and take the whole list down with it.
 */
function titleOf(entry: JsonMap): string {
  return shownText(entry.title, 'notice title');
}

/** the entry's id as text, the key of its row and of its read mark */
function idOf(entry: JsonMap): string {
  return shownText(entry.id, 'notice id');
}

/** the body as text: a number or a truth value reads as itself, anything else is unreadable */
function bodyOf(loaded: JsonMap): string | null {
  // An empty string still counts as text and opens an empty viewer, and 0 becomes "0". Null, a
  // missing field, an array or an object gives null, which openNotice turns into the load error.
  const c = loaded.content;
  if (typeof c === 'string') return c;
  if (typeof c === 'number' || typeof c === 'boolean') return String(c);
  return null;
}

interface RowProps {
  entry: JsonMap;
  /** opened here, or marked read by the server */
  read: boolean;
  /**
   * Set from the selected tab, not from the entry's type; it decides which icon the row carries.
   */
  announcement: boolean;
  onOpen: (entry: JsonMap) => void;
}

function NoticeRow({ entry, read, announcement, onOpen }: RowProps): React.ReactElement {
  // The icon is always mounted and merely turns transparent when it has nothing to say, so the
  // titles stay aligned. On announcements it marks pinned entries, and the read state shows only
  // in the weight of the title; notifications also have the dot.
  const icon = announcement ? (
    <FontAwesome name="exclamation-circle" size={20} color={entry.top === true ? colors.pinned : 'transparent'} />
  ) : (
    <FontAwesome name="circle" size={12} color={read ? 'transparent' : colors.unread} style={styles.dot} />
  );
  return (
    <Pressable
      testID={`notice-row-${idOf(entry)}`}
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
  const [lists, setLists] = useState<NoticeLists>({ pinned: [], announcements: [], notifications: [] });
  const [tab, setTab] = useState(0);
  // the notices opened since the page opened; the list entries stay as the server sent them
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(() => new Set());
  // A ref and not state: a second tap arriving before the next redraw must already see the change,
  // and nothing drawn depends on it.
  const opening = useRef(false);

  const callServer = useServerCall();

  // If the call gives no answer, the lists stay empty. The read marks are kept apart in readIds
  // and are not cleared here, so notices opened earlier still show as read after a refresh.
  const fetchData = useCallback(async () => {
    setLists({ pinned: [], announcements: [], notifications: [] });
    const answer = await callServer(apiNoticeList, texts.strLoadFail);
    if (answer) setLists(sortNotices(answer.value));
  }, [callServer]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the opening runs the refresh button's load, which empties the lists first
    void fetchData();
  }, [fetchData]);

  const openNotice = useCallback(
    async (entry: JsonMap) => {
      // One notice at a time: the flag covers both the request and the time the viewer stays open,
      // so a double tap cannot stack two viewers.
      if (opening.current) return;
      opening.current = true;
      try {
        // Checked before any request goes out: an id such as "7", 7.5 or null is logged and
        // reported as a load failure. This check is also what justifies the cast to number below.
        if (!Number.isInteger(entry.id)) {
          bugDb(1, TAG, 'openNotice', `entry without an integer id: ${logText(entry.id)}`);
          loading.showError(texts.strLoadFail, false, 2);
          return;
        }
        const answer = await callServer(() => apiNoticeLoad(entry.id as number));
        if (!answer) return;
        const loaded = answer.value;
        // An empty object and unreadable content end in the same error message, but only the
        // second is logged as a content problem. The comparison is with null, so an empty body
        // text passes.
        const body = Object.keys(loaded).length === 0 ? null : bodyOf(loaded);
        if (body === null) {
          if (Object.keys(loaded).length > 0) bugDb(1, TAG, 'openNotice', `notice ${idOf(entry)}: "content" is no text`);
          loading.showError(texts.strLoadFail, false, 2);
          return;
        }
        // Resolves when the viewer is closed, so the row is marked read after reading; a notice
        // that failed to load never gets this far and stays unread.
        await showNoticeDialog(null, titleOf(entry), body);
        const id = idOf(entry);
        // Adds to a copy, because React skips the redraw when it is handed the same Set again. The
        // updater form works on the latest marks.
        setReadIds((ids) => new Set(ids).add(id));
      } finally {
        // Runs on every way out, including the early returns and a throw; otherwise one failed
        // notice would block all later taps.
        opening.current = false;
      }
    },
    [callServer],
  );

  // Pinned announcements come first, each group still in server order.
  const shown = tab === 0 ? [...lists.pinned, ...lists.announcements] : lists.notifications;
  const tabs = [TAB_ANNOUNCEMENTS, TAB_NOTIFICATIONS];

  // The row key includes the index, so two entries with the same id do not collide, though they
  // share one read mark. `extraData` is needed because opening a notification leaves `data` the
  // same array, and the list would then not redraw the row.
  return (
    <View style={styles.page} testID="notice-page">
      <AppHeader title={texts.appNotice} backTestID="notice-back" onBack={() => navigation.goBack()} />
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
          keyExtractor={(e, i) => `${idOf(e)}:${i}`}
          extraData={readIds}
          renderItem={({ item }) => (
            <NoticeRow
              entry={item}
              read={item.read === true || readIds.has(idOf(item))}
              announcement={tab === 0}
              onOpen={(e) => void openNotice(e)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      </View>
      <RefreshFab testID="notice-refresh" inAppColor bottom={24} onPress={() => void fetchData()} />
      <NoticeDialogHost />
    </View>
  );
}

export default ListNotice;

/**
 * The tab indicator is laid over the bottom edge of each tab and only changes colour, so switching
 * tabs moves nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // a centred column on a wide window; the whole width on a phone
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center', backgroundColor: colors.surface },
  tabBar: {
    height: 46,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.entryRule,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 16, color: colors.tabIdle },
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
    borderColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.pressed },
  icon: { width: 28, alignItems: 'center' },
  dot: { marginTop: 1 },
  title: { flex: 1, marginLeft: 8, fontSize: 16, color: colors.noticeTitle },
  unread: { fontWeight: 'bold' },
});
