import type { StyleProp, ViewStyle } from 'react-native';

export type FittedPictureProps = {
  /** An address, or a picture bundled with the app. */
  source: string | number;
  /** `contain`: scaled to fit whole; `scale-down`: the same, but never drawn above its size. */
  fit: 'contain' | 'scale-down';
  style: StyleProp<ViewStyle>;
  /** The picture's name; "" for a picture that names nothing of its own. */
  label: string;
  /** The picture's own size in pixels, once it has loaded. */
  onSize?: (width: number, height: number) => void;
};
