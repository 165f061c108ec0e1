import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { clipText } from '@/components/clipText';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconPaths';
import { push } from '@/navigation';
import { focusLost, focusView } from '@/platform/focus';
import { startAlign } from '@/platform/rtl';
import { shareAppMessage, shareMessage } from '@/platform/share';
import type { DataProvider } from '@/state/DataProvider';
import { useStore } from '@/state/StoreContext';
import { colors, fontFamily, spacing } from '@/theme';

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

const SEARCH_HINT = 'إبحث عن مطعم';
const NEAREST_LABEL = 'أقرب الطاعم';
// Below this width the bar has no room for the nearest action's label.
const NARROW = 360;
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
  const store = useStore();
  const theme = useTheme();
  const searching = store.isSearching;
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
                onPress={() => store.switchSearch()}
              />
            );
          case 'close':
            return (
              <IconAction
                key={action}
                label="إغلاق البحث"
                icon="close"
                onPress={() => closeSearch(store, categoryId)}
              />
            );
          case 'nearest':
            return (
              <Pressable
                key={action}
                style={styles.nearest}
                accessibilityRole="button"
                accessibilityLabel={NEAREST_LABEL}
                onPress={() => push('Nearest')}
              >
                <Icon name="map-marker-outline" size={20} color={colors.white} />
                {!narrow && <Text style={styles.nearestLabel}>{NEAREST_LABEL}</Text>}
              </Pressable>
            );
          case 'share':
            return (
              <IconAction
                key={action}
                label="مشاركة"
                icon="share-variant"
                onPress={() => shareMessage(shareAppMessage)}
              />
            );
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

function IconAction({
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
}

function closeSearch(store: DataProvider, categoryId: string): void {
  store.switchSearch();
  store.returnList(categoryId, { isSearch: true });
}

/** The field writes the text into the store's controller; the store reads it from there. */
function search(store: DataProvider, categoryId: string, text: string): void {
  store.searchController.text = text;
  store.returnList(categoryId, { isSearch: true });
}

/**
 * The search field, bound to the store's text and focus. Only the field of the screen on view
 * takes the focus handle, so the keyboard opens on the visible screen's field.
 */
function SearchField({ categoryId }: { categoryId: string }) {
  const store = useStore();
  const controller = store.searchController;
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => controller.text);
  const input = useRef<TextInput>(null);
  const focused = useIsFocused();

  useEffect(() => {
    const target = input.current;
    if (!focused || !target) return;
    return store.searchFocus.attach(target);
  }, [focused, store]);

  return (
    <View style={styles.field}>
      <Icon name="magnify" size={20} color={colors.hintGrey} />
      <TextInput
        ref={input}
        style={styles.input}
        value={text}
        placeholder={SEARCH_HINT}
        placeholderTextColor={colors.hintGrey}
        accessibilityLabel={SEARCH_HINT}
        onChangeText={(value) => search(store, categoryId, value)}
        // Escape leaves search mode, as the close control does.
        onKeyPress={(e) => {
          if (e.nativeEvent.key === 'Escape') closeSearch(store, categoryId);
        }}
        returnKeyType="search"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 60 high: a larger font makes it taller rather than cutting its title.
  bar: {
    minHeight: 60,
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
  // It shrinks with the bar: a narrow window keeps the menu and close buttons in view.
  field: {
    minWidth: 0,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 4,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
  },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: 0,
    fontFamily,
    fontSize: 16,
    color: colors.black,
    textAlign: startAlign,
    writingDirection: 'rtl',
    // The white field is its own focus cue; the browser's outline would draw a box inside it.
    ...(Platform.OS === 'web' && { outlineWidth: 0 }),
  },
});
