// An image that stands in a picture of its own when it has none or its own cannot be loaded.
import { useState, type ImgHTMLAttributes } from 'react';
import { kErrorImage } from './default_images';

export interface FallbackImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string;
  /** Shown when `src` is empty; the error image unless told. */
  empty?: string;
  /** Shown when the picture fails to load; the error image unless told. */
  fallback?: string;
  /** Added once the picture in view has loaded, for a fade-in. */
  loadedClassName?: string;
}

export function FallbackImage(props: FallbackImageProps) {
  const { src, empty = kErrorImage, fallback = kErrorImage, loadedClassName, className, ...img } = props;
  const { alt = '', onLoad } = img;
  const wanted = src === '' ? empty : src;
  // Remembers which address failed, so a new one is tried again and the fallback is tried only once.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = failed === wanted ? fallback : wanted;
  const classes = [className, loadedClassName && loaded === shown ? loadedClassName : ''].filter(Boolean);
  return (
    <img
      {...img}
      alt={alt}
      className={classes.join(' ') || undefined}
      src={shown}
      onLoad={(e) => {
        setLoaded(shown);
        onLoad?.(e);
      }}
      onError={() => {
        if (shown !== fallback) setFailed(wanted);
      }}
    />
  );
}
