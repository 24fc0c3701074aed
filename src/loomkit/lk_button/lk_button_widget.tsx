/*
 * Draws a button that runs an action on a tap and can show a spinner until the action finishes.
 * `useBusyTap` supplies the busy flag and a tap handler that ignores repeated taps. From the flag,
 * the options and the icon, the render picks one of three contents: spinner, icon alone or label.
 * Colours, borders and shadows for the normal and hover states leave as CSS custom properties, so
 * hovering needs no React state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AutoSizeText, BusySpinner } from './auto_size_text';
import { borderCss, cssColor, elevationShadow, insetsCss, radiusCss } from './control_style';
import { LKButtonOptions } from './lk_button_options';
import styles from './lk_button.module.css';
import { useBusyTap, type AsyncAction } from './use_busy_tap';

export interface LKButtonWidgetProps {
  text?: string | null;
  /** What a tap does; without it the button looks the same and does nothing. */
  onPressed?: AsyncAction | null;
  options: LKButtonOptions;
  /** Shown before the label. */
  icon?: ReactNode;
  /** Shows a spinner in place of the label while the action runs (default true). */
  showLoadingIndicator?: boolean;
  /** Accessible name when the label is hidden or not a good name. */
  ariaLabel?: string;
  className?: string;
}

const white = 'var(--lk-white)';

/**
 * Each hover value falls back to its normal counterpart, so a button without hover options keeps
 * its look under the pointer. The cast is needed because `CSSProperties` does not know custom
 * property names.
 */
function buttonStyle(options: LKButtonOptions): CSSProperties {
  const border = borderCss(options.borderSide);
  return {
    '--lk-button-fg': cssColor(options.textStyle.color) ?? white,
    '--lk-button-bg': cssColor(options.color),
    '--lk-button-hover-bg': cssColor(options.hoverColor ?? options.color),
    '--lk-button-shadow': elevationShadow(options.elevation),
    '--lk-button-hover-shadow': elevationShadow(options.hoverElevation ?? options.elevation),
    '--lk-button-border': border,
    '--lk-button-hover-border': options.hoverBorderSide ? borderCss(options.hoverBorderSide) : border,
    borderRadius: radiusCss(options.borderRadius, 8),
    padding: insetsCss(options.padding),
    width: options.width ?? undefined,
    height: options.height ?? undefined,
  } as CSSProperties;
}

/** The app's raised text button, with an optional leading icon. */
export function LKButtonWidget(props: LKButtonWidgetProps) {
  const { text, onPressed, options, icon, showLoadingIndicator = true, ariaLabel, className } = props;
  const { busy, tap } = useBusyTap(onPressed);
  // Only the look depends on this; with the indicator off, `busy` still rises and repeated taps
  // are still ignored.
  const loading = busy && showLoadingIndicator;
  // A null label means there is no text to show, either because none was given or because the
  // style has size 0.
  const label = options.textStyle.fontSize === 0 ? null : (text ?? null);
  const iconOnly = icon != null && label === null && !loading;
  const hasIcon = icon != null && !loading;

  let content: ReactNode;
  if (loading) {
    content =
      options.width == null ? (
        // Keeps the label's width while the spinner is shown.
        <span className={styles.busyBox}>
          <span className={styles.ghostLabel} aria-hidden="true">
            <AutoSizeText text={label ?? ''} style={options.textStyle} withColor={false} />
          </span>
          <BusySpinner />
        </span>
      ) : (
        <BusySpinner />
      );
  } else if (iconOnly) {
    // The icon itself is rendered separately, ahead of the content.
    content = null;
  } else {
    content = <AutoSizeText text={label ?? ''} style={options.textStyle} withColor={false} />;
  }

  // While the label is visible it names the button by itself. In the icon form and while loading
  // no readable label is left, so the text steps in unless `ariaLabel` is given.
  const name = ariaLabel ?? (iconOnly || loading ? (text ?? undefined) : undefined);

  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(' ')}
      style={buttonStyle(options)}
      data-hover-overlay={options.hoverColor != null ? 'none' : 'default'}
      data-form={iconOnly ? 'icon' : hasIcon ? 'icon-label' : 'label'}
      aria-label={name}
      aria-busy={loading || undefined}
      aria-disabled={onPressed ? undefined : true}
      onClick={tap}
    >
      {hasIcon && (
        <span className={styles.icon} style={{ padding: insetsCss(options.iconPadding) }} aria-hidden="true">
          {icon}
        </span>
      )}
      {content}
    </button>
  );
}
