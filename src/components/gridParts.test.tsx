import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Rows } from '@/components/gridParts';
// The web's grid, driven here through React Native's own views: which rows it draws where.
import { PictureGrid } from '@/components/PictureGrid.web';

describe('Rows', () => {
  // Rows 100 high, headings 30: [3 items] [heading, 4 items] [empty, skipped] [heading, 1 item].
  const rows = new Rows(
    [
      { items: [1, 2, 3] },
      { heading: 'b', items: [4, 5, 6, 7] },
      { heading: 'empty', items: [] },
      { heading: 'c', items: [8] },
    ],
    2,
    100,
    30,
  );

  it('places every row without measuring', () => {
    expect(rows.count).toBe(7);
    expect(rows.height).toBe(2 * 100 + 30 + 2 * 100 + 30 + 100);
    expect(
      Array.from({ length: rows.count }, (_, i) => ({ ...rows.row(i), ...rows.layout(i) })),
    ).toEqual([
      { key: 's0r0', items: [1, 2], first: 0, count: 3, offset: 0, length: 100 },
      { key: 's0r1', items: [3], first: 2, count: 3, offset: 100, length: 100 },
      { key: 'h1', heading: 'b', items: [], first: 0, count: 4, offset: 200, length: 30 },
      { key: 's1r0', items: [4, 5], first: 0, count: 4, offset: 230, length: 100 },
      { key: 's1r1', items: [6, 7], first: 2, count: 4, offset: 330, length: 100 },
      { key: 'h2', heading: 'c', items: [], first: 0, count: 1, offset: 430, length: 30 },
      { key: 's2r0', items: [8], first: 0, count: 1, offset: 460, length: 100 },
    ]);
  });

  it.each([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [200, 2],
    [229, 2],
    [230, 3],
    [429, 4],
    [430, 5],
    [460, 6],
    [10_000, 6],
    [-50, 0],
  ])('finds the row at offset %p: %p', (offset, index) => {
    expect(rows.indexAt(offset)).toBe(index);
  });

  it('has no rows without items', () => {
    const none = new Rows([{ heading: 'a', items: [] }], 2, 100, 30);
    expect([none.count, none.height, none.indexAt(50)]).toEqual([0, 0, 0]);
  });
});

