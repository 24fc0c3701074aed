// The message bar a page shows at the bottom of the screen. Pages hand their host to the actions that
// report to the member; the actions never build their own bars.

export const DEFAULT_MESSAGE_BAR_MS = 4000;

export interface MessageBarOptions {
  message: string;
  durationMs: number;
  /** Shows a spinner before the text. */
  loading?: boolean;
  /** CSS colours; without them the host's dark default with white text. */
  backgroundColor?: string;
  textColor?: string;
  fontFamily?: string;
  fontWeight?: number;
  centered?: boolean;
  /** The step whose failure the bar reports; a later success of that step takes it away. */
  step?: string;
}

export interface MessageBarContext {
  hideCurrentMessageBar(): void;
  showMessageBar(options: MessageBarOptions): void;
  /** Hides the bar in view when it reports a failure of `step`; any other bar stays. */
  hideMessageBarOf?(step: string): void;
}

/** Replaces the bar in view by a plain one (4 s unless told). */
export function showPlainMessage(
  context: MessageBarContext,
  message: string,
  durationMs = DEFAULT_MESSAGE_BAR_MS,
): void {
  context.hideCurrentMessageBar();
  context.showMessageBar({ message, durationMs });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Upload progress: with the spinner the bar stays until it is hidden (at most a day), else 4 s. */
export function showUploadMessage(context: MessageBarContext, message: string, showLoading = false): void {
  context.hideCurrentMessageBar();
  context.showMessageBar({
    message,
    durationMs: showLoading ? DAY_MS : DEFAULT_MESSAGE_BAR_MS,
    loading: showLoading,
  });
}
