import { colors } from '@/theme';

import { type IconName, iconPaths } from './iconPaths';
import { Drawing, Path } from './svgParts';

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  /** Drawn mirrored, for a right-to-left layout of an icon with a direction. */
  mirrored?: boolean;
  testID?: string;
};

/**
 * A Material Design icon drawn from its path, in a square of `size`. Icons sit inside controls
 * that carry their own names, so assistive technology skips them. The path is filled with the
 * drawing's text colour, so where the system forces its own colours (high contrast) the icon
 * takes the colour of the text around it instead of vanishing into the forced background.
 */
export function Icon({ name, size = 24, color = colors.black, mirrored, testID }: Props) {
  return (
    <Drawing size={size} viewBox="0 0 24 24" mirrored={mirrored} color={color} testID={testID}>
      <Path d={iconPaths[name]} fill="currentColor" />
    </Drawing>
  );
}

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconPaths, name);
}

/**
 * The icon source react-native-paper draws its named icons with, so no icon font is loaded. A
 * name the app does not carry draws an empty square of the same size.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  if (!isIconName(name)) {
    return <Drawing size={size} testID={testID} />;
  }
  return (
    <Icon name={name} size={size} color={color} mirrored={direction === 'rtl'} testID={testID} />
  );
}