describe('the web grid', () => {
  // The test window is 750 × 1334: three columns, cells (750 - 2 × 5) / 3 square.
  const COLUMNS = 3;
  const ROW = (750 - 2 * 5) / 3 + 5;
  const LAST = Math.ceil(1000 / COLUMNS) - 1;
  const items = Array.from({ length: 1000 }, (_, i) => i);
  const renderCell = (item: number) => <Text testID="cell">{`item ${item}`}</Text>;

  /** The drawn rows: the first item each shows, and where its place stands. */
  function drawn() {
    return screen
      .getAllByTestId('cell')
      .map((cell) => Number(String(cell.props.children).slice(5)))
      .filter((item) => item % COLUMNS === 0)
      .sort((a, b) => a - b)
      .map((item) => item / COLUMNS);
  }

  /** Where the place holding `item` stands. */
  function topOf(item: number): number {
    let node = screen.getByText(`item ${item}`).parent;
    for (; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
    }
    throw new Error(`no place holds item ${item}`);
  }

  async function settle() {
    // The places fill a few rows a frame.
    for (let i = 0; i < 20; i++) await act(() => new Promise((r) => requestAnimationFrame(r)));
  }

  const scroll = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 750, height: (LAST + 1) * ROW },
        layoutMeasurement: { width: 750, height: 1334 },
      },
    });

  function Grid({ sections }: { sections: { heading?: string; items: number[] }[] }) {
    return <PictureGrid sections={sections} renderCell={renderCell} />;
  }

  it('draws a screenful first, then a window around the view that follows the scroll', async () => {
    render(<Grid sections={[{ items }]} />);
    // 1334 high: five rows and a cut one, and one more.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    await settle();
    const window = drawn();
    expect(window[0]).toBe(0);
    expect(window).toEqual(Array.from({ length: window.length }, (_, i) => i));
    const places = window.length;

    for (const row of [100, 101, 140, 30, LAST]) {
      scroll(row * ROW);
      const now = drawn();
      expect(now).toHaveLength(places);
      expect(now).toEqual(Array.from({ length: places }, (_, i) => now[0] + i));
      // The rows in view and some on either side, unless the end is near.
      expect(now[0]).toBeLessThan(row);
      expect(now.at(-1)).toBeGreaterThanOrEqual(Math.min(LAST, row + 6));
      if (row < LAST) expect(now.at(-1)).toBeGreaterThan(row + 6);
      expect(topOf(row * COLUMNS)).toBe(row * ROW);
      if (row < LAST) expect(topOf(row * COLUMNS + 1)).toBe(row * ROW);
    }
  });

  it('gives the place leaving one end to the row entering the other: no cell is built anew', async () => {
    let mounts = 0;
    function Counted({ item }: { item: number }) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text testID="cell">{`item ${item}`}</Text>;
    }
    const counted = (item: number) => <Counted item={item} />;
    render(<PictureGrid sections={[{ items }]} renderCell={counted} />);
    await settle();
    const built = mounts;
    for (const row of [100, 101, 102, 150, 149]) {
      scroll(row * ROW);
      expect(screen.getByText(`item ${row * COLUMNS}`)).toBeTruthy();
    }
    expect(mounts).toBe(built);
  });

  it("puts its places back in the rows' order once the list is still, the order focus follows", async () => {
    render(<Grid sections={[{ items }]} />);
    await settle();
    const inOrder = () => {
      const shown = screen
        .getAllByTestId('cell')
        .map((cell) => Number(String(cell.props.children).slice(5)));
      return shown.every((item, i) => i === 0 || item > shown[i - 1]);
    };
    for (const row of [3, 4, 5, 30, 29, 28]) scroll(row * ROW);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(inOrder()).toBe(true);
  });

  // A new search seen from the list scrolled to `at`: the rows in view are given their new items
  // in the key stroke's own render, the places out of sight later.
  const moved = (n: number) => items.slice(0, n).map((item) => item + 6000);
  it.each([
    { at: 40 * ROW, results: moved(1000), inView: [40, 45] },
    // Still within the first screens, where the first place does not move with the scroll.
    { at: 2 * ROW + 10, results: moved(1000), inView: [2, 7] },
    // Fewer results than the offset: the list's new end is what is in view.
    { at: 40 * ROW, results: moved(30), inView: [4, 9] },
  ])('gives a new search to the rows in view at once ($inView), the rest later', async (c) => {
    // Each commit's cells that were given another item.
    const commits: number[][] = [];
    let changed: number[] = [];
    function Logged({ item }: { item: number }) {
      useLayoutEffect(() => {
        changed.push(item);
      }, [item]);
      return <Text testID="cell">{`item ${item}`}</Text>;
    }
    const logged = (item: number) => <Logged item={item} />;
    const onCommit = () => {
      if (changed.length > 0) commits.push(changed);
      changed = [];
    };
    const Logging = ({ of }: { of: number[] }) => (
      <Profiler id="grid" onRender={onCommit}>
        <PictureGrid sections={[{ items: of }]} renderCell={logged} />
      </Profiler>
    );
    const { rerender } = render(<Logging of={items} />);
    await settle();
    scroll(c.at);
    commits.length = 0;

    rerender(<Logging of={c.results} />);
    await settle();
    const [from, to] = c.inView;
    const inView = c.results.slice(from * COLUMNS, (to + 1) * COLUMNS);
    expect(commits[0].slice().sort((x, y) => x - y)).toEqual(inView);
    // Then the other places, each once, and in the end every place shows its new row.
    const shown = drawn();
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i));
    expect(shown[0]).toBeLessThanOrEqual(2000 + from);
    expect(shown.at(-1)).toBeGreaterThanOrEqual(2000 + to);
    const all = commits.flat();
    expect(new Set(all).size).toBe(all.length);
    expect(all.slice().sort((x, y) => x - y)).toEqual(
      c.results.slice((shown[0] - 2000) * COLUMNS, (shown.at(-1)! - 2000 + 1) * COLUMNS),
    );
  });

  it('places headings and the rows under them', async () => {
    const heading = 'نتائج مشابهة';
    render(<Grid sections={[{ items: [0, 1, 2, 3] }, { heading, items: [10, 11] }]} />);
    await settle();
    expect(topOf(0)).toBe(0);
    expect(topOf(3)).toBe(ROW);
    expect(screen.getByText(heading)).toBeTruthy();
    // The heading's row starts on a row of its own, below the two rows of the first section.
    expect(topOf(10)).toBeGreaterThan(2 * ROW);
    expect(topOf(10)).toBe(topOf(11));
  });
});
