// The few outlined icons of the sign-in pages, as inline SVG (24 by 24 view box, current colour).
import type { ReactNode } from 'react';

/**
 * `size` sets both width and height; the view box stays 24 by 24, so the drawing scales with it.
 */
interface IconProps {
  size?: number;
  className?: string;
}

/**
 * Call this at module level, as below. A call during render would make a new component type each
 * time, and React would remount the icon. The SVG is hidden from screen readers, so a button that
 * holds nothing else needs its own label.
 */
function icon(path: ReactNode) {
  return function Icon({ size = 24, className }: IconProps) {
    return (
      <svg
        className={className}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
      >
        {path}
      </svg>
    );
  };
}

export const ClearIcon = icon(
  <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />,
);

/**
 * Each `m` after a `z` counts from the start of the subpath just closed, so the order matters: the
 * four parts start at y 6.5, 4.5, 9.5 and 7.5.
 */
export const VisibilityIcon = icon(
  <path d="M12 6.5a9.77 9.77 0 0 1 8.82 5.5A9.77 9.77 0 0 1 12 17.5 9.77 9.77 0 0 1 3.18 12 9.77 9.77 0 0 1 12 6.5m0-2C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zm0 5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5m0-2c-2.48 0-4.5 2.02-4.5 4.5s2.02 4.5 4.5 4.5 4.5-2.02 4.5-4.5-2.02-4.5-4.5-4.5z" />,
);

export const VisibilityOffIcon = icon(
  <path d="M12 6.5a9.77 9.77 0 0 1 8.82 5.5 9.647 9.647 0 0 1-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.61 17 4.5 12 4.5c-1.27 0-2.49.2-3.64.57l1.65 1.65c.65-.13 1.31-.22 1.99-.22zm-1.07 1.14L13 9.71c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14zM2.01 3.87l2.68 2.68A11.738 11.738 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45 2.01 3.87zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02a2.5 2.5 0 0 1-2.5-2.5c0-.05.01-.08.01-.13zm-3.4-3.4 1.75 1.75a4.6 4.6 0 0 0-.36 1.78 4.507 4.507 0 0 0 6.27 4.14l.98.98c-.88.24-1.8.38-2.75.38a9.77 9.77 0 0 1-8.82-5.5c.7-1.43 1.72-2.61 2.93-3.53z" />,
);

/**
 * The first `m` of a path is read as absolute, so drawing starts at 12,4; the tip lands at 20,12.
 */
export const ArrowForwardIcon = icon(<path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />);

/**
 * The inner outline runs clockwise and the outer one anticlockwise, which is why the default
 * nonzero fill leaves the bubble hollow.
 */
export const ChatIcon = icon(
  <path d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H5.17L4 17.17V4h16v12z" />,
);

/**
 * The shackle opening and the body's inside run against the outer outline and stay empty; the
 * keyhole dot runs with it and is filled.
 */
export const LockIcon = icon(
  <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm9 14H6V10h12v10zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2z" />,
);

/** A circular arrow turning clockwise. */
export const RotateRightIcon = icon(
  <path d="M12 4V1l5 4.5L12 10V6.5a5.5 5.5 0 1 0 5.5 5.5h2.5A8 8 0 1 1 12 4z" />,
);

/**
 * The eyes are two circles of radius 1.25 at 7,14 and 17,14. Their sweep flag of 1 turns them
 * against the body's outline, which cuts them out; with 0 they would be filled in.
 */
export const AndroidIcon = icon(
  <path d="M17.6 9.48l1.84-3.18a.4.4 0 0 0-.69-.4l-1.87 3.22a11.4 11.4 0 0 0-9.76 0L5.25 5.9a.4.4 0 0 0-.69.4L6.4 9.48A10.8 10.8 0 0 0 1 18h22a10.8 10.8 0 0 0-5.4-8.52zM7 15.25a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm10 0a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5z" />,
);
