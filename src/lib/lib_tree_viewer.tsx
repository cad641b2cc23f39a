// The one list control of the user and group pickers: groups as an expandable
// tree, users as a flat list. Rows are built once when the control appears; a
// later drawing only applies the filter text to the top rows. Only the top rows
// go through the virtualised list: a user picker may hold thousands of them,
// while a group's own children are few.
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { directory } from '../api/usergroup';
import type { BaseData, DataModel } from '../obj/tree_data';
import { colors, treeColors } from '../ui/colors';

export type TreeKind = 'group' | 'user';

/** what a tap reports to the owner */
export interface TreeTapPayload {
  id: string;
  parent_id: string;
  title: string;
  extra: unknown;
}

export interface TreeConfig {
  topTextColor: string;
  topTextWeight: '300';
  childTextColor: string;
  selectedTextColor: string;
  childIndent: number;
  topIndent: number;
  expandIcon: 'chevron-down';
  rootId: string;
}

export const treeConfig: TreeConfig = {
  topTextColor: treeColors.text,
  topTextWeight: '300',
  childTextColor: treeColors.text,
  selectedTextColor: treeColors.selected,
  childIndent: 15,
  topIndent: 16,
  expandIcon: 'chevron-down',
  rootId: '-1',
};

const DURATION = 300;
// fast out, slow in
const CURVE = Easing.bezier(0.4, 0, 0.2, 1);
export const TREE_WIDTH = 220;

export interface DynamicTreeViewProps {
  treeData: readonly DataModel[];
  onNodeTap: (payload: TreeTapPayload) => void;
  treeKind: TreeKind;
  selectedIds: readonly string[];
  filterText: string;
  config?: TreeConfig;
  /**
   * "id": top rows sorted by their id text (the pickers of users and groups);
   * "given": top rows in the order of treeData (options of a choice field,
   * whose order is the server's).
   */
  topOrder?: 'id' | 'given';
  /** bounds the list so that it scrolls (and virtualises) inside a dialog */
  maxHeight?: number;
  testID?: string;
}

/** The built tree: top entries and a child index by parent id. */
interface Built {
  top: DataModel[];
  childrenOf: Map<string, DataModel[]>;
}

function buildTree(data: readonly DataModel[], topOrder: 'id' | 'given', rootId: string): Built {
  const childrenOf = new Map<string, DataModel[]>();
  const firstOfTopId = new Map<string, DataModel>();
  for (const e of data) {
    const parent = (e as BaseData).getParentId();
    if (parent === rootId) {
      const id = e.getId();
      if (!firstOfTopId.has(id)) firstOfTopId.set(id, e);
    } else {
      const l = childrenOf.get(parent);
      if (l) l.push(e);
      else childrenOf.set(parent, [e]);
    }
  }
  const top = [...firstOfTopId.values()];
  if (topOrder === 'id') top.sort((a, b) => (a.getId() < b.getId() ? -1 : a.getId() > b.getId() ? 1 : 0));
  return { top, childrenOf };
}

/** Whether the group cache holds a subgroup of this id: only then the arrow shows. */
function hasSubgroups(id: string): boolean {
  return directory.groupData.some((g) => g.parent_group !== null && g.parent_group !== undefined && String(g.parent_group) === id);
}

function payloadOf(e: DataModel, leaf: boolean): TreeTapPayload {
  return { id: e.getId(), parent_id: e.getParentId(), title: e.name, extra: leaf ? JSON.stringify(e.extra ?? {}) : e.extra };
}

interface RowContext {
  built: Built;
  selected: ReadonlySet<string>;
  kind: TreeKind;
  config: TreeConfig;
  onTap: (payload: TreeTapPayload) => void;
}

/** children of `e` that are not already above it (a malformed tree may loop) */
function childrenShown(ctx: RowContext, e: DataModel, ancestors: ReadonlySet<string>): DataModel[] {
  const id = e.getId();
  // the root id names no group: an entry carrying it has no children
  if (id === ctx.config.rootId) return [];
  return (ctx.built.childrenOf.get(id) ?? []).filter((c) => !ancestors.has(c.getId()));
}

interface RowNameProps {
  entry: DataModel;
  top: boolean;
  ctx: RowContext;
  leaf: boolean;
  /** open or closed, for a row whose children can be opened; none for the others */
  expanded?: boolean;
  onExpand?: (open: boolean) => void;
}

/**
 * The row's one tab stop: a tree item, selected when chosen, with the arrow keys
 * opening and closing its children on the web (the arrow button beside it is for
 * pointers and touch, no tab stop of its own).
 */
function RowName({ entry, top, ctx, leaf, expanded, onExpand }: RowNameProps) {
  const id = entry.getId();
  const selected = ctx.selected.has(id);
  const color = selected ? ctx.config.selectedTextColor : top ? ctx.config.topTextColor : ctx.config.childTextColor;
  const keys =
    Platform.OS === 'web' && onExpand
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
            e.preventDefault();
            onExpand(e.key === 'ArrowRight');
          },
        }
      : {};
  return (
    <Pressable
      testID={`tree-row-${id}`}
      role="treeitem"
      accessibilityLabel={entry.name}
      aria-selected={selected}
      aria-expanded={expanded}
      {...keys}
      onPress={() => ctx.onTap(payloadOf(entry, leaf))}
      style={({ pressed }) => [styles.name, pressed && styles.pressed]}
    >
      <Text style={[styles.nameText, { color }, top && !selected && { fontWeight: ctx.config.topTextWeight }]}>{entry.name}</Text>
    </Pressable>
  );
}

