import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureViewProps } from './pictureViewTypes';

/** A network picture filling its box: expo-image, with its disk cache and download progress. */
export function PictureView({
  uri,
  fit,
  cachePolicy,
  onProgress,
  onLoad,
  onError,
}: PictureViewProps) {
  return (
    <Image
      source={{ uri }}
      accessibilityLabel=""
      contentFit={fit}
      cachePolicy={cachePolicy}
      style={StyleSheet.absoluteFill}
      onProgress={({ loaded, total }) => onProgress(loaded, total)}
      onLoad={() => onLoad()}
      onError={() => onError()}
    />
  );
}
