import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { useLiveText } from '@/components/liveText';
import { startAlign } from '@/platform/rtl';

/** The shortest a message stays, unless it is closed. */
export const MESSAGE_MIN_MS = 10_000;
/** Time to read one character of a long message. */
const PER_CHARACTER_MS = 150;

/** How long a message stays: ten seconds, longer for a text that takes longer to read. */
export function messageDuration(text: string): number {
  return Math.max(MESSAGE_MIN_MS, text.length * PER_CHARACTER_MS);
}

/**
 * The message bar at the bottom of its parent: `text` while it is set, until the user closes it
 * or its time runs out (`onDismiss` then clears it). It sits in a live region that lasts, so a
 * screen reader reads each message as it comes; iOS is told it.
 */
export function MessageBar({ text, onDismiss }: { text?: string; onDismiss: () => void }) {
  const theme = useTheme();
  const shown = useLiveText(text ?? '');
  const duration = useTimeout(messageDuration(shown));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="status" aria-live="polite">
      <Snackbar
        visible={shown !== ''}
        onDismiss={onDismiss}
        duration={duration}
        icon="close"
        onIconPress={onDismiss}
        iconAccessibilityLabel="إغلاق"
      >
        <Text style={[styles.text, { color: theme.colors.inverseOnSurface }]}>{shown}</Text>
      </Snackbar>
    </View>
  );
}

/** Android lets the user ask for longer: its setting for the time to take action stretches it. */
function useTimeout(ms: number): number {
  const [stretched, setStretched] = useState<{ from: number; to: number }>();
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    let live = true;
    void AccessibilityInfo.getRecommendedTimeoutMillis(ms).then((to) => {
      if (live) setStretched({ from: ms, to });
    });
    return () => {
      live = false;
    };
  }, [ms]);
  return stretched?.from === ms ? Math.max(ms, stretched.to) : ms;
}

const styles = StyleSheet.create({
  text: { textAlign: startAlign },
});
