import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ListScrollerProps } from './listScrollerTypes';

/**
 * A box whose content scrolls up and down, listened to directly. The toolkit's scroll view sends
 * every scroll event through React's dispatch and its own handler, which starts a timer each
 * time: work a slow phone does in every frame of a scroll, whether or not anything changes.
 */
export function ListScroller({
  onScrollY,
  onLayout,
  style,
  contentStyle,
  children,
}: ListScrollerProps) {
  const box = useRef<View>(null);
  const latest = useRef(onScrollY);
  useLayoutEffect(() => {
    latest.current = onScrollY;
  });
  // Before the page's own layout effects, which may scroll the box back where it was.
  useLayoutEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    const onScroll = () => latest.current(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <View ref={box} style={[styles.box, style]} onLayout={onLayout}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the toolkit's scroll view: a layer of its own, scrolled by the compositor.
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  } as ViewStyle,
});
