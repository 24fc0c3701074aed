// One group shown to a member who is not in it yet, with a way to join it or to buy it.
import { useEffect, useId } from 'react';
import { ZapierUpdateUserGroupsCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { currentUserDocument, currentUserEmail } from '../../backend/auth/current_user';
import { actionEventName, logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { LoomkitIconButton } from '../../loomkit/icon_button/loomkit_icon_button';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import type { LKColor } from '../../loomkit/lk_button/control_style';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { launchURL } from '../../loomkit/loomkit_util';
import { useLKPage, useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import type { MessageBarContext, MessageBarOptions } from '../../loomkit/upload_data/message_bar';
import { ModalFrame, showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { createGroupInfoBottomSheetModel, GroupInfoBottomSheetModel } from './group_info_bottom_sheet_model';
import styles from './group_info_bottom_sheet.module.css';
import { themeColor, LightModeColors } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconClose, iconOpenInNew } from '../../loomkit/icon/icon_table';

export const kJoinedMessage = 'Community Joined!';
/**
 * Also shown when the purchase link cannot be opened, so the wording has to suit both a failed
 * join and a failed launch.
 */
export const kJoinFailedMessage = 'Something went wrong!';
/**
 * Applies to the failure messages as well as the success one; 4000 ms keeps either bar up for four
 * seconds.
 */
export const JOIN_MESSAGE_MS = 4000;

export interface GroupInfoBottomSheetWidgetProps {
  name: string;
  groupId: number;
  imageUrl: string;
  description: string;
  /**
   * Decides which main button appears: a non-empty link gives "Learn More" and an empty one gives
   * the join button, so the two are never offered together.
   */
  purchaseLink: string;
  /** Where the outcome of a join is reported; the app's message bar unless told. */
  messageBar?: MessageBarContext;
  /** Set by the dialog that shows the sheet, which names itself after the group. */
  titleId?: string;
}

/**
 * Leaves out the text and the duration because `report` supplies both; a look that carried them
 * would override those values, since it is spread last.
 */
type BarLook = Omit<MessageBarOptions, 'message' | 'durationMs'>;
const JOINED_BAR: BarLook = {
  backgroundColor: themeColor.primary,
  textColor: themeColor.primaryText,
  fontFamily: 'Open Sans',
};
const FAILED_BAR: BarLook = {
  backgroundColor: themeColor.error,
  textColor: themeColor.white,
  fontFamily: 'Open Sans',
};

/**
 * Keeps the sheet's buttons the same height, padding and corner radius; callers vary only the
 * fill, the label colour and the font.
 */
function buttonOptions(fill: LKColor, label: LKColor, fontFamily: string): LKButtonOptions {
  return new LKButtonOptions({
    height: 50,
    padding: { left: 15, right: 15 },
    color: fill,
    textStyle: { fontFamily, fontSize: 16, fontWeight: 700, color: label },
    elevation: 0,
    borderSide: { color: 'transparent', width: 1 },
    iconPadding: 0,
    borderRadius: 8,
  });
}

/** Closes the sheet only while its dialog is in view, so that a late tap never pops the page beneath. */
function closeIfOnTop(router: LKRouterCore, pageKey: string | undefined): void {
  // The key check against undefined matters: with no page key and an empty stack both sides of the
  // comparison would be undefined, and the router would be popped. For example, if the stack was
  // [list, sheet] and the sheet has already gone, the last key is the list's, which differs from
  // `pageKey`, so nothing happens.
  const entries = router.getSnapshot().entries;
  if (pageKey !== undefined && entries[entries.length - 1]?.key === pageKey) router.pop();
}

/**
 * Turns anything thrown here, including while the email or the token is read, into a failed
 * response. `join` can therefore branch on `wasSuccessful` alone and needs no error handling of
 * its own.
 */
async function sendJoin(groupId: number): Promise<ApiCallResponse> {
  try {
    // The `await` has to stay: returning the bare promise would let a rejection leave the function
    // without passing through the `catch` below.
    return await ZapierUpdateUserGroupsCall.call({
      email: currentUserEmail(),
      groupId,
      token: currentUserDocument()?.norvaToken ?? '',
    });
  } catch {
    // The call reports transport failures itself; anything else still counts as no reply.
    return ApiCallResponse.failed();
  }
}

const closeIcon = <Icon icon={iconClose} size={24} color={themeColor.primaryText} />;

const openInNewIcon = <Icon icon={iconOpenInNew} size={15} />;

export function GroupInfoBottomSheetWidget(props: GroupInfoBottomSheetWidgetProps) {
  const { name, groupId, imageUrl, description, purchaseLink, titleId } = props;
  const { messageBar = appMessageBars } = props;
  const model = useCreateModel(GroupInfoBottomSheetModel, createGroupInfoBottomSheetModel);
  const router = useLKRouter();
  // Identifies the page entry that holds this sheet. The handlers compare it with the top of the
  // stack at the moment they run, not at the moment they were created.
  const pageKey = useLKPage()?.key;
  const ownTitleId = useId();
  // Asks for one refresh after mounting, and again only if the model instance changes.
  useEffect(() => model.safeSetState(), [model]);

  // Shared by the join and the link launch. The bar on display is hidden first, so that the latest
  // outcome takes its place.
  const report = (message: string, look: BarLook) => {
    logFirebaseEvent(stepEventName('Button', 'show_snack_bar'));
    messageBar.hideCurrentMessageBar();
    messageBar.showMessageBar({ message, durationMs: JOIN_MESSAGE_MS, ...look });
  };

  // Runs in a fixed order: send the request, record the response in the model, show the outcome,
  // then close on success. A failed join leaves the sheet open, so the member can read the message
  // and try again.
  const join = async () => {
    logFirebaseEvent(actionEventName('GroupInfoBottomSheet', 'component', 'JOIN_COMMUNITY_BTN'));
    logFirebaseEvent(stepEventName('Button', 'backend_call'));
    // The member may close the sheet while this waits. The outcome is still reported afterwards,
    // and `closeIfOnTop` then finds another entry on top and leaves it alone.
    const response = await sendJoin(groupId);
    model.recordJoin(response);
    if (response.wasSuccessful) {
      report(kJoinedMessage, JOINED_BAR);
      logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
      closeIfOnTop(router, pageKey);
    } else {
      report(kJoinFailedMessage, FAILED_BAR);
    }
    // Reached on both paths, so the view is refreshed with the recorded response whether or not
    // the join succeeded.
    model.safeSetState();
  };

  const learnMore = async () => {
    logFirebaseEvent(actionEventName('GroupInfoBottomSheet', 'component', 'LearnMore'));
    logFirebaseEvent(stepEventName('LearnMore', 'launch_u_r_l'));
    try {
      // Awaited so that a launch that rejects ends in the `catch` and shows the failure bar
      // instead of becoming an unhandled rejection. A successful launch shows no message and
      // leaves the sheet open.
      await launchURL(purchaseLink);
    } catch {
      report(kJoinFailedMessage, FAILED_BAR);
    }
  };

  return (
    <div className={styles.panel}>
      <div className={styles.column}>
        <div className={styles.closeRow}>
          <LoomkitIconButton
            icon={closeIcon}
            ariaLabel="Close"
            buttonSize={40}
            borderRadius={20}
            borderColor="transparent"
            onPressed={() => {
              logFirebaseEvent(actionEventName('GroupInfoBottomSheet', 'component', 'close_ICN'));
              logFirebaseEvent(stepEventName('IconButton', 'bottom_sheet'));
              closeIfOnTop(router, pageKey);
            }}
          />
        </div>
        {imageUrl ? <img className={styles.picture} src={imageUrl} alt="" /> : null}
        <h2 id={titleId ?? ownTitleId} className={styles.name}>
          {name}
        </h2>
        {name ? <p className={styles.description}>{description}</p> : null}
        <div className={styles.buttons}>
          <LKButtonWidget
            text="Maybe later"
            options={buttonOptions(LightModeColors.white, LightModeColors.primaryText, 'Inter')}
            onPressed={() => {
              logFirebaseEvent(actionEventName('GroupInfoBottomSheet', 'component', 'MAYBE_LATER_BTN'));
              logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
              closeIfOnTop(router, pageKey);
            }}
          />
          {purchaseLink ? (
            <LKButtonWidget
              text="Learn More"
              icon={openInNewIcon}
              options={buttonOptions(LightModeColors.primary, LightModeColors.white, 'Open Sans')}
              onPressed={learnMore}
            />
          ) : (
            <LKButtonWidget
              text={`Join ${getRemoteConfigString('Copy_Group')}`}
              options={buttonOptions(LightModeColors.primary, LightModeColors.white, 'Open Sans')}
              onPressed={join}
            />
          )}
        </div>
      </div>
    </div>
  );
}

export interface GroupInfoDialogOptions {
  /** False: only the sheet's own controls (and Escape) close it. */
  dismissOnOutsideTap?: boolean;
}

/** Shows the sheet in a centred dialog over the current page; completes when it closes. */
export async function showGroupInfoBottomSheet(
  nav: ModalNavigator,
  group: Omit<GroupInfoBottomSheetWidgetProps, 'titleId'>,
  options: GroupInfoDialogOptions = {},
): Promise<void> {
  // The dialog yields no value, hence `never`. Closing passes null and the awaited result is
  // dropped, so the caller learns only that the dialog has gone.
  await showModal<never>(nav, (close) => (
    <GroupInfoDialog group={group} options={options} onDismiss={() => close(null)} />
  ));
}

function GroupInfoDialog({
  group,
  options,
  onDismiss,
}: {
  /**
   * The title id is withheld from callers because the dialog creates it and passes it after the
   * spread group.
   */
  group: Omit<GroupInfoBottomSheetWidgetProps, 'titleId'>;
  options: GroupInfoDialogOptions;
  onDismiss: () => void;
}) {
  // Created here rather than in the sheet because two places need the same id: the frame's
  // `labelledBy` and the sheet's heading. When the name is empty the heading has no text to offer,
  // so `labelledBy` is left undefined and the fixed label "Group" remains.
  const titleId = useId();
  return (
    <ModalFrame
      role="dialog"
      labelledBy={group.name ? titleId : undefined}
      label="Group"
      onDismiss={onDismiss}
      dismissOnOutsideTap={options.dismissOnOutsideTap}
    >
      <GroupInfoBottomSheetWidget {...group} titleId={titleId} />
    </ModalFrame>
  );
}
