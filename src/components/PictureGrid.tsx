import { memo, type ReactElement, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  VirtualizedList,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gridColumns, useLayout } from '@/components/layout';
import { ListItem, listProps, positionValue } from '@/components/listSemantics';
import { SectionHeading, sectionHeadingHeight } from '@/components/SectionHeading';

/** A run of cells, under a heading when it has one. */
export type GridSection<T> = { heading?: string; items: readonly T[] };

/** What a phone's screen reader says after a cell's name: its place in its section. */
export type CellValue = { text: string } | undefined;

type Props<T> = {
  sections: readonly GridSection<T>[];
  /**
   * A cell, `size` wide and high; `value` is what a phone's screen reader says after its name. A
   * stable function and a memoised cell keep a cell whose item has not changed from being drawn
   * again.
   */
  renderCell: (item: T, size: number, value: CellValue) => ReactElement;
  /**
   * Shown above the grid, scrolling with it: a screen gives it only when its window is too low
   * to keep the header fixed.
   */
  header?: ReactElement;
};

export const GRID_GAP = 5;

type Row<T> = {
  key: string;
  heading?: string;
  items: readonly T[];
  /** The place of the row's first item in its section, and the section's size. */
  first: number;
  count: number;
};

/** A section placed in the grid: the row it starts on, and how far down it starts. */
type Placed<T> = GridSection<T> & { firstRow: number; rows: number; top: number };

/**
 * The grid's rows: each section's heading, then its cells, `columns` to a row. Rows are made
 * only for the part of the list that is drawn, so a search with thousands of results costs no
 * more than one with a few.
 */
class Rows<T> {
  readonly placed: Placed<T>[] = [];
  readonly count: number;

  constructor(
    sections: readonly GridSection<T>[],
    readonly columns: number,
    readonly rowHeight: number,
    readonly headingHeight: number,
  ) {
    let row = 0;
    let top = 0;
    for (const section of sections) {
      if (section.items.length === 0) continue;
      const runs = Math.ceil(section.items.length / columns);
      const heading = section.heading !== undefined ? 1 : 0;
      this.placed.push({ ...section, firstRow: row, rows: heading + runs, top });
      row += heading + runs;
      top += heading * headingHeight + runs * rowHeight;
    }
    this.count = row;
  }

  private find(index: number): { s: number; section: Placed<T>; run: number } {
    let s = this.placed.length - 1;
    while (s > 0 && this.placed[s].firstRow > index) s--;
    const section = this.placed[s];
    const run = index - section.firstRow - (section.heading !== undefined ? 1 : 0);
    return { s, section, run };
  }

  /**
   * Row `index`. A row is keyed by its place, not by what it shows: when a search changes the
   * results, the mounted rows and their pictures stay and are given other restaurants. Keyed by
   * restaurant, every row whose cells changed would be taken down and built again on each key
   * stroke.
   */
  row(index: number): Row<T> {
    const { s, section, run } = this.find(index);
    const count = section.items.length;
    if (run < 0) return { key: `h${s}`, heading: section.heading, items: [], first: 0, count };
    const first = run * this.columns;
    return {
      key: `s${s}r${run}`,
      items: section.items.slice(first, first + this.columns),
      first,
      count,
    };
  }

  /** Where row `index` starts and how high it is: the list measures no row. */
  layout(index: number): { offset: number; length: number } {
    const { section, run } = this.find(index);
    if (run < 0) return { offset: section.top, length: this.headingHeight };
    const below = section.heading !== undefined ? this.headingHeight : 0;
    return { offset: section.top + below + run * this.rowHeight, length: this.rowHeight };
  }

  /** Every row, for a grid drawn whole. */
  all(): Row<T>[] {
    return Array.from({ length: this.count }, (_, index) => this.row(index));
  }
}

/**
 * A vertically scrolling grid of square cells, 5 apart both ways, in sections that each start on
 * a new row under their heading: two columns on a phone, more where the screen is wide. Only the
 * rows near the viewport are mounted, so a catalogue of thousands stays quick. The grid is a
 * list, and every cell tells its place in its section and the section's size.
 */
export function PictureGrid<T>({ sections, renderCell, header }: Props<T>) {
  const { fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The content column's width less the sides the frame keeps clear, until the grid has
  // measured its own.
  const guess = useLayout().width - insets.left - insets.right;
  const [measured, setMeasured] = useState<number>();
  const width = measured ?? guess;
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  const columns = gridColumns(width);
  const size = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  const headingHeight = sectionHeadingHeight(fontScale);
  const rows = useMemo(
    () => new Rows(sections, columns, size + GRID_GAP, headingHeight),
    [sections, columns, size, headingHeight],
  );

  const drawRow = (row: Row<T>) =>
    row.heading !== undefined ? (
      <HeadingRow text={row.heading} height={headingHeight} />
    ) : (
      <GridRow
        items={row.items}
        first={row.first}
        count={row.count}
        size={size}
        renderCell={renderCell}
      />
    );

  if (header) {
    // The header scrolls away with the cells. A list may hold only its items, so the header sits
    // outside it, and every row is drawn: only a low window takes this way.
    return (
      <ScrollView
        style={styles.grid}
        onLayout={onLayout}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
      >
        {header}
        <View {...listProps}>
          {rows.all().map((row) => (
            <View key={row.key}>{drawRow(row)}</View>
          ))}
        </View>
      </ScrollView>
    );
  }

  return (
    <VirtualizedList<Row<T>>
      {...listProps}
      style={styles.grid}
      onLayout={onLayout}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      data={rows}
      getItemCount={(data: Rows<T>) => data.count}
      getItem={(data: Rows<T>, index) => data.row(index)}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) => drawRow(row)}
      // With the sizes known, the list measures no row (on the web each measurement forces a
      // layout, and a search mounts a screenful of rows).
      getItemLayout={(data, index) => ({ ...(data as Rows<T>).layout(index), index })}
      // About one screenful first; the rest follows after the first frame.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
    />
  );
}

/** A section's heading inside the list: an item of its own, as a list holds nothing else. */
function HeadingRow({ text, height }: { text: string; height: number }) {
  return (
    <ListItem>
      <SectionHeading text={text} height={height} />
    </ListItem>
  );
}

type RowProps<T> = {
  items: readonly T[];
  first: number;
  count: number;
  size: number;
  renderCell: (item: T, size: number, value: CellValue) => ReactElement;
};

// Drawn again only when one of its items, or their places, changed.
const GridRow = memo(
  function GridRow<T>({ items, first, count, size, renderCell }: RowProps<T>) {
    return (
      <View style={[styles.row, { height: size + GRID_GAP }]}>
        {items.map((item, column) => (
          // By column: the cell stays when its item changes.
          <ListItem key={column} index={first + column} count={count}>
            {renderCell(item, size, positionValue(first + column, count))}
          </ListItem>
        ))}
      </View>
    );
  },
  (before, after) =>
    before.size === after.size &&
    before.first === after.first &&
    before.count === after.count &&
    before.renderCell === after.renderCell &&
    before.items.length === after.items.length &&
    before.items.every((item, i) => item === after.items[i]),
) as <T>(props: RowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row', gap: GRID_GAP, paddingBottom: GRID_GAP },
});
