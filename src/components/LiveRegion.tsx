import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

type Props = {
  /** What is said; the empty text says nothing. */
  text: string;
  /**
   * Said again whenever this changes, even when `text` has not (the same count after another
   * search). Without it only a change of `text` is said.
   */
  announceKey?: string | number;
  /** Shown as well as said; by default the region is for screen readers alone. */
  visible?: boolean;
};

/**
 * A polite live region: screen readers say its text when it changes, after what they are saying.
 * The region stays mounted while its text changes, as screen readers only follow a region they
 * already know; iOS has no live regions, so the text is announced there.
 */
export function LiveRegion({ text, announceKey, visible = false }: Props) {
  const key = announceKey ?? text;
  const first = useRef(true);
  // The same words said again differ by an invisible mark, so the region's text changes.
  const [said, setSaid] = useState({ key, text, odd: false });
  if (said.key !== key) setSaid({ key, text, odd: said.text === text ? !said.odd : false });
  const shown = text !== '' && said.odd ? `${text}\u200B` : text;
  useEffect(() => {
    // What the region holds when it appears is part of the screen, not news.
    if (first.current) {
      first.current = false;
      return;
    }
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [key, text]);

  return (
    <View
      // One element for screen readers on phones: its text is read as the region's.
      accessible
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={visible ? undefined : styles.hidden}
    >
      <Text>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree (no display: none, no zero size).
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    ...(Platform.OS === 'web' && { opacity: 0 }),
  },
});
