import { cloneElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { cssColor, type LKColor } from '../lk_button/control_style';
import { useBusyTap, type AsyncAction } from '../lk_button/use_busy_tap';
import styles from './loomkit_icon_button.module.css';

export interface LoomkitIconButtonProps {
  /** An icon element; its `color` becomes the button's icon colour and the icon draws in `currentColor`. */
  icon: ReactNode;
  onPressed: AsyncAction;
  /** Side of the square button. */
  buttonSize: number;
  borderRadius?: number | null;
  borderColor?: LKColor | null;
  borderWidth?: number | null;
  fillColor?: LKColor | null;
  /** The accessible name; an icon alone has none. */
  ariaLabel?: string;
  /** Marks a toggle button as on or off. */
  pressed?: boolean;
  disabled?: boolean;
  className?: string;
}

/** The icon without its own colour, and that colour, so that the button colours it in every state. */
export function splitIconColor(icon: ReactNode): { effectiveIcon: ReactNode; iconColor: string | undefined } {
  if (!isValidElement(icon)) return { effectiveIcon: icon, iconColor: undefined };
  const element = icon as ReactElement<{ color?: LKColor }>;
  const { color } = element.props;
  if (color === undefined) return { effectiveIcon: icon, iconColor: undefined };
  return { effectiveIcon: cloneElement(element, { color: 'currentColor' }), iconColor: cssColor(color) };
}

/** A square button that shows only an icon; further taps wait until the action of a tap has finished. */
export function LoomkitIconButton(props: LoomkitIconButtonProps) {
  const { icon, onPressed, buttonSize, borderRadius, borderColor, borderWidth, fillColor } = props;
  const { tap } = useBusyTap(props.disabled ? null : onPressed);
  const { effectiveIcon, iconColor } = splitIconColor(icon);

  const style = {
    width: buttonSize,
    height: buttonSize,
    borderRadius: borderRadius ?? 0,
    border: `${borderWidth ?? 0}px solid ${cssColor(borderColor) ?? 'transparent'}`,
    background: cssColor(fillColor) ?? 'transparent',
    '--lk-icon-button-color': iconColor ?? 'var(--lk-primaryText)',
  } as CSSProperties;

  return (
    <button
      type="button"
      className={[styles.iconButton, props.className].filter(Boolean).join(' ')}
      style={style}
      aria-label={props.ariaLabel}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={tap}
    >
      {effectiveIcon}
    </button>
  );
}
