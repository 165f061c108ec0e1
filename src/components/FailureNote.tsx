import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, filledButtonRipple, spacing } from '@/theme';

type Props = {
  /** What went wrong, in a sentence. */
  text: string;
  /** The button's text; "إعادة المحاولة" unless the way out is another one. */
  action?: string;
  /** Without it there is nothing to try: the note has no button. */
  onPress?: () => void;
  /** Over a dark background (the menu viewer). */
  dark?: boolean;
  /** True while the action runs: the button waits. */
  busy?: boolean;
  /** A line above content that still shows, rather than the whole space of missing content. */
  inline?: boolean;
};

export const RETRY = 'إعادة المحاولة';

/**
 * What could not be done, and the one tap that tries again, centred in the space the missing
 * content leaves; an alert, so a screen reader says it when it appears.
 */
export function FailureNote({
  text,
  action = RETRY,
  onPress,
  dark = false,
  busy = false,
  inline = false,
}: Props) {
  return (
    <View style={inline ? styles.line : styles.box}>
      <Text
        variant="bodyMedium"
        role="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, dark && styles.onDark]}
      >
        {text}
      </Text>
      {onPress && (
        <Button
          mode="contained"
          onPress={onPress}
          loading={busy}
          disabled={busy}
          rippleColor={filledButtonRipple}
        >
          {action}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  text: { textAlign: 'center' },
  onDark: { color: colors.white },
});
