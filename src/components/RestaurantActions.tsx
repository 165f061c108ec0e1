import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pointOf } from '@/catalogue/distance';
import { menuPictureUrl, type Products } from '@/catalogue/records';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconPaths';
import { Config } from '@/config';
import { pathOf } from '@/linking';
import { openDirections } from '@/platform/launchers';
import { forgetMenuPictures, keepMenuPictures } from '@/platform/pictures';
import { type LinkShare, shareLink } from '@/platform/shareLink';
import { useFavourites } from '@/state/keptRestaurants';
import { useStore } from '@/state/StoreContext';
import { colors, spacing } from '@/theme';

export const ADD_FAVOURITE = 'أضف إلى المفضلة';
export const REMOVE_FAVOURITE = 'أزل من المفضلة';
export const SHARE_RESTAURANT = 'مشاركة المطعم';
export const LINK_COPIED = 'تم نسخ الرابط';
export const DIRECTIONS = 'الاتجاهات';

/**
 * The web app's address of a restaurant: the build's public address (on the web, the page's
 * own origin when the build was given none) and the restaurant's path. Phones given no address
 * have none to link to.
 */
export function restaurantLink(key: string): string {
  const base =
    Config.webUrl ||
    (Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '');
  return base === '' ? '' : base + pathOf({ name: 'Details', params: { restaurant: key } });
}

/** What sharing a restaurant hands on: its name, its number and its link. */
export function restaurantShare(product: Products, key: string): LinkShare {
  const title = product.title ?? '';
  const text = [title, product.price ?? ''].filter((line) => line.trim() !== '').join('\n');
  return { title, text, url: restaurantLink(key) };
}

const menuOf = (product: Products): string[] =>
  product.images.map((file) => menuPictureUrl(file)).filter((url) => url !== undefined);

/**
 * The details card's row of actions: keep as a favourite, share, and the way there. What sharing
 * has to say goes to `onNote`, for the screen's message bar.
 */
export function RestaurantActions({
  product,
  onNote,
}: {
  product: Products;
  onNote: (text: string) => void;
}) {
  const store = useStore();
  const favourites = useFavourites();
  const key = store.restaurantKey(product);
  const favourite = favourites.has(key);
  const point = pointOf(product.latitude, product.longitude);

  const share = async () => {
    const content = restaurantShare(product, key);
    const outcome = await shareLink(content);
    // Where nothing could take the link, it is shown, to be copied by hand.
    if (outcome === 'copied') onNote(LINK_COPIED);
    else if (outcome === 'failed' && content.url !== '') onNote(content.url);
  };

  return (
    <View style={styles.row}>
      <Action
        icon={favourite ? 'heart' : 'heart-outline'}
        label={favourite ? REMOVE_FAVOURITE : ADD_FAVOURITE}
        selected={favourite}
        onPress={() => {
          if (!favourite) {
            favourites.add(key);
            // Kept apart from the other menus' pictures, so its menu opens offline.
            void keepMenuPictures(menuOf(product));
            return;
          }
          favourites.remove(key);
          // A picture another favourite shows too stays.
          const others = new Set(
            favourites.keys.flatMap((k) => {
              const other = store.findRestaurant(k);
              return other ? menuOf(other) : [];
            }),
          );
          void forgetMenuPictures(menuOf(product).filter((url) => !others.has(url)));
        }}
      />
      <Action icon="share-variant" label={SHARE_RESTAURANT} onPress={share} />
      {/* Without a readable place there is no way to ask the route to. */}
      {point && (
        <Action
          icon="directions"
          label={DIRECTIONS}
          onPress={() => openDirections(point.latitude, point.longitude)}
        />
      )}
    </View>
  );
}

/** A toggle tells its state too: pressed on the web, selected to the phones' screen readers. */
function toggleState(selected: boolean | undefined): object {
  if (selected === undefined) return {};
  return Platform.OS === 'web'
    ? { 'aria-pressed': selected }
    : { accessibilityState: { selected } };
}

function Action({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(selected)}
      onPress={onPress}
    >
      <Icon name={icon} size={22} color={colors.barRed} />
      <Text variant="labelLarge" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dividerGrey,
    paddingVertical: spacing.xxs,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
    borderRadius: 8,
  },
  pressed: { backgroundColor: colors.pressedGrey },
  label: { writingDirection: 'rtl' },
});
