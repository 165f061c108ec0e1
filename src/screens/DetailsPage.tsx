import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import loadingPicture from '@assets/loading1.gif';
import { pointOf } from '@/catalogue/distance';
import { menuPictureUrl, pictureUrl, type Products } from '@/catalogue/records';
import { clipText } from '@/components/clipText';
import { useLayout } from '@/components/layout';
import { FailureNote } from '@/components/FailureNote';
import { MessageBar } from '@/components/MessageBar';
import { MenuPicture, PICTURE_FAILED, useMenuPicture } from '@/components/MenuPicture';
import { NetworkPicture } from '@/components/NetworkPicture';
import { RestaurantActions } from '@/components/RestaurantActions';
import { useNotePress } from '@/components/returnFocus';
import { useBottomInset } from '@/components/safeArea';
import { ScreenFrame } from '@/components/ScreenFrame';
import { push, type RootStackParamList } from '@/navigation';
import { FittedPicture } from '@/platform/FittedPicture';
import { dial, openMaps } from '@/platform/launchers';
import { useRecent } from '@/state/keptRestaurants';
import { useStore } from '@/state/StoreContext';
import { boldText, colors, spacing } from '@/theme';

function call(product: Products): void {
  dial(product.price ?? '');
}

function showLocation(product: Products): void {
  const point = pointOf(product.latitude, product.longitude);
  if (point) openMaps(point.latitude, point.longitude, product.title);
}

/**
 * One menu picture over the loading picture, at the entry's width and its own proportions; a
 * picture that cannot be fetched says so, with a retry.
 */
function MenuEntry({
  restaurant,
  file,
  position,
}: {
  restaurant: string;
  file: string;
  position: number;
}) {
  const [width, setWidth] = useState(0);
  const [aspectRatio, setAspectRatio] = useState<number>();
  const { state, retry } = useMenuPicture(menuPictureUrl(file));
  const entry = useRef<View>(null);
  const notePress = useNotePress();

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // Until the picture's size is known it gets the entry's minimum height, so it can load at all.
  const pictureSize =
    aspectRatio === undefined ? { width, height: MIN_ENTRY_HEIGHT } : { width, aspectRatio };

  if (state.phase === 'failed' || state.phase === 'unavailable') {
    return (
      <View style={styles.entry}>
        {/* A name that is never asked for has nothing to try again. */}
        <FailureNote text={PICTURE_FAILED} onPress={state.phase === 'failed' ? retry : undefined} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`صورة المينيو ${position}`}
      ref={entry}
      onPress={() => {
        notePress(entry);
        push('MenuPicture', { restaurant, position });
      }}
      onLayout={onLayout}
      style={styles.entry}
    >
      <View style={styles.loading} pointerEvents="none">
        <FittedPicture
          source={loadingPicture}
          fit="scale-down"
          style={styles.loadingPicture}
          label=""
        />
      </View>
      {/* The entry's button carries the picture's name. */}
      {width > 0 && state.phase === 'shown' && (
        <MenuPicture uri={state.uri} style={pictureSize} onAspectRatio={setAspectRatio} label="" />
      )}
    </Pressable>
  );
}

/**
 * One restaurant: its card with the call and location actions, the favourite, share and
 * directions actions, and its menu pictures.
 */
export function DetailsPage({ product }: { product: Products }) {
  const bottom = useBottomInset();
  const restaurant = useStore().restaurantKey(product);
  const recent = useRecent();
  // Opened: it becomes the most recently seen.
  useEffect(() => recent.add(restaurant), [recent, restaurant]);
  // A low window scrolls the card away with the menu pictures.
  const { short } = useLayout();
  const [note, setNote] = useState<string>();

  const card = (
    // White, as the card is drawn: the red title then keeps its contrast.
    <Card mode="contained" style={styles.card}>
      {/* A plain row: a list row without a tap of its own would mark its buttons disabled. */}
      <View style={styles.row}>
        <NetworkPicture
          uri={pictureUrl(product.image)}
          fit="fill"
          radius={10}
          style={styles.picture}
          accessibilityLabel={product.title ?? ''}
        />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {clipText(product.title ?? '')}
          </Text>
          <Text variant="bodyMedium">{product.details ?? ''}</Text>
          <View style={styles.phoneRow}>
            <Text
              variant="bodyMedium"
              accessibilityRole="button"
              // Without a number there is no text to name the target by.
              accessibilityLabel={product.price ? undefined : 'اتصال'}
              onPress={() => call(product)}
              style={styles.price}
            >
              {product.price ?? ''}
            </Text>
            <IconButton
              icon="phone"
              iconColor={colors.actionGreen}
              accessibilityLabel="اتصال"
              onPress={() => call(product)}
            />
          </View>
        </View>
        <IconButton
          icon="crosshairs-gps"
          iconColor={colors.actionGreen}
          accessibilityLabel="الموقع"
          onPress={() => showLocation(product)}
          style={styles.location}
        />
      </View>
      <RestaurantActions product={product} onNote={setNote} />
    </Card>
  );

  return (
    <ScreenFrame barTitle={product.title ?? ''} hideSearch categoryId="" column="readable">
      {!short && card}
      <FlatList
        style={styles.menu}
        ListHeaderComponent={short ? card : undefined}
        contentContainerStyle={{ paddingBottom: bottom }}
        data={product.images}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <MenuEntry restaurant={restaurant} file={item} position={index + 1} />
        )}
      />
      <MessageBar text={note} onDismiss={() => setNote(undefined)} />
    </ScreenFrame>
  );
}

/** The stack's page for a restaurant: the route names it by its key. */
export function DetailsPageScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  const product = useStore().findRestaurant(route.params.restaurant);
  // A key the store does not know leaves the body empty rather than failing the screen.
  if (!product) {
    return (
      <ScreenFrame barTitle="" hideSearch categoryId="">
        <View style={styles.menu} />
      </ScreenFrame>
    );
  }
  return <DetailsPage product={product} />;
}

const MIN_ENTRY_HEIGHT = 100;

const styles = StyleSheet.create({
  card: {
    margin: spacing.xxs,
    backgroundColor: colors.white,
    // Paper's elevation levels stop at 5: the shadow of a card raised 10 is drawn here instead.
    boxShadow: `0px 5px 10px ${colors.shadow}`,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingStart: spacing.lg,
  },
  picture: { width: 70, height: 70 },
  texts: { flex: 1, marginStart: spacing.lg },
  title: { ...boldText, color: colors.titleRed },
  // A narrow (or zoomed) window puts the call button under the number rather than cutting it off.
  phoneRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  price: { paddingVertical: spacing.sm },
  location: { marginHorizontal: spacing.xxs },
  menu: { flex: 1 },
  entry: { minHeight: MIN_ENTRY_HEIGHT, justifyContent: 'center' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingPicture: { width: '100%', height: '100%' },
});
