import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions, VirtualizedList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  drawRow,
  GRID_GAP,
  type GridProps,
  gridStyles,
  type Row,
  Rows,
  WholeGrid,
} from '@/components/gridParts';
import { gridColumns, useLayout } from '@/components/layout';
import { listProps } from '@/components/listSemantics';
import { sectionHeadingHeight } from '@/components/SectionHeading';

export { type CellValue, GRID_GAP, type GridSection } from '@/components/gridParts';

// Phones scroll on their own thread, so the list needs rows ahead rather than rows fast: three
// screens kept on each side, filled a screenful at a time. (On the web no setting of this list
// kept up with a fling; the web has a grid of its own.)
const WINDOW_SCREENS = 7;

/**
 * A vertically scrolling grid of square cells, 5 apart both ways, in sections that each start on
 * a new row under their heading: two columns on a phone, more where the screen is wide. Only the
 * rows near the viewport are mounted, so a catalogue of thousands stays quick; rows not drawn yet
 * show grey. The grid is a list, and every cell tells its place in its section and the
 * section's size.
 */
export function PictureGrid<T>({ sections, renderCell, header }: GridProps<T>) {
  const { height, fontScale } = useWindowDimensions();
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
  // The rows a screen holds, and one more for the one cut at the bottom.
  const screenful = Math.ceil(height / Math.max(1, size + GRID_GAP)) + 1;

  if (header)
    return (
      <WholeGrid
        header={header}
        rows={rows}
        size={size}
        headingHeight={headingHeight}
        renderCell={renderCell}
        bottomInset={insets.bottom}
        onLayout={onLayout}
      />
    );

  return (
    <VirtualizedList<Row<T>>
      {...listProps}
      style={gridStyles.grid}
      onLayout={onLayout}
      // Rows not drawn yet show the placeholder's grey behind them, never bare white.
      contentContainerStyle={[gridStyles.placeholder, { paddingBottom: insets.bottom }]}
      data={rows}
      getItemCount={(data: Rows<T>) => data.count}
      getItem={(data: Rows<T>, index) => data.row(index)}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) => drawRow(row, size, headingHeight, renderCell)}
      // With the sizes known, the list measures no row.
      getItemLayout={(data, index) => ({ ...(data as Rows<T>).layout(index), index })}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={WINDOW_SCREENS}
    />
  );
}
