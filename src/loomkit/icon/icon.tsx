// The app's one icon view: an entry of the icon table, sized, coloured with the text colour or `color`.
import { useMemo, type CSSProperties } from 'react';
import styles from './icon.module.css';
import type { IconSvg } from './icon_table';

export type { IconSvg } from './icon_table';

export interface IconProps {
  /** An entry of the icon table, imported by name from it. */
  icon: IconSvg;
  /** Width and height in CSS pixels. */
  size?: number;
  color?: string;
  className?: string;
  /** Read out by screen readers; without one the icon is decoration. */
  label?: string;
}

export function Icon({ icon, size = 24, color, className, label }: IconProps) {
  const style: CSSProperties = { width: size, height: size, ...(color ? { color } : {}) };
  // React sets the markup again whenever this object is a new one: a redraw would then replace the
  // drawing under the pointer between press and release, and the browser would drop the click.
  const markup = useMemo(() => ({ __html: icon }), [icon]);
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // The table's entries are the icon package's own files, bundled with the app.
      dangerouslySetInnerHTML={markup}
    />
  );
}
