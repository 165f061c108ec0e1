import { ScrollView } from 'react-native';

import type { ListScrollerProps } from './listScrollerTypes';

/** A box whose content scrolls up and down: off the web, the toolkit's scroll view. */
export function ListScroller({
  onScrollY,
  onLayout,
  style,
  contentStyle,
  children,
}: ListScrollerProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentStyle}
      scrollEventThrottle={16}
      onScroll={(event) => onScrollY(event.nativeEvent.contentOffset.y)}
      onLayout={onLayout}
    >
      {children}
    </ScrollView>
  );
}
