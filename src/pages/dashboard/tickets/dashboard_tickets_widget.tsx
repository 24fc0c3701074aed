// The tickets screen: the open support tickets of this platform's client.
import { useEffect, useState } from 'react';
import { AppLogoButton } from '../../../components/dashboard_frame/app_logo_button';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { PLATFORM_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardGuard, DashboardMenu } from '../../../components/dashboard_frame/dashboard_frame';
import { DashboardHeader, StatCard } from '../../../components/dashboard_frame/stat_card';
import { ProfileButtonWidget } from '../../../components/nav_bar_actions/profile_button_widget';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { relativeTime } from '../../../loomkit/custom_functions';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { dateTimeFormat } from '../../../loomkit/loomkit_util';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { cssColor } from '../../../loomkit/lk_button/control_style';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import {
  createDashboardTicketsModel,
  DashboardTicketsModel,
  type TicketRow,
  type TicketsResult,
} from './dashboard_tickets_model';
import styles from './dashboard_tickets.module.css';
import { LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/**
 * Handed on to the menu only; the tickets loaded do not depend on it.
 */
export interface DashboardTicketsWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

export const TICKETS_FAILED = 'The tickets could not be loaded.';
/** Shown for the count when the tickets could not be read: not knowing is not zero. */
export const UNKNOWN_COUNT = '–';

/**
 * One ticket as a table row, with cells chosen by screen width. At 1200 there are six; at 800
 * three remain, the name, the submission date and the status; at 600 only the name and the status.
 * Missing dates leave their relative time empty. A double click or a right click opens the
 * ticket's page.
 */
function Row({ row, model, width }: { row: TicketRow; model: DashboardTicketsModel; width: number }) {
  return (
    <div
      role="row"
      className={styles.row}
      onDoubleClick={() => void model.openTicket(row)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from appearing, since the right click is used to
        // open the ticket.
        e.preventDefault();
        void model.openTicket(row);
      }}
    >
      {width >= 991 ? (
        <span role="cell" style={{ flex: 1 }}>
          {row.number}
        </span>
      ) : null}
      <span role="cell" className={styles.name} style={{ flex: 4 }}>
        {row.name}
      </span>
      {width >= 767 ? (
        <span role="cell" style={{ flex: 2 }}>
          {dateTimeFormat('yMMMd', row.submitted)}
          <br />
          <span className={styles.relative}>{row.submitted ? relativeTime(row.submitted) : ''}</span>
        </span>
      ) : null}
      {width >= 991 ? (
        <>
          <span role="cell" style={{ flex: 2 }}>
            {row.lastEdited ? relativeTime(row.lastEdited) : ''}
          </span>
          <span role="cell" style={{ flex: 2 }}>
            {row.requester}
          </span>
        </>
      ) : null}
      <span role="cell" style={{ flex: 2 }}>
        <span className={styles.status} style={{ background: cssColor(row.statusColor) }}>
          {row.status}
        </span>
      </span>
    </div>
  );
}

/**
 * Loads the tickets once for each model and draws the header, the count and the table from that
 * one result. Nothing here asks again, so a failure stays on screen until the component is mounted
 * anew or given another model.
 */