interface ParentRowProps {
  entry: DataModel;
  top: boolean;
  ctx: RowContext;
  ancestors: ReadonlySet<string>;
}

/** A row with an expand button and, under it, the block of its children. */
const ParentRow = memo(function ParentRow({ entry, top, ctx, ancestors }: ParentRowProps) {
  const [expanded, setExpanded] = useState(false);
  // the children stay drawn while the block shrinks closed
  const [mounted, setMounted] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const [contentHeight, setContentHeight] = useState(0);
  const [settledOpen, setSettledOpen] = useState(false);
  const id = entry.getId();
  const arrowShown = ctx.kind === 'group' && hasSubgroups(id);

  const toggle = (next = !expanded) => {
    if (next === expanded) return;
    setExpanded(next);
    setSettledOpen(false);
    if (next) setMounted(true);
    Animated.timing(progress, { toValue: next ? 1 : 0, duration: DURATION, easing: CURVE, useNativeDriver: false }).start(
      ({ finished }) => {
        if (!finished) return;
        if (next) setSettledOpen(true);
        else setMounted(false);
      },
    );
  };

  const onContentLayout = (e: LayoutChangeEvent) => setContentHeight(e.nativeEvent.layout.height);
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });
  const inner = new Set(ancestors).add(id);

  return (
    <View>
      <View style={[styles.row, { paddingLeft: top ? ctx.config.topIndent : 0 }]}>
        <RowName
          entry={entry}
          top={top}
          ctx={ctx}
          leaf={false}
          expanded={arrowShown ? expanded : undefined}
          onExpand={arrowShown ? toggle : undefined}
        />
        <Pressable
          testID={`tree-expand-${id}`}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          aria-expanded={expanded}
          // the white arrow is invisible: screen readers skip it as well; on the web
          // the row's arrow keys do its work, so the row keeps one tab stop
          accessible={arrowShown && Platform.OS !== 'web'}
          importantForAccessibility={arrowShown ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!arrowShown || Platform.OS === 'web'}
          focusable={false}
          tabIndex={-1}
          hitSlop={4}
          onPress={() => toggle()}
          style={({ pressed }) => [styles.expand, pressed && styles.pressed]}
        >
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialCommunityIcons name={ctx.config.expandIcon} size={24} color={arrowShown ? treeColors.arrow : treeColors.arrowHidden} />
          </Animated.View>
        </Pressable>
      </View>
      {mounted && (
        // once fully open the block follows its content, so a nested row can grow it
        <Animated.View role="group" style={[styles.block, !settledOpen && { height }]}>
          <View
            style={[{ paddingLeft: ctx.config.childIndent + (top ? ctx.config.topIndent : 0) }, !settledOpen && styles.measured]}
            onLayout={onContentLayout}
          >
            {childrenShown(ctx, entry, inner).map((c, i) => (
              <TreeRow key={`${c.getId()}/${i}`} entry={c} top={false} ctx={ctx} ancestors={inner} />
            ))}
          </View>
        </Animated.View>
      )}
    </View>
  );
});

function TreeRow({ entry, top, ctx, ancestors }: ParentRowProps) {
  const hasChildren = top || childrenShown(ctx, entry, ancestors).length > 0;
  if (hasChildren) return <ParentRow entry={entry} top={top} ctx={ctx} ancestors={ancestors} />;
  return (
    <View style={styles.row}>
      <RowName entry={entry} top={false} ctx={ctx} leaf />
    </View>
  );
}

const NO_ANCESTORS: ReadonlySet<string> = new Set();

export function DynamicTreeView({
  treeData,
  onNodeTap,
  treeKind,
  selectedIds,
  filterText,
  config = treeConfig,
  topOrder = 'id',
  maxHeight,
  testID = 'tree-view',
}: DynamicTreeViewProps): React.ReactElement {
  // built once: later drawings of the owner only filter
  const [built] = useState(() => buildTree(treeData, topOrder, config.rootId));
  const [selected] = useState(() => new Set(selectedIds));
  const tapRef = useRef(onNodeTap);
  useLayoutEffect(() => {
    tapRef.current = onNodeTap;
  });
  const onTap = useCallback((p: TreeTapPayload) => tapRef.current(p), []);
  const ctx = useMemo<RowContext>(() => ({ built, selected, kind: treeKind, config, onTap }), [built, selected, treeKind, config, onTap]);
  const rows = useMemo(() => (filterText === '' ? built.top : built.top.filter((e) => e.name.includes(filterText))), [built, filterText]);
  const renderItem = useCallback(({ item }: { item: DataModel }) => <TreeRow entry={item} top ctx={ctx} ancestors={NO_ANCESTORS} />, [ctx]);
  return (
    <FlatList
      testID={testID}
      role="tree"
      data={rows}
      keyExtractor={(e) => e.getId()}
      renderItem={renderItem}
      style={[styles.list, maxHeight !== undefined && { maxHeight }]}
      bounces
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: { minWidth: TREE_WIDTH, flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  name: { flex: 1, minHeight: 44, justifyContent: 'center', paddingVertical: 6, paddingRight: 4 },
  nameText: { fontSize: 15 },
  pressed: { backgroundColor: colors.pressed },
  expand: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  block: { overflow: 'hidden' },
  measured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
