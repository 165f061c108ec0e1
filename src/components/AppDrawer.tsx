import type { RefObject } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import facebook from '@assets/facebook.png';
// The app icon, drawn at the drawer's size for each pixel density.
import icon from '@assets/drawer-icon.png';
import { useStoreRef } from '@/state/StoreContext';
import { Icon } from '@/components/Icon';
import { useLayout } from '@/components/layout';
import { startAlign } from '@/platform/rtl';
import { Config } from '@/config';
import { replaceAll } from '@/navigation';
import { openUrl } from '@/platform/launchers';
import { colors, spacing } from '@/theme';

/**
 * The side menu: the app's top-level destinations (the kept restaurants among them) and the
 * directory's Facebook page. Each
 * destination becomes the only page on the stack, so back leaves the app.
 */
export function AppDrawer({ firstEntry }: { firstEntry?: RefObject<View | null> }) {
  const store = useStoreRef();
  const insets = useSafeAreaInsets();
  // In a low window the header scrolls away with the entries, which would otherwise get a sliver.
  const { short } = useLayout();
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
      <Image source={icon} style={styles.icon} resizeMode="contain" alt="" aria-hidden />
    </View>
  );
  return (
    // The drawer opens at the right-hand edge, the start of the right-to-left layout.
    <View style={[styles.drawer, { paddingStart: insets.right }]}>
      {!short && header}
      <ScrollView style={styles.list} contentContainerStyle={{ paddingBottom: insets.bottom }}>
        {short && header}
        <Entry
          icon="home"
          title="الرئيسية"
          target={firstEntry}
          onPress={() => replaceAll('Home')}
        />
        <Entry
          icon="inbox"
          title="كل المطاعم"
          onPress={() => {
            store.returnList('');
            replaceAll('List', { categoryId: '' });
          }}
        />
        <Entry icon="heart" title="المفضلة" onPress={() => replaceAll('Favourites')} />
        <Entry icon="history" title="شوهدت مؤخراً" onPress={() => replaceAll('Recent')} />
        <Entry icon="email" title="أضف مطعمك" onPress={() => replaceAll('Add')} />
        <Pressable
          style={styles.facebook}
          accessibilityRole="button"
          accessibilityLabel="فيسبوك"
          onPress={() => openUrl(Config.faceBook)}
        >
          <Image
            source={facebook}
            style={styles.facebookPicture}
            resizeMode="contain"
            alt=""
            aria-hidden
          />
        </Pressable>
      </ScrollView>
    </View>
  );
}

function Entry({
  icon: name,
  title,
  onPress,
  target,
}: {
  icon: 'home' | 'inbox' | 'heart' | 'history' | 'email';
  title: string;
  onPress: () => void;
  target?: RefObject<View | null>;
}) {
  return (
    <Pressable
      ref={target}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
    >
      <Icon name={name} size={24} color={colors.iconGrey} />
      {/* A larger font wraps the text rather than cutting it. */}
      <Text variant="bodyLarge" style={styles.entryTitle}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white },
  header: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.dividerGrey,
  },
  icon: { width: 120, height: 120 },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    gap: spacing.xxl,
  },
  pressed: { backgroundColor: colors.pressedGrey },
  entryTitle: { flex: 1, textAlign: startAlign, writingDirection: 'rtl' },
  facebook: { alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  facebookPicture: { width: 180, height: 48 },
});
