// One live broadcast in the live-video service's meeting page: the broadcaster's for its author, the
// viewer's for everybody else, until it ends.
import { useEffect } from 'react';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '../../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import type { DocumentReference } from '../../../backend/documents';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { toggleWakeLock } from '../../../actions/wake_lock';
import { CustomWebView, originOf } from '../../../components/custom_web_view/custom_web_view_widget';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import {
  createStartBroadcastFBModel,
  kEndedMessage,
  meetingAddress,
  StartBroadcastFBModel,
} from './start_broadcast_model';
import styles from './start_broadcast.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconArrowBackIosNew } from '../../../loomkit/icon/icon_table';

export interface StartBroadcastFBWidgetProps {
  /**
   * Passed on to the feed or the discussion post when the page is left; the broadcast is shown
   * without it too.
   */
  groupDoc?: NorvaGroupsRecord | null;
  /**
   * A reference, not a record: the model reads it. Null makes onPageLoad show the failure message
   * and step back.
   */
  broadcast?: DocumentReference | null;
  messageBar?: MessageBarContext;
}

const chevron = <Icon icon={iconArrowBackIosNew} size={24} color={themeColor.primary} />;

/** The screen stays on while the broadcast's author has the page open, and only then. */
function useWakeLockFor(authorPath: string | null) {
  useEffect(() => {
    const me = currentUserReference();
    // A null path means there is no record yet, no author, or a broadcast that is not live. A
    // visitor who is not the author returns here too, so no cleanup is registered and their lock
    // is not touched.
    if (!authorPath || me?.path !== authorPath) return;
    void toggleWakeLock(true);
    // Runs when the path changes as well as when the page closes. A broadcast that stops being
    // live turns the path into null, which releases the lock while the page is still open.
    return () => void toggleWakeLock(false);
  }, [authorPath]);
}

export function StartBroadcastFBWidget(props: StartBroadcastFBWidgetProps) {
  const { groupDoc = null, broadcast = null, messageBar = appMessageBars } = props;
  const model = useCreateModel(StartBroadcastFBModel, createStartBroadcastFBModel);
  const router = useLKRouter();
  // Runs again when groupDoc changes, so the model navigates with the group last passed in.
  useEffect(() => model.groupArrived(groupDoc), [model, groupDoc]);
  usePageLoadAction(model, () => void model.onPageLoad(broadcast, router, messageBar));
  useEffect(() => model.safeSetState(), [model]);
  const record = model.broadcast;
  // Only the path goes in, as a string, so a new record with the same author does not switch the
  // lock off and on again.
  useWakeLockFor(record?.isLive ? (record.userId?.path ?? null) : null);
  useEffect(() => {
    // Called for each new record; ticketFor itself ignores a room code it has already asked for.
    if (record) void model.ticketFor(record);
  }, [model, record]);

  // A redirect does not wait for the ticket. If 'closing' is found while the ticket is still
  // pending, ticketReady is false but isRedirecting is true, so the redirect panel shows instead
  // of the spinner. Without a record the spinner stays in either case, since the code below reads
  // record.isLive.
  if (!record || (!model.ticketReady && !model.isRedirecting)) {
    return (
      <PageScaffold>
        <PageSpinner label="Loading live stream" />
      </PageScaffold>
    );
  }
  // Used here just for the origin handed to the web view as mediaOrigin; meetingAddress reads the
  // same setting itself, so both follow one configured value.
  const streamUrl = getRemoteConfigString('hms_stream_url');
  return (
    <PageScaffold onBackgroundTap={blurOnBackgroundTap}>
      <div className={styles.page}>
        {!record.isLive && (
          <div className={styles.bar}>
            <LoomkitIconButton
              icon={chevron}
              ariaLabel="Leave live stream"
              buttonSize={48}
              borderColor="transparent"
              onPressed={() => model.leaveWithChevron(router)}
            />
          </div>
        )}
        {model.isRedirecting ? (
          <div className={styles.redirect} role="status">
            <p className={styles.message}>{model.redirectMessage || kEndedMessage}</p>
            <div className={styles.animation} aria-hidden="true" />
          </div>
        ) : (
          <AuthUserStreamWidget
            builder={() => (
              <CustomWebView
                url={meetingAddress(record, currentUserDisplayName(), currentUserUid(), model.meetingTicket)}
                height={window.innerHeight}
                mediaOrigin={originOf(streamUrl)}
              />
            )}
          />
        )}
      </div>
    </PageScaffold>
  );
}
