import {
  memo,
  type ReactElement,
  startTransition,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  drawRow,
  GRID_GAP,
  type GridProps,
  gridStyles,
  Rows,
  WholeGrid,
} from '@/components/gridParts';
import { gridColumns, useLayout } from '@/components/layout';
import { listProps } from '@/components/listSemantics';
import { BAR_HEIGHT } from '@/components/MenuAppBar';
import { sectionHeadingHeight } from '@/components/SectionHeading';
import { ListScroller } from '@/platform/ListScroller';

export { type CellValue, GRID_GAP, type GridSection } from '@/components/gridParts';

// Screens of rows drawn beyond the view on each side: a fling of a screen a frame stays ahead.
const OVERSCAN_SCREENS = 2;
// Rows added per frame while the grid fills its overscan, so no frame takes them all at once.
const FILL_STEP = 4;
// How long the list is still before its places are put back in the rows' order.
const REST_MS = 150;

type SlotProps<T> = {
  index: number;
  rows: Rows<T>;
  size: number;
  headingHeight: number;
  renderCell: GridProps<T>['renderCell'];
  /** Out of sight and still showing the rows before a change: not laid out until given its new row. */
  stale?: boolean;
};

// One place in the grid, given the row at `index`; drawn again only when that row changes.
const Slot = memo(function Slot<T>({
  index,
  rows,
  size,
  headingHeight,
  renderCell,
  stale = false,
}: SlotProps<T>) {
  const { offset, length } = rows.layout(index);
  return (
    <View style={[styles.slot, { top: offset, height: length }, stale && styles.stale]}>
      {drawRow(rows.row(index), size, headingHeight, renderCell)}
    </View>
  );
}) as <T>(props: SlotProps<T>) => ReactElement;

/**
 * A vertically scrolling grid of square cells, 5 apart both ways, in sections that each start on
 * a new row under their heading: two columns on a phone, more where the screen is wide. The
 * toolkit's list drew too little, too late for a fling and went through all its mounted rows on
 * each change; here a fixed number of places covers the view and two screens on each side, each
 * place holding the row its position names. Scrolling hands the place leaving one end to the row
 * entering the other, so cells are given other restaurants rather than built anew; rows not
 * drawn yet show grey. The grid is a list, and every cell tells its place in its section and the
 * section's size.
 */
