import type { ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderCell: (item: T, size: number) => ReactElement;
};

export const GRID_GAP = 5;

/**
 * A vertically scrolling grid of two columns of square cells, 5 apart both ways. Only the rows
 * near the viewport are mounted, so a catalogue of thousands stays quick.
 */
export function PictureGrid<T>({ items, keyOf, renderCell }: Props<T>) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The screen's width less the sides its frame keeps clear.
  const size = Math.max(0, (width - insets.left - insets.right - GRID_GAP) / 2);
  return (
    <FlatList
      style={styles.grid}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      data={items}
      keyExtractor={keyOf}
      numColumns={2}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => (
        <View style={{ width: size, height: size }}>{renderCell(item, size)}</View>
      )}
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
  row: { gap: GRID_GAP },
  gap: { height: GRID_GAP },
});
