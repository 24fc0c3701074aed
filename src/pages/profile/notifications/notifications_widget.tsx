// The member's notifications, newest first, with read marks and a way to clear them all.
import { useEffect, useLayoutEffect } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import { currentUserReference } from '../../../backend/auth/current_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import { EmptyListWidget } from '../../../components/empty_list/empty_list_widget';
import { PageScaffold } from '../../../components/page_scaffold/page_scaffold';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { relativeTime } from '../../../loomkit/loomkit_util';
import { LoomkitIconButton } from '../../../loomkit/icon_button/loomkit_icon_button';
import { LKButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useLKRouter } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { DEFAULT_DARK_LOGO_URL } from '../../../components/sign_in/sign_in_settings';
import { createNotificationsModel, hasTarget, isUnreadFor, NotificationsModel } from './notifications_model';
import type { NotificationsPagingController } from './notifications_paging';
import { useInfiniteScroll } from '../../../components/paged_list/use_infinite_scroll';
import { usePullToRefresh } from '../../../components/pull_to_refresh/use_pull_to_refresh';
import { parseBoldText } from '../../../components/linkable_text/linkable_mention_text_widget';
import { PageFailedRow } from '../../../components/paged_list/list_spinner';
import styles from './notifications.module.css';
import { themeColor, LightModeColors } from '../../../loomkit/theme/loomkit_theme';
import { Icon } from '../../../loomkit/icon/icon';
import { iconChevronLeftRound, iconChevronRight } from '../../../loomkit/icon/icon_table';

/**
 * The group is optional context: the page passes it to the top navigation bar and to the row tap
 * handler and reads nothing from it itself.
 */
export interface NotificationsWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

const chevronLeft = <Icon icon={iconChevronLeftRound} size={24} color={themeColor.white} />;

const chevronRight = <Icon icon={iconChevronRight} size={24} className={styles.chevron} />;

/**
 * Shared by the first load and by later pages; the label is the accessible name, so a screen
 * reader can tell the two waits apart.
 */
const spinner = (label: string) => (
  <div className={styles.spinnerBox}>
    <div className={styles.spinner} role="progressbar" aria-label={label} />
  </div>
);

/**
 * A like's description is the post's stored text, which marks mentions with "<b>": shown as the feed
 * shows a post, as text with the names in bold, never parsed as markup.
 */
function NotificationDescription({ text }: { text: string }) {
  // Strings returned here become text nodes, so React escapes whatever a run holds. The index is
  // enough as a key because the runs are derived from the text on each render and keep no state of
  // their own.
  return parseBoldText(text).map((run, i) =>
    run.kind === 'bold' ? <strong key={i}>{run.text}</strong> : run.text,
  );
}

/** Rows ask for the next page as the member nears the end of the loaded ones. */
function NotificationRow({ n, onTap }: { n: NotificationsRecord; onTap: () => void }) {
  const unread = isUnreadFor(n, currentUserReference());
  return (
    <li className={styles.item}>
      <button type="button" className={styles.row} onClick={onTap}>
        {unread ? <span className={styles.dot} role="img" aria-label="Unread" /> : null}
        <span className={styles.lines}>
          <span className={styles.title}>{n.title}</span>
          <span className={styles.description}>
            <NotificationDescription text={n.description} />
          </span>
          <span className={styles.age}>{n.timeCreated ? relativeTime(n.timeCreated.toDate()) : ''}</span>
        </span>
        {hasTarget(n) ? chevronRight : null}
      </button>
      <hr className={styles.divider} />
    </li>
  );
}

/**
 * Turns the controller's state into one of three views: a spinner during the first page, the empty
 * view when nothing is loaded, otherwise the rows with the scroll sentinel below them. The
 * controller owns the items and flags; nothing is copied into local state here.
 */
