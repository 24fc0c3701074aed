// The chat page ("GroupNEWCHAT"): the member's conversations and one thread, inside the chrome of the
// width class.
import { useEffect, useState } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import { loggedIn } from '../../../loomkit/session/session_user';
import type { DocumentReference } from '../../../backend/documents';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { ConversationsRecord, NorvaGroupsRecord } from '../../../backend/schema';
import { NarrowAppBarContent } from '../../../components/page_scaffold/narrow_app_bar';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { DEFAULT_DARK_LOGO_URL } from '../../../components/sign_in/sign_in_settings';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconArrowBackIosRound } from '../../../loomkit/icon/icon_table';
import { NewChatComponentWidget } from '../../../direct_messages/conversations/new_chat_component_widget';
import { createGroupNEWCHATModel, GroupNEWCHATModel } from './group_new_chat_model';
import styles from './group_new_chat.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

export interface GroupNEWCHATWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
  conversationRef?: DocumentReference | null;
}

/**
 * Builds the CSS shorthand with the vertical value first. The sides have three steps, the top and
 * bottom two: 766 gives "20px 20px", 800 gives "40px 40px" and 1200 gives "40px 100px", as 767 and
 * 1200 themselves belong to the wider step.
 */
function bodyPadding(width: number) {
  const side = width < 767 ? 20 : width < 1200 ? 40 : 100;
  const vertical = width < 767 ? 20 : 40;
  return `${vertical}px ${side}px`;
}

/**
 * Only the conversation list is React state here; the chrome and chat models hang on the page
 * model, and their update callbacks all go through its safeSetState.
 */
export function GroupNEWCHATWidget({ conversationRef = null }: GroupNEWCHATWidgetProps) {
  const model = useCreateModel(GroupNEWCHATModel, createGroupNEWCHATModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  useLKAppState();
  usePageLoadAction(model, () => {
    // Not awaited, so the redraw below does not wait for the load action. The catch drops a
    // rejection that would otherwise surface as an unhandled one. The second argument is only
    // handed over: whether and when to go to EntryPage is decided in the model.
    void model.onPageLoad(loggedIn(), () => void router.pushNamed('EntryPage')).catch(() => undefined);
    model.safeSetState();
  });

  // Null means that no list has arrived and keeps the spinner up. An empty array is an answer too,
  // so a member without conversations gets the chat component and not an endless spinner.
  const [conversations, setConversations] = useState<ConversationsRecord[] | null>(null);
  useEffect(() => {
    // The model may return no stream; then nothing is subscribed, the cleanup does nothing and the
    // list stays null. Otherwise each emission replaces the whole list until the page unmounts or
    // gets another model.
    const sub = model.conversations()?.subscribe(setConversations);
    return () => sub?.unsubscribe();
  }, [model]);

  // With || an empty string falls back to the default logo as well, which ?? would let through as
  // an image address.
  const logo = getRemoteConfigString('AppLogoDark') || DEFAULT_DARK_LOGO_URL;
  return (
    <PageScaffold
      background={themeColor.primaryBackground}
      onBackgroundTap={blurOnBackgroundTap}
      appBar={
        width < 768 ? (
          <div
            className={styles.appBar}
            onClick={(e) => {
              // Clicks on the bar's children bubble up to this handler. Without the check, a tap
              // on the Back button would run both its own safePop and this one and leave two
              // pages; only a tap on the bare bar may go back here.
              if (e.target !== e.currentTarget) return;
              logFirebaseEvent('GROUP_N_E_W_C_H_A_T_Stack_01yftzwb_ON_TA');
              logFirebaseEvent('Stack_navigate_back');
              router.safePop();
            }}
          >
            <NarrowAppBarContent
              leading={
                <LoomkitIconButton
                  icon={<Icon icon={iconArrowBackIosRound} size={24} color={themeColor.white} />}
                  ariaLabel="Back"
                  buttonSize={50}
                  borderColor="transparent"
                  onPressed={() => {
                    logFirebaseEvent('GROUP_N_E_W_C_H_A_T_arrow_back_ios_round');
                    logFirebaseEvent('IconButton_navigate_back');
                    router.safePop();
                  }}
                />
              }
              logoUrl={logo}
              navBarActionsModel={model.navBarActionsModel}
              onUpdate={() => model.safeSetState()}
            />
          </div>
        ) : null
      }
      topBar={
        width >= 767
          ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget />, () => model.safeSetState())
          : null
      }
    >
      <div className={styles.body} style={{ padding: bodyPadding(width) }}>
        {conversations === null ? (
          <PageSpinner label="Loading conversations" />
        ) : (
          wrapWithModel(
            model.newChatComponentModel,
            <NewChatComponentWidget conversations={conversations} conversationRef={conversationRef} />,
            () => model.safeSetState(),
            true,
          )
        )}
      </div>
    </PageScaffold>
  );
}
