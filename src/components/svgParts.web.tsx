import type { CircleProps, SvgProps } from './svgParts';

// The web draws the shapes as the browser's own svg elements: the page needs no vector library
// for eleven icons and a ring.

export type { CircleProps, SvgProps } from './svgParts';

export function Drawing({
  size,
  viewBox,
  mirrored,
  turn,
  color,
  hidden = true,
  testID,
  children,
}: SvgProps) {
  const transform = [mirrored && 'scaleX(-1)', turn && `rotate(${turn}deg)`].filter(Boolean);
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      style={{ color, ...(transform.length ? { transform: transform.join(' ') } : undefined) }}
      data-testid={testID}
      {...(hidden ? { 'aria-hidden': true, tabIndex: -1 } : {})}
    >
      {children}
    </svg>
  );
}

export function Path(props: { d: string; fill: string }) {
  return <path {...props} />;
}

export function Circle(props: CircleProps) {
  return <circle fill="none" {...props} />;
}
