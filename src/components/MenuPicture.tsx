import { Image, type ImageLoadEventData, type ImageStyle } from 'expo-image';
import { Platform, type StyleProp } from 'react-native';

type Props = {
  /** Undefined for a name that is not asked for: nothing is shown. */
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  /** Width over height, once the picture has loaded and its size is known. */
  onAspectRatio: (ratio: number) => void;
  /** The picture's name; "" where the control around it carries the name. */
  label: string;
};

/** A menu picture (a restaurant's entry and the viewer): never cached, shown whole in its box. */
export function MenuPicture({ uri, style, onAspectRatio, label }: Props) {
  if (uri === undefined) return null;
  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) onAspectRatio(width / height);
  };
  return (
    <Image
      source={{ uri }}
      cachePolicy="none"
      contentFit="contain"
      onLoad={onLoad}
      style={style}
      // The web reads the name as the picture's alternative text; phones need the role.
      {...(Platform.OS !== 'web' &&
        label !== '' && { accessible: true, accessibilityRole: 'image' })}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}
