import { memo, type ReactElement, useEffect, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GRID_GAP, type GridProps, GridRow, gridStyles, Rows } from '@/components/gridParts';
import { SectionHeading, sectionHeadingHeight } from '@/components/SectionHeading';

export { GRID_GAP, type GridSection } from '@/components/gridParts';

// Screens of rows drawn beyond the view on each side: a fling of a screen a frame stays ahead.
const OVERSCAN_SCREENS = 2;
// Rows added per frame while the grid fills its overscan, so no frame takes them all at once.
const FILL_STEP = 4;

type SlotProps<T> = {
  index: number;
  rows: Rows<T>;
  size: number;
  headingHeight: number;
  renderCell: (item: T, size: number) => ReactElement;
};

// One place in the grid, given the row at `index`; drawn again only when that row changes.
const Slot = memo(function Slot<T>({ index, rows, size, headingHeight, renderCell }: SlotProps<T>) {
  const row = rows.row(index);
  const { offset, length } = rows.layout(index);
  return (
    <View style={[styles.slot, { top: offset, height: length }]}>
      {row.heading !== undefined ? (
        <View style={gridStyles.heading}>
          <SectionHeading text={row.heading} height={headingHeight} />
        </View>
      ) : (
        <GridRow items={row.items} size={size} renderCell={renderCell} />
      )}
    </View>
  );
}) as <T>(props: SlotProps<T>) => ReactElement;

/**
 * A vertically scrolling grid of two columns of square cells, 5 apart both ways, in sections
 * that each start on a new row under their heading. The browser's own list drew too little, too
 * late for a fling and re-drew every mounted row on each change; here a fixed number of places
 * covers the view and a screen and a half on each side, each place holding the row its position
 * names. Scrolling moves the place that leaves one end to the other with a new row, so the cells
 * are given other restaurants rather than built anew; rows not drawn yet show grey.
 */
export function PictureGrid<T>({ sections, renderCell }: GridProps<T>) {
  const { width, height: windowHeight, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The screen's width less the sides its frame keeps clear.
  const size = Math.max(0, (width - insets.left - insets.right - GRID_GAP) / 2);
  const rowHeight = size + GRID_GAP;
  const headingHeight = sectionHeadingHeight(fontScale);
  const rows = useMemo(
    () => new Rows(sections, rowHeight, headingHeight),
    [sections, rowHeight, headingHeight],
  );

  // The view's height, the window's until the grid has measured its own.
  const [viewport, setViewport] = useState(windowHeight);
  const visible = Math.ceil(viewport / Math.max(1, rowHeight)) + 1;
  const places = visible + 2 * Math.ceil((OVERSCAN_SCREENS * viewport) / Math.max(1, rowHeight));
  const [filled, setFilled] = useState(visible);
  const [top, setTop] = useState(0);

  // After the first frame the rest of the places fill, a few rows a frame.
  useEffect(() => {
    if (filled >= places) return;
    const frame = requestAnimationFrame(() => setFilled((n) => Math.min(places, n + FILL_STEP)));
    return () => cancelAnimationFrame(frame);
  }, [filled, places]);

  const count = Math.min(filled, places, rows.count);
  const behind = Math.floor((count - Math.min(count, visible)) / 2);
  const first = Math.max(0, Math.min(rows.indexAt(top) - behind, rows.count - count));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    // Only a new first row changes what is drawn.
    const next = Math.max(0, Math.min(rows.indexAt(y) - behind, rows.count - count));
    if (next !== first) setTop(y);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0 && height !== viewport) setViewport(height);
  };

  const slots: ReactElement[] = [];
  for (let index = first; index < first + count; index++) {
    slots.push(
      <Slot
        // By place modulo the number of places: the row leaving one end is the row entering the
        // other, and its cells stay.
        key={index % places}
        index={index}
        rows={rows}
        size={size}
        headingHeight={headingHeight}
        renderCell={renderCell}
      />,
    );
  }

  return (
    <ScrollView
      style={styles.grid}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
    >
      <View style={[gridStyles.placeholder, { height: rows.height }]}>{slots}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  slot: { position: 'absolute', left: 0, right: 0 },
});
