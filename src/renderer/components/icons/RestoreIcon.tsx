/*
 * Draws a small decorative SVG icon in the current text colour; size scales the fixed 12-unit
 * drawing, and the caller's other props are spread last, so they override the defaults.
 */
import type { SVGProps } from 'react';

export interface RestoreIconProps extends SVGProps<SVGSVGElement> {
  size?: number;
}

/** Two overlapping windows: the restore button of a maximised window. */
export function RestoreIcon({ size = 12, ...rest }: RestoreIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 12 12"
      fill="none"
      stroke="currentColor"
      strokeWidth={1}
      aria-hidden="true"
      {...rest}
    >
      <path d="M3 4V1h8v8H8" />
      <rect x={0} y={4} width={8} height={8} fill="currentColor" fillOpacity={0.1} />
    </svg>
  );
}