export function PictureGrid<T>({ sections, renderCell, header, heightAbove = 0 }: GridProps<T>) {
  const { height: windowHeight, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Until the grid has measured itself: the content column's width less the sides the frame
  // keeps clear, and the window's height less the bar and what the screen shows above the grid.
  // Rows drawn for height it does not get would only make its first render longer.
  const guess = useLayout().width - insets.left - insets.right;
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  const width = measured?.width ?? guess;
  const heightGuess = windowHeight - insets.top - BAR_HEIGHT - heightAbove;
  const viewport = measured?.height || Math.max(heightGuess, windowHeight / 4);
  const columns = gridColumns(width);
  const size = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  const rowHeight = size + GRID_GAP;
  const headingHeight = sectionHeadingHeight(fontScale);
  const rows = useMemo(
    () => new Rows(sections, columns, rowHeight, headingHeight),
    [sections, columns, rowHeight, headingHeight],
  );

  const visible = Math.ceil(viewport / Math.max(1, rowHeight)) + 1;
  const places = visible + 2 * Math.ceil((OVERSCAN_SCREENS * viewport) / Math.max(1, rowHeight));
  const [filled, setFilled] = useState(visible);
  const [top, setTop] = useState(0);
  // The offset as last scrolled: `top` follows it only when the first place changes.
  const scrolled = useRef(0);
  // While the list scrolls, the places stay where they stand in the document, in the order
  // they had when the scroll began (from the place of row `since`): moving the place leaving
  // one end to the other would take its cells out of the page and put them back, their style,
  // layout and picture worked out anew, the largest cost of a row on a slow phone. Once the list
  // is still, the places are put in the rows' order, which focus and a screen reader follow.
  const [since, setSince] = useState<number>();

  useEffect(() => {
    if (since === undefined) return;
    const timer = setTimeout(() => startTransition(() => setSince(undefined)), REST_MS);
    return () => clearTimeout(timer);
  }, [since, top]);

  // After the first frame the rest of the places fill, a few rows a frame.
  useEffect(() => {
    if (filled >= places || header) return;
    const frame = requestAnimationFrame(() => setFilled((n) => Math.min(places, n + FILL_STEP)));
    return () => cancelAnimationFrame(frame);
  }, [filled, places, header]);

  // The rows before the last change. A new search gives its rows to the places in view in the
  // key stroke's own frame, and to the places out of sight in a later render, which the next key
  // stroke may interrupt: a key stroke draws a screenful of cells, not every place's.
  const lagging = useDeferredValue(rows);

  // The rows the places hold with the list at `y`: those in view, the rest on either side.
  const windowOf = (of: Rows<T>, y: number) => {
    const count = Math.min(filled, places, of.count);
    const behind = Math.floor((count - Math.min(count, visible)) / 2);
    return { first: Math.max(0, Math.min(of.indexAt(y) - behind, of.count - count)), count };
  };
  const { first, count } = windowOf(rows, top);
  const firstAt = (y: number) => windowOf(rows, y).first;

  const onScroll = (y: number) => {
    scrolled.current = y;
    // Only a new first row changes what is drawn. The row it brings is out of sight, so its
    // drawing may be split over frames rather than hold up the scroll.
    if (firstAt(y) === first) return;
    startTransition(() => {
      setTop(y);
      setSince((was) => was ?? first);
    });
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Taken out of the page (a covered screen), it measures nothing: the last size holds.
    if (w > 0 && (w !== measured?.width || h !== measured.height))
      setMeasured({ width: w, height: h });
  };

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

  const slots: ReactElement[] = [];
  const slot = (key: number, of: Rows<T>, index: number, stale?: boolean) =>
    slots.push(
      <Slot
        key={key}
        index={index}
        rows={of}
        size={size}
        headingHeight={headingHeight}
        renderCell={renderCell}
        stale={stale}
      />,
    );
  // While the out-of-sight places wait for the new rows, each keeps what it showed, hidden; one
  // that showed nothing mounts with the rest.
  const before = lagging !== rows ? windowOf(lagging, top) : undefined;
  // In view: where the list is scrolled, or its new end if the new rows are fewer.
  // Read only to split a change between now and later; drawing it again for a scroll is `top`'s.
  // eslint-disable-next-line react-hooks/refs
  const seen = Math.min(scrolled.current, Math.max(0, rows.height - viewport));
  const seenFirst = rows.indexAt(seen);
  const seenLast = rows.indexAt(seen + viewport);
  const placed = new Set<number>();
  for (let index = first; index < first + count; index++) {
    // By place modulo the number of places: the row leaving one end is the row entering the
    // other, and its cells stay.
    const key = index % places;
    if (!before || (index >= seenFirst && index <= seenLast)) slot(key, rows, index);
    else {
      const shown = before.first + ((((key - before.first) % places) + places) % places);
      if (shown < before.first + before.count) slot(key, lagging, shown, true);
      else continue;
    }
    placed.add(key);
  }
  if (before)
    for (let index = before.first; index < before.first + before.count; index++)
      if (!placed.has(index % places)) slot(index % places, lagging, index, true);

  if (since !== undefined) {
    const from = (key: number) => (((key - since) % places) + places) % places;
    slots.sort((a, b) => from(Number(a.key)) - from(Number(b.key)));
  }

  return (
    <ListScroller
      style={gridStyles.grid}
      contentStyle={{ paddingBottom: insets.bottom }}
      onScrollY={onScroll}
      onLayout={onLayout}
    >
      <View {...listProps} style={[gridStyles.placeholder, { height: rows.height }]}>
        {slots}
      </View>
    </ListScroller>
  );
}

const styles = StyleSheet.create({
  // Each place is a layer of its own: a row given to one place repaints that place alone. In the
  // list's one layer, every row handed out repainted all the places drawn around the view, the
  // largest part of a row's cost on a slow phone.
  slot: { position: 'absolute', left: 0, right: 0, willChange: 'transform' } as ViewStyle,
  stale: { display: 'none' },
});
