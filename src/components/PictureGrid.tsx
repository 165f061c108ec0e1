import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, VirtualizedList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  GRID_GAP,
  type GridProps,
  GridRow,
  gridStyles,
  type Row,
  Rows,
} from '@/components/gridParts';
import { SectionHeading, sectionHeadingHeight } from '@/components/SectionHeading';

export { GRID_GAP, type GridSection } from '@/components/gridParts';

// Phones scroll on their own thread, so the list needs rows ahead rather than rows fast: three
// screens kept on each side, filled a screenful at a time. (On the web no setting of this list
// kept up with a fling; the web has a grid of its own.)
const WINDOW_SCREENS = 7;

/**
 * A vertically scrolling grid of two columns of square cells, 5 apart both ways, in sections
 * that each start on a new row under their heading. Only the rows near the viewport are mounted,
 * so a catalogue of thousands stays quick; rows not drawn yet show grey.
 */
export function PictureGrid<T>({ sections, renderCell }: GridProps<T>) {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The screen's width less the sides its frame keeps clear.
  const size = Math.max(0, (width - insets.left - insets.right - GRID_GAP) / 2);
  const headingHeight = sectionHeadingHeight(fontScale);
  const rows = useMemo(
    () => new Rows(sections, size + GRID_GAP, headingHeight),
    [sections, size, headingHeight],
  );
  // The rows a screen holds, and one more for the one cut at the bottom.
  const screenful = Math.ceil(height / Math.max(1, size + GRID_GAP)) + 1;

  return (
    <VirtualizedList<Row<T>>
      style={styles.grid}
      // Rows not drawn yet show the placeholder's grey behind them, never bare white.
      contentContainerStyle={[gridStyles.placeholder, { paddingBottom: insets.bottom }]}
      data={rows}
      getItemCount={(data: Rows<T>) => data.count}
      getItem={(data: Rows<T>, index) => data.row(index)}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) =>
        row.heading !== undefined ? (
          <View style={gridStyles.heading}>
            <SectionHeading text={row.heading} height={headingHeight} />
          </View>
        ) : (
          <GridRow items={row.items} size={size} renderCell={renderCell} />
        )
      }
      // With the sizes known, the list measures no row.
      getItemLayout={(data, index) => ({ ...(data as Rows<T>).layout(index), index })}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={WINDOW_SCREENS}
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
});
