import { useLayoutEffect, useRef } from 'react';
import { textStyleCss, type LKTextStyle } from './control_style';
import styles from './lk_button.module.css';

const defaultFontSize = 14;

/**
 * One line of text that shrinks its font in steps of 1 down to `minFontSize` when it does not fit, and is
 * then cut with an ellipsis. It never wraps.
 */
export function AutoSizeText(props: {
  text: string;
  style?: LKTextStyle;
  minFontSize?: number;
  withColor?: boolean;
}) {
  const { text, style, minFontSize = 12, withColor = true } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = style?.fontSize ?? defaultFontSize;
  const { fontSize: _fontSize, ...css } = textStyleCss(style, withColor);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The font size is set here, not by React, so that a re-render keeps the fitted size.
    const fit = () => {
      let size = baseSize;
      element.style.fontSize = `${size}px`;
      while (size > minFontSize && element.scrollWidth > element.clientWidth) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    // Measured again once the web fonts are in: the fallback font has other widths.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    if (typeof ResizeObserver === 'undefined' || !element.parentElement) return () => void (live = false);
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, baseSize, minFontSize, style?.fontFamily, style?.fontWeight, style?.letterSpacing]);

  return (
    <span ref={ref} className={styles.autoSizeText} style={css}>
      {text}
    </span>
  );
}

/** The busy indicator of a control: a 23 by 23 ring in the current text colour. */
export function BusySpinner({ size = 23 }: { size?: number }) {
  return <span className={styles.spinner} style={{ width: size, height: size }} role="presentation" />;
}
