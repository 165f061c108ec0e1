import type { ReactNode } from 'react';
import Svg, { Circle as SvgCircle, Path as SvgPath } from 'react-native-svg';

// The few vector shapes the app draws (icons, the progress ring), drawn by react-native-svg on
// phones; the web draws the same shapes as plain svg elements (svgParts.web.tsx).

// Drawings sit inside controls that carry their own names, so assistive technology skips them.
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type SvgProps = {
  size: number;
  /** The drawing's own coordinates; the square of `size` by default. */
  viewBox?: string;
  /** Mirrored left to right. */
  mirrored?: boolean;
  /** Turned by this many degrees (clockwise). */
  turn?: number;
  /** The drawing's text colour: what shapes filled with "currentColor" take. */
  color?: string;
  /** Hidden from assistive technology (the default). */
  hidden?: boolean;
  testID?: string;
  children?: ReactNode;
};

export function Drawing({
  size,
  viewBox,
  mirrored,
  turn,
  color,
  hidden: hide = true,
  testID,
  children,
}: SvgProps) {
  const transform = [
    ...(mirrored ? [{ scaleX: -1 }] : []),
    ...(turn ? [{ rotate: `${turn}deg` }] : []),
  ];
  return (
    <Svg
      width={size}
      height={size}
      viewBox={viewBox}
      color={color}
      style={transform.length ? { transform } : undefined}
      testID={testID}
      {...(hide ? hidden : {})}
    >
      {children}
    </Svg>
  );
}

export function Path(props: { d: string; fill: string }) {
  return <SvgPath {...props} />;
}

export type CircleProps = {
  cx: number;
  cy: number;
  r: number;
  stroke: string;
  strokeWidth: number;
  strokeLinecap?: 'round';
  strokeDasharray?: string;
  strokeDashoffset?: number;
};

export function Circle(props: CircleProps) {
  return <SvgCircle fill="none" {...props} />;
}
