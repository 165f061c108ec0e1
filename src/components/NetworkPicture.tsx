import { Image, type ImageContentFit } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { clipText } from '@/components/clipText';
import { ProgressRing } from '@/components/ProgressRing';
import { useNotePress } from '@/components/returnFocus';
import { colors, fontFamily } from '@/theme';

type Props = {
  /** The picture's address; undefined (no file name) makes no request and shows the placeholder. */
  uri: string | undefined;
  /** Written on the placeholder that stands in for a picture that cannot be shown. */
  title?: string;
  fit: 'cover' | 'fill' | 'contain';
  radius?: number;
  /** Shown as a raised card (elevation 10) once the picture has loaded. */
  card?: boolean;
  style?: StyleProp<ViewStyle>;
  cachePolicy?: 'disk' | 'none';
  onPress?: () => void;
  /** False (the default): the picture reacts to a tap only once it has loaded. */
  pressableWhileLoading?: boolean;
  accessibilityLabel?: string;
  /** Said after the name on a phone, as an item's place in its list. */
  accessibilityValue?: { text: string };
  circle?: boolean;
};

type Download = { uri: string; state: 'loading' | 'loaded' | 'failed'; progress?: number };

/**
 * A picture from the network in a box of the caller's size: a centred progress ring while it
 * downloads, the picture once loaded, and a quiet grey placeholder with the title when there is
 * no picture to show, so the tile can still be seen and tapped.
 */
export function NetworkPicture({
  uri,
  title,
  fit,
  radius = 0,
  card = false,
  style,
  cachePolicy = 'disk',
  onPress,
  pressableWhileLoading = false,
  accessibilityLabel,
  accessibilityValue,
  circle = false,
}: Props) {
  const [download, setDownload] = useState<Download | undefined>();
  const pressable = useRef<View>(null);
  const notePress = useNotePress();
  // A new address starts a new download; what was known about the old one no longer counts.
  const current: Download | undefined =
    uri === undefined ? undefined : download?.uri === uri ? download : { uri, state: 'loading' };
  const loaded = current?.state === 'loaded';
  const missing = current === undefined || current.state === 'failed';
  const corners = circle ? 9999 : radius;

  // The box carries the name (or the picture is decoration): nothing inside it is read out.
  const picture = (
    <View
      style={[styles.clip, { borderRadius: corners }, missing && styles.placeholder]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {missing && title !== undefined && (
        <Text style={styles.title} numberOfLines={3}>
          {clipText(title)}
        </Text>
      )}
      {current && !missing && (
        <Image
          source={{ uri: current.uri }}
          accessibilityLabel=""
          contentFit={fit as ImageContentFit}
          cachePolicy={cachePolicy}
          style={StyleSheet.absoluteFill}
          onProgress={({ loaded: got, total }) =>
            setDownload({
              uri: current.uri,
              state: 'loading',
              // A total smaller than what has arrived is no size at all.
              progress: total > 0 && total >= got ? got / total : undefined,
            })
          }
          onLoad={() => setDownload({ uri: current.uri, state: 'loaded' })}
          onError={() => setDownload({ uri: current.uri, state: 'failed' })}
        />
      )}
      {current?.state === 'loading' && (
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing progress={current.progress} />
        </View>
      )}
    </View>
  );

  const boxStyle = [styles.box, { borderRadius: corners }, card && loaded && styles.card, style];

  if (!onPress) {
    return (
      <View
        style={boxStyle}
        accessible={accessibilityLabel !== undefined}
        accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={accessibilityValue}
      >
        {picture}
      </View>
    );
  }
  // A picture that will not come does not hold the tap back.
  const enabled = pressableWhileLoading || loaded || missing;
  return (
    <Pressable
      ref={pressable}
      style={boxStyle}
      onPress={
        enabled
          ? () => {
              // Back from the screen this opens, the focus returns here.
              notePress(pressable);
              onPress();
            }
          : undefined
      }
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={accessibilityValue}
      accessibilityState={{ disabled: !enabled }}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'visible' },
  // The shadow sits on the outer box; the picture is clipped to the rounded corners inside it.
  clip: { flex: 1, overflow: 'hidden' },
  card: {
    elevation: 10,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    backgroundColor: colors.placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  title: { color: colors.placeholderText, fontFamily, fontSize: 14, textAlign: 'center' },
});
