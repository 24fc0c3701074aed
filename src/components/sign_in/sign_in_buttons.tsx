// The buttons of the sign-in pages, in the app's button control: the page looks, a long press where a
// page needs one, and the support button that opens the support page outside the app.
import { Icon } from '../../loomkit/icon/icon';
import { iconChat } from '../../loomkit/icon/icon_table';
import { useRef, type ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { launchURL } from '../../loomkit/loomkit_util';
import styles from './sign_in_buttons.module.css';
import { logger } from '../../shared/logger';
import { themeColor } from '../../loomkit/theme/loomkit_theme';
export type SignInButtonVariant = 'primary' | 'light' | 'extraLight' | 'dark' | 'link';

const looks: Record<SignInButtonVariant, { color: string; text: string; height: number; weight: number }> = {
  primary: { color: themeColor.primary, text: themeColor.white, height: 50, weight: 700 },
  light: { color: themeColor.tertiary, text: themeColor.inkText, height: 40, weight: 500 },
  extraLight: { color: themeColor.extraLight, text: themeColor.inkText, height: 40, weight: 500 },
  dark: { color: themeColor.alternate, text: themeColor.white, height: 40, weight: 500 },
  link: { color: themeColor.charcoal, text: themeColor.primary, height: 20, weight: 500 },
};

export interface SignInButtonProps {
  text: string;
  onPressed: () => unknown;
  variant?: SignInButtonVariant;
  icon?: ReactNode;
  /** Full width unless given. */
  width?: number;
  /** On: taps are ignored and a spinner shows while the action runs. */
  showLoadingIndicator?: boolean;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;

export function SignInButton({
  text,
  onPressed,
  variant = 'primary',
  icon,
  width,
  showLoadingIndicator = true,
  onLongPress,
}: SignInButtonProps) {
  const look = looks[variant];
  const options = new LKButtonOptions({
    textStyle: { fontSize: variant === 'primary' ? 16 : 14, fontWeight: look.weight, color: look.text },
    elevation: 0,
    height: look.height,
    width: width ?? null,
    padding: { left: 16, right: 16 },
    color: look.color,
    iconPadding: 0,
    borderRadius: 8,
  });
  const button = (
    <LKButtonWidget
      text={text}
      icon={icon}
      options={options}
      showLoadingIndicator={showLoadingIndicator}
      onPressed={onPressed}
      className={variant === 'primary' && width === undefined ? styles.fullWidth : undefined}
    />
  );
  return onLongPress ? <LongPress onLongPress={onLongPress}>{button}</LongPress> : button;
}

/** Runs `onLongPress` after a press of half a second; the tap that ends it is then swallowed. */
function LongPress({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <span
      style={{ display: 'contents' }}
      onPointerDown={(e) => {
        fired.current = false;
        cancel();
        // Only the main button (a finger, a pen or the left mouse button) presses.
        if (e.button !== 0) return;
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        if (!fired.current) return;
        fired.current = false;
        // A click from the keyboard (detail 0) is a new tap, never the end of the press.
        if (e.detail !== 0) e.stopPropagation();
      }}
    >
      {children}
    </span>
  );
}

export interface SupportButtonProps {
  supportUrl: string;
  /** The page's tap event. */
  tapEvent: string;
  onLongPress?: () => void;
}

/** "Need Help? Contact Support": opens the support page outside the app. */
export function SupportButton({ supportUrl, tapEvent, onLongPress }: SupportButtonProps) {
  return (
    <SignInButton
      text="Need Help? Contact Support"
      variant="dark"
      icon={<Icon icon={iconChat} size={18} />}
      onLongPress={onLongPress}
      onPressed={async () => {
        logFirebaseEvent(tapEvent);
        logFirebaseEvent('Button_launch_u_r_l');
        try {
          await launchURL(supportUrl);
        } catch (e) {
          logger.info(e instanceof Error ? e.message : String(e));
        }
      }}
    />
  );
}
