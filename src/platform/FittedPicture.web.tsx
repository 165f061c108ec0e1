import { getAssetByID } from '@react-native/assets-registry/registry';
import { PixelRatio, StyleSheet, View } from 'react-native';

import type { FittedPictureProps } from './fittedPictureTypes';

/** Where the page serves a picture bundled with the app, at the scale nearest the screen's. */
function bundledAddress(id: number): string | undefined {
  const asset = getAssetByID(id);
  if (!asset) return undefined;
  const scale = asset.scales.find((s) => s >= PixelRatio.get()) ?? asset.scales.at(-1) ?? 1;
  const suffix = scale === 1 ? '' : `@${scale}x`;
  const type = asset.type ? `.${asset.type}` : '';
  const path = `${asset.httpServerLocation.replace(/\.\.\//g, '_')}/${asset.name}${suffix}${type}`;
  return `${path}?platform=web&hash=${asset.hash}`;
}

/**
 * A picture shown whole in its box: a plain img element over the box, drawn as expo-image's web
 * view draws it (the box clips, the img fills it and takes the box's own size).
 */
export function FittedPicture({ source, fit, style, label, onSize }: FittedPictureProps) {
  const uri = typeof source === 'string' ? source : bundledAddress(source);
  const box = StyleSheet.flatten(style);
  return (
    <View style={[styles.box, style]}>
      <img
        src={uri}
        alt={label}
        loading="lazy"
        onLoad={
          onSize && ((e) => onSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight))
        }
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: '100%',
          objectPosition: '50% 50%',
          objectFit: fit,
          // expo-image's web view gives the img its box's size too.
          ...(typeof box?.width === 'number' && { width: box.width }),
          ...(typeof box?.height === 'number' && { height: box.height }),
          ...(typeof box?.aspectRatio === 'number' && { aspectRatio: box.aspectRatio }),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
