import { Image, type ImageLoadEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import type { FittedPictureProps } from './fittedPictureTypes';

/** A picture shown whole in its box: expo-image. */
export function FittedPicture({ source, fit, style, label, onSize }: FittedPictureProps) {
  const onLoad = onSize && ((e: ImageLoadEventData) => onSize(e.source.width, e.source.height));
  const downloaded = typeof source === 'string';
  return (
    <Image
      source={downloaded ? { uri: source } : source}
      // A downloaded picture is already kept by the app; a second cache would only go stale.
      {...(downloaded && { cachePolicy: 'none', accessibilityIgnoresInvertColors: true })}
      contentFit={fit}
      onLoad={onLoad}
      style={style as StyleProp<ImageStyle>}
      {...(label !== '' && { accessible: true, accessibilityRole: 'image' })}
      accessibilityLabel={label}
    />
  );
}
