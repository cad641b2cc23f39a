// The modal frame every picker shares: a title over a divider, optionally a search
// input, and the tree control. `openTreeDialog` shows it through the one
// `TreeDialogHost` mounted at the app root; it completes with true after a tap on
// a row (the dialog then closes) and false when the user closed it without one.
import React, { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { texts } from '../config/constants';
import { DynamicTreeView, type TreeKind, type TreeTapPayload } from '../lib/lib_tree_viewer';
import type { DataModel } from '../obj/tree_data';
import { colors } from '../ui/colors';
import { dialogName } from './host';

export interface TreeDialogOptions {
  title: string;
  treeData: DataModel[];
  treeKind: TreeKind;
  selectedIds: string[];
  /** a search input above the tree filters its top rows by name */
  search?: boolean;
  topOrder?: 'id' | 'given';
  onTap: (payload: TreeTapPayload) => void;
}

interface Request extends TreeDialogOptions {
  id: number;
  close: (tapped: boolean) => void;
}

let open: Request | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
function publish(next: Request | null): void {
  open = next;
  listeners.forEach((l) => l());
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => open;

/** Shows a picker; a picker still open is closed unchanged first (one at a time). */
export function openTreeDialog(options: TreeDialogOptions): Promise<boolean> {
  open?.close(false);
  return new Promise<boolean>((resolve) => {
    const request: Request = {
      ...options,
      id: nextId++,
      close: (tapped) => {
        if (open === request) publish(null);
        resolve(tapped);
      },
    };
    publish(request);
  });
}

/** whether a picker is open (tests and the pages' back handling) */
export function treeDialogOpen(): boolean {
  return open !== null;
}

function TreeDialog({ request }: { request: Request }): React.ReactElement {
  const [search, setSearch] = useState('');
  const [, setShown] = useState(0);
  const { height } = useWindowDimensions();
  const onTap = (payload: TreeTapPayload) => {
    request.onTap(payload);
    request.close(true);
  };
  const listHeight = Math.max(160, Math.round(height * 0.6) - (request.search ? 64 : 0));
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => request.close(false)} {...dialogName(request.title)}>
      <Pressable style={styles.backdrop} testID="picker-outside" accessibilityLabel={request.title} onPress={() => request.close(false)}>
        <Pressable style={styles.dialog} testID="picker-dialog" onPress={() => undefined} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          <View style={styles.divider} />
          {request.search && (
            <View style={styles.searchRow}>
              <View style={styles.searchField}>
                {search !== '' && <Text style={styles.searchLabel}>{search}</Text>}
                <TextInput
                  testID="picker-search"
                  accessibilityLabel={texts.strSearch}
                  style={styles.searchInput}
                  value={search}
                  placeholder={texts.strSearch}
                  placeholderTextColor={colors.placeholder}
                  onChangeText={setSearch}
                  autoCorrect={false}
                  autoCapitalize="none"
                />
              </View>
              <Pressable
                testID="picker-search-button"
                accessibilityRole="button"
                accessibilityLabel={texts.strSearch}
                style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
                onPress={() => setShown((n) => n + 1)}
              >
                <MaterialCommunityIcons name="magnify" size={24} color={colors.textSecondary} />
              </Pressable>
            </View>
          )}
          {request.treeData.length === 0 ? (
            <Text testID="picker-empty" style={styles.empty}>
              {texts.strNoData}
            </Text>
          ) : (
            <DynamicTreeView
              treeData={request.treeData}
              onNodeTap={onTap}
              treeKind={request.treeKind}
              selectedIds={request.selectedIds}
              filterText={search}
              topOrder={request.topOrder}
              maxHeight={listHeight}
            />
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** mounted once above the pages */
export function TreeDialogHost(): React.ReactElement | null {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!request) return null;
  // a new key per request: every opening starts with an empty search and the current selection
  return <TreeDialog key={request.id} request={request} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { backgroundColor: colors.surface, borderRadius: 8, paddingVertical: 16, paddingHorizontal: 12, width: '100%', maxWidth: 420 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, paddingHorizontal: 4 },
  divider: { height: 1, backgroundColor: colors.divider, marginBottom: 4 },
  searchRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 4 },
  searchField: { flex: 1 },
  searchLabel: { fontSize: 12, color: colors.textSecondary },
  searchInput: { borderBottomWidth: 1, borderColor: colors.inputRule, paddingVertical: 8, fontSize: 15, minHeight: 44 },
  searchButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressed },
  empty: { color: colors.textReadonly, paddingVertical: 16, textAlign: 'center' },
});
