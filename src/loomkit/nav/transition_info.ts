// A navigation's page transition; it travels among the navigation's extra values.
export const kTransitionInfoKey = '__transition_info__';

export type PageTransitionType = 'fade' | 'bottomToTop';

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    readonly duration: number = 300,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }

  static fade(duration: number): TransitionInfo {
    return new TransitionInfo(true, 'fade', duration);
  }

  static slideUp(duration = 300): TransitionInfo {
    return new TransitionInfo(true, 'bottomToTop', duration);
  }
}

/** Going back always plays the page's transition backwards over this time. */
export const kReverseTransitionMs = 300;

export function transitionFromExtra(extra: unknown): TransitionInfo {
  if (extra && typeof extra === 'object') {
    const info = (extra as Record<string, unknown>)[kTransitionInfoKey];
    if (info instanceof TransitionInfo) return info;
  }
  return TransitionInfo.appDefault();
}
