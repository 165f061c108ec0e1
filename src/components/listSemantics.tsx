import type { ReactNode } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

// Lists tell a screen reader how long they are and where an item sits in them. Only some items
// are mounted at a time, so each one carries the list's size itself.

const web = Platform.OS === 'web';

/** The props of a list's own view. */
export const listProps = web
  ? ({ role: 'list' } as const)
  : ({ accessibilityRole: 'list' } as const);

/**
 * "3 من 12": said after an item's name on a phone, where a list has no size of its own to
 * tell; the web says it from the list item around it.
 */
export function positionValue(index: number, count: number): { text: string } | undefined {
  return web ? undefined : { text: `${index + 1} من ${count}` };
}

/**
 * One item's view: on the web a list item with its position and the list's size (an item without
 * them, a section's heading, has neither).
 */
export function ListItem({
  index,
  count,
  style,
  children,
}: {
  index?: number;
  count?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (!web) return <View style={style}>{children}</View>;
  // The toolkit's types know neither attribute; the web build passes both on.
  const place = (
    index === undefined ? {} : { 'aria-posinset': index + 1, 'aria-setsize': count }
  ) as object;
  return (
    <View style={style} role="listitem" {...place}>
      {children}
    </View>
  );
}
