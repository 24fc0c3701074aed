// Views read the theme of the current screen width and rebuild when the width changes.
import { useSyncExternalStore } from 'react';
import { currentScreenWidth, LoomkitTheme } from './loomkit_theme';

function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen width in CSS pixels; the view rebuilds when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToWidth, currentScreenWidth, () => 0);
}

/** `LoomkitTheme.of` for the current screen width. */
export function useLoomkitTheme(): LoomkitTheme {
  return LoomkitTheme.of(useScreenWidth());
}
