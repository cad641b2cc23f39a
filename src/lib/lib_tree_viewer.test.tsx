/*
 * Draws the tree from small hand-made lists and checks its rows, filter, taps, arrows and closing
 * animation. Each test draws through one helper, which gathers the reported taps in an array and
 * can draw the same mounted tree again with other props. Entries and group records are separate
 * inputs: the entries decide which rows exist, while directory.groupData decides whether an arrow
 * is visible. That group list is shared module state, so tests that need it fill it before
 * drawing, and it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { directory } from '../api/usergroup';
import { DataModel } from '../obj/tree_data';
import { DynamicTreeView, type TreeTapPayload } from './lib_tree_viewer';

const e = (id: number, parent: number, name: string) => new DataModel(id, parent, name, { key: `k${id}` });
/**
 * Reads the list's data prop, not the drawn text, so it sees the top rows only and misses opened
 * children.
 */
const topNames = () => screen.getByTestId('tree-view').props.data.map((d: DataModel) => d.name);

function draw(
  treeData: DataModel[],
  opts: Partial<{ filterText: string; selectedIds: string[]; treeKind: 'group' | 'user'; topOrder: 'id' | 'given' }> = {},
) {
  const taps: TreeTapPayload[] = [];
  const props = {
    treeData,
    treeKind: opts.treeKind ?? 'group',
    selectedIds: opts.selectedIds ?? [],
    onNodeTap: (p: TreeTapPayload) => taps.push(p),
  };
  const view = render(<DynamicTreeView {...props} filterText={opts.filterText ?? ''} topOrder={opts.topOrder} />);
  // Redraws the mounted tree instead of starting a fresh one, so the rows built at first are still
  // in its state.
  const refilter = (filterText: string, data = treeData) =>
    view.rerender(<DynamicTreeView {...props} treeData={data} filterText={filterText} topOrder={opts.topOrder} />);
  return { taps, refilter };
}

afterEach(() => {
  directory.groupData = [];
});

describe('rows', () => {
  test.each([
    ['an empty list shows nothing', [], []],
    ['top rows by id text: 10 before 2 before 9', [e(2, -1, 'B'), e(10, -1, 'T'), e(9, -1, 'N')], ['T', 'B', 'N']],
    ['a repeated top id is one row (the first entry)', [e(3, -1, 'first'), e(3, -1, 'second')], ['first']],
    ['an entry whose parent is not in the list is shown nowhere', [e(1, -1, 'A'), e(5, 77, 'orphan')], ['A']],
  ])('%s', (_name, data, names) => {
    draw(data);
    expect(topNames()).toEqual(names);
    expect(screen.queryByText('orphan')).toBeNull();
  });

  test('options keep the order they were given in', () => {
    draw(
      [0, 1, 2, 10, 11].map((i) => e(i, -1, `o${i}`)).sort((a, b) => a.id - b.id),
      { topOrder: 'given', treeKind: 'user' },
    );
    // Sorted by id text, the same entries would come out as o0, o1, o10, o11, o2.
    expect(topNames()).toEqual(['o0', 'o1', 'o2', 'o10', 'o11']);
  });

  test('the filter is case-sensitive on top rows only; a later drawing filters but never takes new data', () => {
    const { refilter } = draw([e(1, -1, 'Admin'), e(2, -1, 'admin'), e(3, 1, 'Sub')]);
    refilter('Ad');
    expect(topNames()).toEqual(['Admin']);
    // Entry 9 is ignored because the tree is built on the first drawing only; the empty filter
    // brings back both old rows.
    refilter('', [e(9, -1, 'Newcomer')]);
    expect(topNames()).toEqual(['Admin', 'admin']);
  });
});

describe('expanding and tapping', () => {
  test('children open under their parent, nested groups become parent rows, selected rows are red', () => {
    directory.groupData = [
      { id: 1, parent_group: null },
      { id: 2, parent_group: 1 },
      { id: 4, parent_group: 2 },
    ];
    // 3 is listed at the top and under 1: shown in both places
    const { taps } = draw([e(1, -1, 'Corp'), e(2, 1, 'HQ'), e(4, 2, 'Finance'), e(3, -1, 'Other'), e(3, 1, 'Other')], {
      selectedIds: ['4'],
    });
    expect(screen.queryByText('HQ')).toBeNull();
    fireEvent.press(screen.getByTestId('tree-expand-1', { includeHiddenElements: true }));
    expect(screen.getByTestId('tree-expand-1', { includeHiddenElements: true })).toBeExpanded();
    expect(screen.getAllByText('Other')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('tree-expand-2'));
    const finance = screen.getByText('Finance');
    expect(finance).toHaveStyle({ color: '#FF0000' });
    expect(screen.getByTestId('tree-row-4')).toBeSelected();
    expect(screen.getByText('Corp')).toHaveStyle({ color: '#000000', fontWeight: '300' });
    fireEvent.press(screen.getByTestId('tree-row-4'));
    fireEvent.press(screen.getByTestId('tree-row-2'));
    // Finance has no children, so its extra arrives as JSON text; HQ is a parent row and hands
    // over the object itself.
    expect(taps).toEqual([
      { id: '4', parent_id: '2', title: 'Finance', extra: '{"key":"k4"}' },
      { id: '2', parent_id: '1', title: 'HQ', extra: { key: 'k2' } },
    ]);
  });

  test('a user list shows no arrows; a group row without subgroups keeps its arrow invisible', () => {
    directory.groupData = [
      { id: 1, parent_group: null },
      { id: 2, parent_group: 1 },
    ];
    // Corp has no child entry here: its arrow comes from group 2 naming 1 as parent_group, while
    // no group names 5.
    draw([e(1, -1, 'Corp'), e(5, -1, 'Lone')]);
    const arrowColor = (id: string) =>
      screen.getByTestId(`tree-expand-${id}`, { includeHiddenElements: true }).findByProps({ name: 'chevron-down' }).props.color;
    expect(arrowColor('1')).toBe('#FF5722');
    expect(arrowColor('5')).toBe('#FFFFFF');
  });

  test('collapsing closes the block after its animation; a looping tree does not hang', () => {
    jest.useFakeTimers();
    try {
      draw([e(1, -1, 'A'), e(2, 1, 'B'), e(1, 2, 'A again')]);
      fireEvent.press(screen.getByTestId('tree-expand-1', { includeHiddenElements: true }));
      expect(screen.getByText('B')).toBeTruthy();
      // B's only child has id 1, which is already above it, so it is filtered out and B is drawn
      // as a leaf.
      expect(screen.queryByText('A again')).toBeNull();
      fireEvent.press(screen.getByTestId('tree-expand-1', { includeHiddenElements: true }));
      expect(screen.getByText('B')).toBeTruthy();
      // Closing takes 300 ms and the children are unmounted only at its end, so 400 ms is enough
      // to pass it.
      act(() => jest.advanceTimersByTime(400));
      expect(screen.queryByText('B')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