function NotificationList({
  controller,
  onTap,
}: {
  controller: NotificationsPagingController<NotificationsRecord>;
  onTap: (n: NotificationsRecord) => void;
}) {
  // Both hooks run before the early returns below, since React needs the same hooks in the same
  // order on each render. Moving them under the returns would break on the change from spinner to
  // rows.
  const { ref, sentinel } = useInfiniteScroll<HTMLDivElement>(controller);
  // The pull ends at once and reloads nothing.
  const pull = usePullToRefresh<HTMLDivElement>(() => undefined);
  const items = controller.itemList;

  // Must come before the empty check: during the first load the list may still be empty, and the
  // member would otherwise be told that there is nothing.
  if (controller.firstPageLoading) return spinner('Loading notifications');
  if (items.length === 0) return <EmptyListWidget />;
  return (
    <div ref={ref} className={styles.list} {...pull.handlers}>
      {pull.indicator}
      <ul className={styles.rows} aria-label="Notifications">
        {items.map((n) => (
          <NotificationRow key={n.reference.path} n={n} onTap={() => onTap(n)} />
        ))}
      </ul>
      {sentinel}
      {controller.loading ? spinner('Loading more notifications') : null}
      {controller.failed ? (
        <PageFailedRow text="More notifications could not be loaded." onRetry={() => controller.retry()} />
      ) : null}
    </div>
  );
}

/**
 * Keeps its state in the model and asks for rebuilds through safeSetState. A render reads the list
 * controller from the model, and the layout effect then hands the model fresh query inputs, so a
 * render works with what an earlier pass left there.
 */
export function NotificationsWidget({ groupDoc = null }: NotificationsWidgetProps) {
  const model = useCreateModel(NotificationsModel, createNotificationsModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  useLKAppState();
  usePageLoadAction(model, () => model.onPageLoad());
  // Runs after mount, and again only if the model changes. The first render reads the controller
  // before the layout effect has set one, so this extra rebuild lets the page pick it up. Layout
  // effects run before passive ones in the same commit, which is why this works although it stands
  // first.
  useEffect(() => model.safeSetState(), [model]);

  const userRef = currentUserReference();
  // Without a signed-in member there is no query to run, so the controller is null and the page
  // shows the empty view.
  const controller = userRef ? model.listViewController : null;
  // Formed anew after every render, so each rebuild lists from the first page again.
  useLayoutEffect(() => {
    // The effect has no dependency list, so a rebuild of this page asked for on each run would
    // never come to rest. The time is taken anew on each run as well.
    if (userRef) model.setListViewController({ userRef, now: new Date() });
  });

  // Both conditions must hold: 767 passes the first, and 768 fails it whatever the second says.
  // The wide flag is worked out separately, so the two bars are not strict alternatives.
  const narrow = width < 768 && responsiveVisibility(width, { desktop: false });
  const wide = responsiveVisibility(width, { phone: false, tablet: false });
  // Using || makes an empty setting fall back to the default logo as well, which ?? would not.
  const logo = getRemoteConfigString('AppLogoDark') || DEFAULT_DARK_LOGO_URL;
  const buttonOptions = new LKButtonOptions({
    textStyle: { fontSize: 14, fontWeight: 500, color: LightModeColors.white },
    elevation: 0,
    height: 35,
    padding: { left: 16, right: 16 },
    color: LightModeColors.alternate,
    iconPadding: 0,
    borderRadius: 8,
  });

  return (
    <PageScaffold
      appBarShadow={false}
      onBackgroundTap={blurOnBackgroundTap}
      appBar={
        narrow ? (
          <>
            <LoomkitIconButton
              icon={chevronLeft}
              ariaLabel="Back"
              buttonSize={40}
              borderColor="transparent"
              onPressed={() => {
                logFirebaseEvent('NOTIFICATIONS_chevron_left_rounded_ICN_O');
                logFirebaseEvent('IconButton_navigate_back');
                router.safePop();
              }}
            />
            <img className={styles.logo} src={logo} alt="Logo" width={100} height={40} />
            {wrapWithModel(
              model.navBarActionsModel,
              <NavBarActionsWidget iconColor={themeColor.white} />,
              () => model.safeSetState(),
            )}
          </>
        ) : null
      }
      topBar={
        wide
          ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc ?? undefined} />, () =>
              model.safeSetState(),
            )
          : null
      }
    >
      <section className={styles.panel}>
        <div className={styles.header}>
          <h1 className={styles.heading}>Notifications</h1>
          <LKButtonWidget
            text="Mark all as read"
            options={buttonOptions}
            onPressed={async () => {
              try {
                // The await keeps a rejection inside this try; without it the promise would fail
                // unhandled after the handler had returned.
                await model.markAllRead();
              } catch {
                // Already printed; the count stays as it was.
              }
            }}
          />
        </div>
        {controller ? (
          <NotificationList controller={controller} onTap={(n) => void model.onRowTap(n, router, groupDoc)} />
        ) : (
          <EmptyListWidget />
        )}
      </section>
    </PageScaffold>
  );
}
