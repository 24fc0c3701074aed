// The look and plumbing shared by the comment and reply moderation sheets.
import { useEffect, useState, type ReactNode } from 'react';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import type { LKColor } from '../../loomkit/lk_button/control_style';
import { LKSplashSpinner, useLKPage, useLKRouter } from '../../loomkit/nav';
import { colorVar, LightModeColors } from '../../loomkit/theme/loomkit_theme';
import type { DocumentReference } from '../../backend/documents';
import { ModalFrame, showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { showAlertDialog } from '../alert_dialog/show_alert_dialog';
import {
  banUser,
  kBanUserMessage,
  kBanUserTitle,
  mayBanUsers,
  mayDeleteBy,
} from './delete_ban_options_model';
import styles from './delete_ban_options.module.css';
import { Icon } from '../../loomkit/icon/icon';
import { iconDelete, iconFlag } from '../../loomkit/icon/icon_table';

/** The comment as a live record; null until it has arrived. */
export function useLiveComment(commentRef: DocumentReference): ChatMessagesRecord | null {
  // The path is kept beside the record so that a record can be matched to the reference it was
  // read for.
  const [comment, setComment] = useState<{ path: string; record: ChatMessagesRecord } | null>(null);
  useEffect(() => {
    const sub = ChatMessagesRecord.getDocument(commentRef).subscribe((record) =>
      setComment({ path: commentRef.path, record }),
    );
    // Ends the old subscription when the reference changes or the sheet goes away, so a late
    // record cannot overwrite the new one.
    return () => sub.unsubscribe();
  }, [commentRef]);
  // After a change of reference, the state still holds the previous comment for a moment.
  // Comparing paths gives null then, so the buttons never act on the wrong comment; a new
  // reference object with the same path keeps the record on show.
  return comment?.path === commentRef.path ? comment.record : null;
}

/** Closes the sheet, but only while it is the page in view, so a late close never pops the page beneath. */
export function useCloseSheet(): () => void {
  const router = useLKRouter();
  // Taken from the page this component is drawn in, so the hook has to be used inside the sheet's
  // content. Elsewhere the key may be undefined, and closing then does nothing.
  const pageKey = useLKPage()?.key;
  return () => {
    // Read at the moment of closing, not at render. With the page and the sheet as entries, the
    // last key is the sheet's and it is popped; if the user dismissed the sheet while a write was
    // running, the last key is the page's and nothing happens.
    const entries = router.getSnapshot().entries;
    if (pageKey !== undefined && entries[entries.length - 1]?.key === pageKey) router.pop();
  };
}

export function ModerationSheetPanel({ children }: { children: ReactNode }) {
  return <div className={styles.panel}>{children}</div>;
}

export function ModerationSheetLoading() {
  return <LKSplashSpinner />;
}

/**
 * The common look of the three sheet buttons, which differ only in fill, label colour and weight.
 * Ban and delete keep the default weight 400, Cancel passes 600.
 */
function options(fill: LKColor, label: LKColor, fontWeight = 400) {
  return new LKButtonOptions({
    height: 60,
    padding: { left: 24, right: 24 },
    iconPadding: 0,
    color: fill,
    textStyle: { fontFamily: 'Open Sans', fontSize: 18, fontWeight, color: label },
    elevation: 0,
    borderSide: { color: 'transparent', width: 1 },
    borderRadius: 8,
  });
}

export const banButtonOptions = () => options(colorVar('grayIcon'), LightModeColors.primaryText);
export const deleteButtonOptions = () => options(colorVar('customColor3'), colorVar('primaryBtnText'));
export const cancelButtonOptions = () => options(LightModeColors.accent3, LightModeColors.primaryText, 600);

export function FlagIcon() {
  return <Icon icon={iconFlag} className={styles.icon} />;
}

export function DeleteIcon() {
  return <Icon icon={iconDelete} className={styles.icon} />;
}

/** "Ban User", for admins only: bans `author` after confirmation, then closes the sheet whatever the answer. */
export function BanUserButton({
  author,
  eventName,
}: {
  /**
   * May be null; `banUser` then returns false without writing, and the sheet closes all the same.
   */
  author: DocumentReference | null;
  eventName: string;
}) {
  const router = useLKRouter();
  const close = useCloseSheet();
  return (
    <AuthUserStreamWidget
      builder={() =>
        mayBanUsers() && (
          <LKButtonWidget
            text="Ban User"
            icon={<FlagIcon />}
            className={styles.button}
            options={banButtonOptions()}
            onPressed={async () => {
              logFirebaseEvent(eventName);
              logFirebaseEvent(stepEventName('Button', 'alert_dialog'));
              // Waits for the answer while the sheet stays open beneath. Any falsy answer skips
              // the ban and goes on to the closing step.
              if (await showAlertDialog(router, { title: kBanUserTitle, message: kBanUserMessage })) {
                logFirebaseEvent(stepEventName('Button', 'backend_call'));
                // Checks the permission again at the time of the tap, since the role may have
                // changed since the button was drawn. The returned value is not used, but a failed
                // write throws and leaves the sheet open.
                await banUser(author);
              }
              logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
              close();
            }}
          />
        )
      }
    />
  );
}

/** The delete button, for the author and platform admins only; the sheet closes after `onPressed`. */
export function DeleteSheetButton(props: {
  text: string;
  author: DocumentReference | null;
  /**
   * Has to resolve only when its writes are done, because the sheet closes right after it. A
   * rejection skips both the closing event and the close.
   */
  onPressed: () => Promise<void>;
}) {
  const { text, author, onPressed } = props;
  const close = useCloseSheet();
  return (
    <AuthUserStreamWidget
      builder={() =>
        mayDeleteBy(author) && (
          <LKButtonWidget
            text={text}
            icon={<DeleteIcon />}
            className={styles.button}
            options={deleteButtonOptions()}
            onPressed={async () => {
              await onPressed();
              logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
              close();
            }}
          />
        )
      }
    />
  );
}

export function CancelSheetButton({ eventName }: { eventName: string }) {
  // Cancel has no permission check, so it is the one button every viewer gets.
  const close = useCloseSheet();
  return (
    <LKButtonWidget
      text="Cancel"
      className={styles.button}
      options={cancelButtonOptions()}
      onPressed={() => {
        logFirebaseEvent(eventName);
        logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
        close();
      }}
    />
  );
}

/** Shows `content` as a bottom sheet over the current page; completes when the sheet closes. */
export async function showModerationSheet(
  nav: ModalNavigator,
  label: string,
  content: ReactNode,
): Promise<void> {
  // The sheet yields no result, hence `never`: dismissing it passes null. The buttons inside close
  // it through the router instead, and the promise covers both ways.
  await showModal<never>(nav, (close) => (
    <ModalFrame role="dialog" placement="bottom" label={label} onDismiss={() => close(null)}>
      {content}
    </ModalFrame>
  ));
}
