import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { startAlign } from '@/platform/rtl';
import { useStoreRef } from '@/state/StoreContext';
import { useSearch } from '@/state/useSearch';
import { colors, fontFamily, spacing } from '@/theme';

export const SEARCH_HINT = 'إبحث عن مطعم';

// One element for every render: the field is drawn again with each key stroke, its icon is not.
const magnifier = <Icon name="magnify" size={20} color={colors.hintGrey} />;

/**
 * The search field, bound to the store's text and focus; it searches `categoryId` ("" for all).
 * Only the field of the screen on view takes the focus handle, so the keyboard opens on the
 * visible screen's field.
 */
export function SearchField({ categoryId }: { categoryId: string }) {
  const store = useStoreRef();
  const search = useSearch(categoryId);
  const input = useRef<TextInput>(null);
  const focused = useIsFocused();

  useEffect(() => {
    const target = input.current;
    if (!focused || !target) return;
    return store.searchFocus.attach(target);
  }, [focused, store]);

  return (
    <View style={styles.field}>
      {magnifier}
      <TextInput
        ref={input}
        style={styles.input}
        value={search.text}
        placeholder={SEARCH_HINT}
        placeholderTextColor={colors.hintGrey}
        accessibilityLabel={SEARCH_HINT}
        onChangeText={search.type}
        // Escape leaves search mode, as the close control does.
        onKeyPress={(e) => {
          if (e.nativeEvent.key === 'Escape') search.close();
        }}
        returnKeyType="search"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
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
