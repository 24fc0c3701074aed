// The message bars of the sign-in pages: errors on the theme's `customColor3`, confirmations in brand
// orange, both with white centred text.
import {
  DEFAULT_MESSAGE_BAR_MS,
  type MessageBarContext,
  type MessageBarOptions,
} from '../../loomkit/upload_data/message_bar';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

export const SOMETHING_WENT_WRONG = 'Something went wrong... try again later';

export type BarTone = 'error' | 'confirmation' | 'plain';

const backgrounds: Record<BarTone, string | undefined> = {
  error: 'var(--lk-customColor3)',
  confirmation: 'var(--lk-primary)',
  plain: 'transparent',
};

export interface BarLook {
  /** 700 bold (the default), 600 semi-bold, 400 regular. */
  weight?: 400 | 600 | 700;
  durationMs?: number;
  /** The step an error bar reports (see `MessageBarOptions.step`). */
  step?: string;
}

/** Replaces the bar on screen by `message`, 4 s unless told. */
export function showSignInBar(
  context: MessageBarContext,
  message: string,
  tone: BarTone,
  { weight = 700, durationMs = DEFAULT_MESSAGE_BAR_MS, step }: BarLook = {},
): void {
  const options: MessageBarOptions = {
    message,
    durationMs,
    ...(step ? { step } : {}),
    backgroundColor: backgrounds[tone],
    ...(tone === 'plain' ? {} : { textColor: themeColor.white, fontWeight: weight, centered: true }),
  };
  context.hideCurrentMessageBar();
  context.showMessageBar(options);
}

/** True when no answer came (-1) or the server failed (5xx): the member should try again later. */
export function serverUnavailable(status: number): boolean {
  return status === -1 || status >= 500;
}
