import { Fragment, memo, type ReactElement, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, VirtualizedList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SectionHeading, sectionHeadingHeight } from '@/components/SectionHeading';

/** A run of cells, under a heading when it has one. */
export type GridSection<T> = { heading?: string; items: readonly T[] };

type Props<T> = {
  sections: readonly GridSection<T>[];
  /**
   * A cell, `size` wide and high. A stable function and a memoised cell keep a cell whose item
   * has not changed from being drawn again.
   */
  renderCell: (item: T, size: number) => ReactElement;
};

export const GRID_GAP = 5;

type Row<T> = { key: string; heading?: string; items: readonly T[] };

/** A section placed in the grid: the row it starts on, and how far down it starts. */
type Placed<T> = GridSection<T> & { firstRow: number; rows: number; top: number };

/**
 * The grid's rows: each section's heading, then its cells in pairs. Rows are made only for the
 * part of the list that is drawn, so a search with thousands of results costs no more than one
 * with a few.
 */
class Rows<T> {
  readonly placed: Placed<T>[] = [];
  readonly count: number;

  constructor(
    sections: readonly GridSection<T>[],
    readonly rowHeight: number,
    readonly headingHeight: number,
  ) {
    let row = 0;
    let top = 0;
    for (const section of sections) {
      if (section.items.length === 0) continue;
      const pairs = Math.ceil(section.items.length / 2);
      const heading = section.heading !== undefined ? 1 : 0;
      this.placed.push({ ...section, firstRow: row, rows: heading + pairs, top });
      row += heading + pairs;
      top += heading * headingHeight + pairs * rowHeight;
    }
    this.count = row;
  }

  private find(index: number): { s: number; section: Placed<T>; pair: number } {
    let s = this.placed.length - 1;
    while (s > 0 && this.placed[s].firstRow > index) s--;
    const section = this.placed[s];
    const pair = index - section.firstRow - (section.heading !== undefined ? 1 : 0);
    return { s, section, pair };
  }

  /**
   * Row `index`. A row is keyed by its place, not by what it shows: when a search changes the
   * results, the mounted rows and their pictures stay and are given other restaurants. Keyed by
   * restaurant, every row whose pair changed would be taken down and built again on each key
   * stroke.
   */
  row(index: number): Row<T> {
    const { s, section, pair } = this.find(index);
    if (pair < 0) return { key: `h${s}`, heading: section.heading, items: [] };
    return { key: `s${s}r${pair}`, items: section.items.slice(pair * 2, pair * 2 + 2) };
  }

  /** Where row `index` starts and how high it is: the list measures no row. */
  layout(index: number): { offset: number; length: number } {
    const { section, pair } = this.find(index);
    if (pair < 0) return { offset: section.top, length: this.headingHeight };
    const below = section.heading !== undefined ? this.headingHeight : 0;
    return { offset: section.top + below + pair * this.rowHeight, length: this.rowHeight };
  }
}

/**
 * A vertically scrolling grid of two columns of square cells, 5 apart both ways, in sections
 * that each start on a new row under their heading. Only the rows near the viewport are mounted,
 * so a catalogue of thousands stays quick.
 */
export function PictureGrid<T>({ sections, renderCell }: Props<T>) {
  const { width, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The screen's width less the sides its frame keeps clear.
  const size = Math.max(0, (width - insets.left - insets.right - GRID_GAP) / 2);
  const headingHeight = sectionHeadingHeight(fontScale);
  const rows = useMemo(
    () => new Rows(sections, size + GRID_GAP, headingHeight),
    [sections, size, headingHeight],
  );

  return (
    <VirtualizedList<Row<T>>
      style={styles.grid}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      data={rows}
      getItemCount={(data: Rows<T>) => data.count}
      getItem={(data: Rows<T>, index) => data.row(index)}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) =>
        row.heading !== undefined ? (
          <SectionHeading text={row.heading} height={headingHeight} />
        ) : (
          <GridRow items={row.items} size={size} renderCell={renderCell} />
        )
      }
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

type RowProps<T> = {
  items: readonly T[];
  size: number;
  renderCell: (item: T, size: number) => ReactElement;
};

// Drawn again only when one of its two items changed.
const GridRow = memo(
  function GridRow<T>({ items, size, renderCell }: RowProps<T>) {
    return (
      <View style={[styles.row, { height: size + GRID_GAP }]}>
        {items.map((item, column) => (
          // By column: the cell stays when its item changes.
          <Fragment key={column}>{renderCell(item, size)}</Fragment>
        ))}
      </View>
    );
  },
  (before, after) =>
    before.size === after.size &&
    before.renderCell === after.renderCell &&
    before.items.length === after.items.length &&
    before.items.every((item, i) => item === after.items[i]),
) as <T>(props: RowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row', gap: GRID_GAP, paddingBottom: GRID_GAP },
});
