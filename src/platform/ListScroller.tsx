import type { ReactNode } from 'react';
import { type LayoutChangeEvent, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** Told the offset from the top each time the box scrolls. */
  onScrollY: (y: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A box whose content scrolls up and down: off the web, the toolkit's scroll view. */
export function ListScroller({ onScrollY, onLayout, style, contentStyle, children }: Props) {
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
