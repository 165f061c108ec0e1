import { memo, type ReactElement } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { ListItem, listProps, positionValue } from '@/components/listSemantics';
import { SectionHeading } from '@/components/SectionHeading';
import { colors } from '@/theme';

// What the grid is made of on every platform: its rows, placed without measuring, and a row of
// cells.

/** A run of cells, under a heading when it has one. */
export type GridSection<T> = { heading?: string; items: readonly T[] };

/** What a phone's screen reader says after a cell's name: its place in its section. */
export type CellValue = { text: string } | undefined;

export type GridProps<T> = {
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
  /**
   * How much of the window the screen's own parts under the bar take above the grid: until the
   * grid has measured itself, it draws only the rows the rest of the window can show.
   */
  heightAbove?: number;
};

export const GRID_GAP = 5;

export type Row<T> = {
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
export class Rows<T> {
  readonly placed: Placed<T>[] = [];
  readonly count: number;
  /** How high all the rows are together. */
  readonly height: number;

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
    this.height = top;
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

  /** The row at `offset` from the top (the last one below the end). */
  indexAt(offset: number): number {
    let s = this.placed.length - 1;
    while (s > 0 && this.placed[s].top > offset) s--;
    const section = this.placed[s];
    if (!section) return 0;
    const heading = section.heading !== undefined ? 1 : 0;
    const inside = offset - section.top - heading * this.headingHeight;
    const run = inside < 0 ? -heading : Math.floor(inside / this.rowHeight);
    return Math.max(
      section.firstRow,
      Math.min(section.firstRow + heading + run, section.firstRow + section.rows - 1),
    );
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

/** A section's heading inside the list: an item of its own, as a list holds nothing else. */
export function HeadingRow({ text, height }: { text: string; height: number }) {
  return (
    <ListItem style={gridStyles.heading}>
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
export const GridRow = memo(
  function GridRow<T>({ items, first, count, size, renderCell }: RowProps<T>) {
    return (
      <View style={[gridStyles.row, { height: size + GRID_GAP }]}>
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

/** A row of the grid: a heading or a row of cells. */
export function drawRow<T>(
  row: Row<T>,
  size: number,
  headingHeight: number,
  renderCell: GridProps<T>['renderCell'],
): ReactElement {
  return row.heading !== undefined ? (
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
}

/**
 * The grid under a header that scrolls away with the cells. A list may hold only its items, so
 * the header sits outside it, and every row is drawn: only a low window takes this way.
 */
export function WholeGrid<T>(props: {
  header: ReactElement;
  rows: Rows<T>;
  size: number;
  headingHeight: number;
  renderCell: GridProps<T>['renderCell'];
  bottomInset: number;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const { header, rows, size, headingHeight, renderCell } = props;
  return (
    <ScrollView
      style={gridStyles.grid}
      onLayout={props.onLayout}
      contentContainerStyle={{ paddingBottom: props.bottomInset }}
    >
      {header}
      <View {...listProps}>
        {rows.all().map((row) => (
          <View key={row.key}>{drawRow(row, size, headingHeight, renderCell)}</View>
        ))}
      </View>
    </ScrollView>
  );
}

export const gridStyles = StyleSheet.create({
  grid: { flex: 1 },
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
