import { Fragment, memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

// What the grid is made of on every platform: its rows, placed without measuring, and a row of
// cells.

/** A run of cells, under a heading when it has one. */
export type GridSection<T> = { heading?: string; items: readonly T[] };

export type GridProps<T> = {
  sections: readonly GridSection<T>[];
  /**
   * A cell, `size` wide and high. A stable function and a memoised cell keep a cell whose item
   * has not changed from being drawn again.
   */
  renderCell: (item: T, size: number) => ReactElement;
};

export const GRID_GAP = 5;

export type Row<T> = { key: string; heading?: string; items: readonly T[] };

/** A section placed in the grid: the row it starts on, and how far down it starts. */
type Placed<T> = GridSection<T> & { firstRow: number; rows: number; top: number };

/**
 * The grid's rows: each section's heading, then its cells in pairs. Rows are made only for the
 * part of the list that is drawn, so a search with thousands of results costs no more than one
 * with a few.
 */
export class Rows<T> {
  readonly placed: Placed<T>[] = [];
  readonly count: number;
  /** How high all the rows are together. */
  readonly height: number;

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
    this.height = top;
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

  /** The row at `offset` from the top (the last one below the end). */
  indexAt(offset: number): number {
    let s = this.placed.length - 1;
    while (s > 0 && this.placed[s].top > offset) s--;
    const section = this.placed[s];
    if (!section) return 0;
    const heading = section.heading !== undefined ? 1 : 0;
    const inside = offset - section.top - heading * this.headingHeight;
    const pair = inside < 0 ? -heading : Math.floor(inside / this.rowHeight);
    return Math.min(section.firstRow + heading + pair, section.firstRow + section.rows - 1);
  }

  /** Where row `index` starts and how high it is: the list measures no row. */
  layout(index: number): { offset: number; length: number } {
    const { section, pair } = this.find(index);
    if (pair < 0) return { offset: section.top, length: this.headingHeight };
    const below = section.heading !== undefined ? this.headingHeight : 0;
    return { offset: section.top + below + pair * this.rowHeight, length: this.rowHeight };
  }
}

type RowProps<T> = {
  items: readonly T[];
  size: number;
  renderCell: (item: T, size: number) => ReactElement;
};

// Drawn again only when one of its two items changed.
export const GridRow = memo(
  function GridRow<T>({ items, size, renderCell }: RowProps<T>) {
    return (
      <View style={[gridStyles.row, { height: size + GRID_GAP }]}>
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

export const gridStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: GRID_GAP,
    paddingBottom: GRID_GAP,
    backgroundColor: colors.white,
  },
  heading: { backgroundColor: colors.white },
  // Behind the rows: where none is drawn yet, grey rather than bare white.
  placeholder: { backgroundColor: colors.placeholderGrey },
});
