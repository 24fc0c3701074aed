// The card's icons, drawn in the current text colour.
interface IconProps {
  size: number;
  color?: string;
}

/**
 * The paths are drawn on a 24 by 24 grid and scaled to `size`. A missing `color` falls back to the
 * surrounding text colour, but an empty string does not, because `??` replaces just null and
 * undefined. The drawing is hidden from screen readers, so a button holding nothing else needs its
 * own label.
 */
function Svg({ size, color, d }: IconProps & { d: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

export const HeartIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
  />
);

export const PushPinIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z"
  />
);

/**
 * Three circles of radius 2, centred at heights 6, 12 and 18 on x = 12.
 */
export const EllipsisVIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
  />
);

export const PlayIcon = (p: IconProps) => <Svg {...p} d="M8 5v14l11-7z" />;
