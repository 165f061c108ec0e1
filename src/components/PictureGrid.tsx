import { type ReactElement, useState } from 'react';
import { FlatList, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gridColumns, useLayout } from '@/components/layout';
import { ListItem, listProps, positionValue } from '@/components/listSemantics';

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** A cell's content; `value` is what a phone's screen reader says after its name. */
  renderCell: (item: T, size: number, value: { text: string } | undefined) => ReactElement;
  /**
   * Shown above the grid, scrolling with it: a screen gives it only when its window is too low
   * to keep the header fixed.
   */
  header?: ReactElement;
};

export const GRID_GAP = 5;

/**
 * A vertically scrolling grid of square cells, 5 apart both ways: two columns on a phone, more
 * where the screen is wide. Only the rows near the viewport are mounted, so a catalogue of
 * thousands stays quick. The grid is a list, and every cell tells its place in it.
 */
export function PictureGrid<T>({ items, keyOf, renderCell, header }: Props<T>) {
  const insets = useSafeAreaInsets();
  // The content column's width less the sides the frame keeps clear, until the grid has
  // measured its own.
  const guess = useLayout().width - insets.left - insets.right;
  const [measured, setMeasured] = useState<number>();
  const width = measured ?? guess;
  const columns = gridColumns(width);
  const size = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);

  const cell = (item: T, index: number) => (
    <ListItem
      key={keyOf(item, index)}
      index={index}
      count={items.length}
      style={{ width: size, height: size }}
    >
      {renderCell(item, size, positionValue(index, items.length))}
    </ListItem>
  );

  if (header) {
    // The header scrolls away with the cells. A list may hold only its items, so the header sits
    // outside it, and every cell is mounted: only a low window takes this way.
    const rows: T[][] = [];
    for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
    return (
      <ScrollView
        style={styles.grid}
        onLayout={onLayout}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
      >
        {header}
        <View {...listProps} style={styles.rows}>
          {rows.map((row, r) => (
            <View key={keyOf(row[0], r * columns)} style={styles.row}>
              {row.map((item, c) => cell(item, r * columns + c))}
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  return (
    <FlatList
      // A new column count is a new list: the list cannot change it in place.
      key={columns}
      {...listProps}
      style={styles.grid}
      onLayout={onLayout}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      data={items}
      keyExtractor={keyOf}
      numColumns={columns}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={Gap}
      renderItem={({ item, index }) => cell(item, index)}
      // Every row is a cell and the gap under it: with the sizes known, the list measures no cell
      // (on the web each measurement forces a layout, and a search mounts a screenful of cells).
      getItemLayout={(_, row) => ({
        length: size + GRID_GAP,
        offset: (size + GRID_GAP) * row,
        index: row,
      })}
      // About one screenful first; the rest follows after the first frame.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  rows: { gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
  gap: { height: GRID_GAP },
});