function TicketsBody({ model }: { model: DashboardTicketsModel }) {
  // The width only affects which cells are drawn. It is not a dependency of the loading effect, so
  // resizing the window sends no new request.
  const width = useScreenWidth();
  const [result, setResult] = useState<TicketsResult | null>(null);
  useEffect(() => {
    let live = true;
    // A rejection, such as a lost connection, is stored as the same failed result that load
    // returns for a refused reply. Either way the spinner ends and the error line has a single
    // source.
    model.load().then(
      (r) => live && setResult(r),
      () => live && setResult({ kind: 'failed' }),
    );
    // After unmounting or a change of model, a late reply is ignored, so it cannot replace the
    // newer model's result.
    return () => {
      live = false;
    };
  }, [model]);
  // Null means still loading, which is kept apart from both a failure and an empty list.
  if (result === null) return <PageSpinner label="Loading tickets" />;
  // One text serves the card and the pill beside the title, so they cannot disagree. It is the
  // full count: with 42 tickets it says "42" above a table of 30 rows.
  const count = result.kind === 'rows' ? String(result.count) : UNKNOWN_COUNT;
  // Without a client id the rows are left out. The failed state is tested before this flag, so an
  // error line still appears in that case.
  const showRows = getRemoteConfigString('TicketsNotionClientId') !== '';
  // The row key joins the page id and the position, because ticketRow gives an empty id when the
  // reply has none, and two such rows would otherwise share a key.
  return (
    <div className={styles.column}>
      <div className={styles.headerRow}>
        <DashboardHeader title="Tickets" subtitle="Stats and admin settings for your entire platform" />
        <div className={styles.profile}>
          {wrapWithModel(model.profileButtonModel, <ProfileButtonWidget />, () => model.safeSetState())}
        </div>
      </div>
      <div className={styles.totals}>
        <StatCard label="Open Tickets" value={count} />
      </div>
      <section className={styles.card} aria-label="Open Tickets">
        <div className={styles.titleRow}>
          <div>
            <h2 className={styles.cardTitle}>
              Open Tickets <span className={styles.countPill}>{count}</span>
            </h2>
            <p className={styles.cardSubtitle}>All open tickets </p>
          </div>
          <LKButtonWidget
            text="New Ticket"
            options={flatButtonOptions(LightModeColors.primary, LightModeColors.white, { height: 40 })}
            onPressed={() => model.newTicket()}
          />
        </div>
        <div role="table" aria-label="Tickets">
          <div role="row" className={styles.header}>
            <span role="columnheader" style={{ flex: 1 }}>
              Ticket ID
            </span>
            <span role="columnheader" style={{ flex: 4 }}>
              Task Name
            </span>
            {width >= 767 ? (
              <span role="columnheader" style={{ flex: 2 }}>
                Submitted
              </span>
            ) : null}
            {width >= 991 ? (
              <>
                <span role="columnheader" style={{ flex: 2 }}>
                  Last Edited
                </span>
                <span role="columnheader" style={{ flex: 2 }}>
                  Requested by
                </span>
              </>
            ) : null}
            <span role="columnheader" style={{ flex: 2 }}>
              Status
            </span>
          </div>
          {result.kind === 'failed' ? (
            <p role="alert" className={styles.error}>
              {TICKETS_FAILED}
            </p>
          ) : showRows ? (
            <div className={styles.rows}>
              {result.rows.map((r, i) => (
                <Row key={`${r.pageId}-${i}`} row={r} model={model} width={width} />
              ))}
            </div>
          ) : null}
        </div>
      </section>
    </div>
  );
}

/**
 * Creates the model and puts the guard around the menu and the body, which share it. The guard's
 * content is a function, so TicketsBody mounts, and its request goes out, only after the guard has
 * accepted the role. From a width of 767 the logo and the menu stand in a left panel; below that
 * only the body is drawn.
 */
export function DashboardTicketsWidget({ groupDoc = null }: DashboardTicketsWidgetProps) {
  const model = useCreateModel(DashboardTicketsModel, createDashboardTicketsModel);
  const width = useScreenWidth();
  useEffect(() => model.safeSetState(), [model]);
  return (
    <div className={styles.page} onClick={blurOnBackgroundTap}>
      <DashboardGuard roles={PLATFORM_SCREEN_ROLES}>
        {() => (
          <div className={styles.region}>
            {width >= 767 ? (
              <div className={styles.leftPanel}>
                <AppLogoButton
                  event="DASHBOARD_TICKETS_Image_7u7dbc9f_ON_TAP"
                  className={styles.logoButton}
                  imageClassName={styles.logo}
                />
                <hr className={styles.divider} />
                <DashboardMenu model={model} groupDoc={groupDoc} />
                <hr className={styles.divider} />
              </div>
            ) : null}
            <main className={styles.body}>
              <TicketsBody model={model} />
            </main>
          </div>
        )}
      </DashboardGuard>
    </div>
  );
}
