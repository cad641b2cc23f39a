// A scrolling grid of equal square cells that mounts only the rows in view (and one
// row either side). Each cell is keyed by its entry, so an entry that stays in view
// while the data around it changes keeps its view and is only moved.
import React, { useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface TileGridHandle {
  scrollToTop: () => void;
}

interface TileGridProps<T> {
  data: readonly T[];
  columns: number;
  /** width and height of one cell */
  cell: number;
  /** space below every row */
  rowGap: number;
  keyOf: (item: T, index: number) => string;
  renderCell: (item: T) => React.ReactElement;
  /** drawn instead of the grid when there is no entry */
  empty?: React.ReactElement;
  contentPadding?: { top: number; bottom: number };
  testID?: string;
  ref?: React.Ref<TileGridHandle>;
}

// rows mounted beyond the visible ones, above and below
const OVERSCAN_ROWS = 1;

export function TileGrid<T>({
  data,
  columns,
  cell,
  rowGap,
  keyOf,
  renderCell,
  empty,
  contentPadding = { top: 0, bottom: 0 },
  testID,
  ref,
}: TileGridProps<T>): React.ReactElement {
  const screen = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  // until the grid is laid out the window height stands in for its own
  const [viewport, setViewport] = useState(0);
  // only the first visible row is state: scrolling within a row redraws nothing
  const [firstRow, setFirstRow] = useState(0);
  // scrolling to the top costs a layout: only when the grid has moved
  const offset = useRef(0);
  const rowHeight = cell + rowGap;

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => {
        if (offset.current > 0) scroller.current?.scrollTo({ y: 0, animated: false });
        offset.current = 0;
        setFirstRow(0);
      },
    }),
    [],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
      const y = offset.current - contentPadding.top;
      setFirstRow(Math.max(0, Math.floor(y / rowHeight)));
    },
    [contentPadding.top, rowHeight],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height), []);

  const rows = Math.ceil(data.length / columns);
  const visibleRows = Math.ceil((viewport || screen.height) / rowHeight) + 1;
  const from = Math.max(0, firstRow - OVERSCAN_ROWS) * columns;
  const to = Math.min(data.length, (firstRow + visibleRows + OVERSCAN_ROWS) * columns);
  const cells: React.ReactElement[] = [];
  for (let i = from; i < to; i++) {
    const item = data[i];
    const place: StyleProp<ViewStyle> = {
      top: contentPadding.top + Math.floor(i / columns) * rowHeight,
      left: (i % columns) * cell,
      width: cell,
      height: cell,
    };
    cells.push(
      <View key={keyOf(item, i)} style={[styles.slot, place]}>
        {renderCell(item)}
      </View>,
    );
  }

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      {data.length === 0 && empty !== undefined ? (
        empty
      ) : (
        // as wide as its columns and centred: a narrow grid on a wide window sits in the middle
        <View style={{ height: contentPadding.top + rows * rowHeight + contentPadding.bottom, width: columns * cell, alignSelf: 'center' }}>
          {cells}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute' },
});
