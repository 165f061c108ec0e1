import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps content off the screen's sides where a camera cut-out or a rounded corner
 * takes them (in landscape). The insets are physical and the layout is right to left, so its
 * start is the right-hand side.
 */
export function useSideInsets(): { paddingStart: number; paddingEnd: number } {
  const { left, right } = useSafeAreaInsets();
  return { paddingStart: right, paddingEnd: left };
}

/**
 * The height the system takes at the bottom of the screen (Android's gesture or button bar in an
 * edge-to-edge window, the iPhone's home indicator). Scrolling content ends that much higher, so
 * its last entry can be scrolled clear of it.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}
