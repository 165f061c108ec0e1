import { memo, type RefObject, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text as NativeText, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { clipText } from '@/components/clipText';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconPaths';
import { SearchField } from '@/components/SearchField';
import { push } from '@/navigation';
import { focusLost, focusView } from '@/platform/focus';
import { startAlign } from '@/platform/rtl';
import { shareAppMessage, shareMessage } from '@/platform/share';
import { useSearch } from '@/state/useSearch';
import { colors, spacing } from '@/theme';

type Props = {
  /** Shown whenever the bar does not show the search field. */
  barTitle: string;
  /** Screens without search: no search, field or close action; share is offered instead. */
  hideSearch: boolean;
  /** The category the search looks in; "" for all restaurants. */
  categoryId: string;
  /** Opens the screen's drawer. */
  onMenu: () => void;
  /** Whether the drawer is open, told by the menu button. */
  menuOpen?: boolean;
  menuButton?: RefObject<View | null>;
  /** The title, to move the focus to when the screen comes into view. */
  title?: RefObject<unknown>;
};

const NEAREST_LABEL = 'أقرب الطاعم';
// Below this width the bar has no room for the nearest action's label.
const NARROW = 360;
/** The bar's height at the default text size: a larger font makes it taller. */
export const BAR_HEIGHT = 60;
// Below this one the title would get a few letters beside the buttons: it takes a line below them.
const TITLE_BELOW = 280;

/** The bar across the top of every main screen; search mode lives in the store. */
export function MenuAppBar({
  barTitle,
  hideSearch,
  categoryId,
  onMenu,
  menuOpen = false,
  menuButton,
  title,
}: Props) {
  const search = useSearch(categoryId);
  const theme = useTheme();
  const searching = search.searching;
  const searchButton = useRef<View>(null);
  // A narrow window (a phone, or a page zoomed in) keeps only the nearest action's icon.
  const { width } = useWindowDimensions();
  const narrow = width < NARROW;

  // The close control and the field go away with search mode: the focus returns to search.
  const wasSearching = useRef(searching);
  useEffect(() => {
    if (wasSearching.current && !searching && focusLost()) focusView(searchButton);
    wasSearching.current = searching;
  }, [searching]);

  let actions: ('search' | 'close' | 'nearest' | 'share')[];
  if (searching) actions = hideSearch ? [] : ['close'];
  else actions = hideSearch ? ['nearest', 'share'] : ['search', 'nearest'];

  const field = searching && !hideSearch;
  const titleBelow = !field && width < TITLE_BELOW;
  const titleText = (
    // A plain text view: its web element is what the focus moves to.
    <NativeText
      ref={title as never}
      numberOfLines={2}
      role="heading"
      aria-level={1}
      style={[theme.fonts.titleLarge, styles.titleText]}
    >
      {clipText(barTitle)}
    </NativeText>
  );

  const buttons = (
    <View style={styles.bar}>
      <IconAction
        label="القائمة"
        icon="menu"
        onPress={onMenu}
        expanded={menuOpen}
        target={menuButton}
      />
      <View style={styles.title}>
        {field ? <SearchField categoryId={categoryId} /> : !titleBelow && titleText}
      </View>
      {actions.map((action) => {
        switch (action) {
          case 'search':
            return (
              <IconAction
                key={action}
                label="بحث"
                icon="magnify"
                target={searchButton}
                onPress={search.open}
              />
            );
          case 'close':
            return (
              <IconAction key={action} label="إغلاق البحث" icon="close" onPress={search.close} />
            );
          case 'nearest':
            return <NearestAction key={action} narrow={narrow} />;
          case 'share':
            return <IconAction key={action} label="مشاركة" icon="share-variant" onPress={share} />;
        }
      })}
    </View>
  );
  if (!titleBelow) return buttons;
  return (
    <View>
      {buttons}
      <View style={styles.titleRow}>{titleText}</View>
    </View>
  );
}

const openNearest = () => push('Nearest');

const NearestAction = memo(function NearestAction({ narrow }: { narrow: boolean }) {
  return (
    <Pressable
      style={styles.nearest}
      accessibilityRole="button"
      accessibilityLabel={NEAREST_LABEL}
      onPress={openNearest}
    >
      <Icon name="map-marker-outline" size={20} color={colors.white} />
      {!narrow && <Text style={styles.nearestLabel}>{NEAREST_LABEL}</Text>}
    </Pressable>
  );
});

const share = () => shareMessage(shareAppMessage);

// The bar is drawn again with every key stroke in its field; its buttons are not.
const IconAction = memo(function IconAction({
  label,
  icon,
  onPress,
  expanded,
  target,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  expanded?: boolean;
  target?: RefObject<View | null>;
}) {
  return (
    <Pressable
      ref={target}
      style={styles.icon}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={onPress}
      hitSlop={4}
    >
      <Icon name={icon} size={24} color={colors.white} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // At least 60 high: a larger font makes it taller rather than cutting its title.
  bar: {
    minHeight: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.barRed,
    paddingHorizontal: spacing.xxs,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // The title sits at the leading edge next to the menu button, never centred.
  title: {
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  titleText: { color: colors.white, textAlign: startAlign, writingDirection: 'rtl' },
  titleRow: {
    alignItems: 'flex-start',
    backgroundColor: colors.barRed,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
  },
  nearest: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: spacing.sm,
    gap: spacing.xxs,
  },
  nearestLabel: { color: colors.white, fontSize: 14 },
});
