// The platform settings screen: the platform's totals and the two feature switches.
import { useEffect, useState } from 'react';
import {
  queryBroadcastsRecordCount,
  queryChatMessagesRecordCount,
  queryUserRecordCount,
} from '../../../backend/backend';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { PLATFORM_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame } from '../../../components/dashboard_frame/dashboard_frame';
import { DashboardHeader, StatCard } from '../../../components/dashboard_frame/stat_card';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { DecimalType, formatNumber, FormatType } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { useLKRouter } from '../../../loomkit/nav';
import {
  createDashboardPlatformSettingsModel,
  DashboardPlatformSettingsModel,
  type FeatureSwitch,
} from './dashboard_platform_settings_model';
import styles from './dashboard_platform_settings.module.css';
import { LKSwitch } from '../../../loomkit/switch/lk_switch';

export interface DashboardPlatformSettingsWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/** A count read again whenever `version` changes; the number shown before stays while it runs. */
function useCount(count: () => Promise<number>, version: number): number | null {
  // Null only until the first count arrives. Later versions leave the old number in place until
  // the new one replaces it.
  const [value, setValue] = useState<number | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so when the version moves from 1 to 2 a slow answer
    // to version 1 is dropped and cannot replace the newer count.
    let live = true;
    // A failed count is printed by the query; its place keeps its spinner.
    count().then(
      (n) => live && setValue(n),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [count, version]);
  return value;
}

/**
 * Defined once outside the component so that its identity is stable. useCount lists the function
 * among its effect's dependencies, and an arrow written inside the body would start a new query
 * after every render.
 */
const countUsers = () => queryUserRecordCount();
/**
 * Falls back to "0" when the formatter returns an empty text, so a card is never blank.
 */
const shown = (n: number, decimal = DecimalType.automatic) =>
  formatNumber(n, FormatType.decimal, decimal) || '0';

/**
 * Holds no state: the position shown comes from the model, which is why a rollback there moves the
 * switch back. The label wraps both texts and the switch, so the title becomes part of the
 * switch's accessible name.
 */
function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className={styles.switchRow}>
      <span>
        <span className={styles.switchTitle}>{props.title}</span>
        <span className={styles.switchSubtitle}>{props.subtitle}</span>
      </span>
      <LKSwitch checked={props.checked} onChange={props.onChange} />
    </label>
  );
}

/**
 * The three counts share the model's totalsVersion, so one bump reads them all again. A toggle
 * bumps it twice, for example from 0 to 1 at the click and to 2 at the end, which is after the
 * dialog on success or with the rollback on failure.
 */
function PlatformSettingsBody({ model }: { model: DashboardPlatformSettingsModel }) {
  const router = useLKRouter();
  const users = useCount(countUsers, model.totalsVersion);
  const posts = useCount(queryBroadcastsRecordCount, model.totalsVersion);
  const comments = useCount(queryChatMessagesRecordCount, model.totalsVersion);
  // Only the user count holds back the whole screen; posts and comments have spinners in their own
  // places. The return must stay below the hooks, which have to run in the same order on every
  // render.
  if (users === null) return <PageSpinner label="Loading totals" />;
  // Binds the switch name and leaves the new value to the row. The promise is dropped on purpose:
  // a failed function call is caught and reported inside the model's toggle.
  const toggle = (which: FeatureSwitch) => (v: boolean) =>
    void model.toggle(which, v, appMessageBars, router);
  return (
    <div className={styles.column}>
      <DashboardHeader
        title="Platform Settings"
        subtitle="Stats and admin settings for your entire platform"
      />
      <div className={styles.totals}>
        <StatCard label="Total Users" value={shown(users, DecimalType.periodDecimal)} />
        {posts === null ? (
          <PageSpinner label="Loading posts" />
        ) : (
          <StatCard label="Total Posts" value={shown(posts)} />
        )}
        {comments === null ? (
          <PageSpinner label="Loading comments" />
        ) : (
          <StatCard label="Total Comments" value={shown(comments)} />
        )}
      </div>
      <div className={styles.features}>
        <h2 className={styles.caption}>Features</h2>
        <SwitchRow
          title="Explore All Groups"
          subtitle={
            'This will enable users to "explore" all groups on your platform. They can automatically join Public groups and will be redirected to the Purchase Link url if the group is Private.'
          }
          checked={model.switchValue('exploreGroups')}
          onChange={toggle('exploreGroups')}
        />
        <SwitchRow
          title="Direct Messaging"
          subtitle="This will allow users to direct message each other on your app. Currently only 1 to 1 messaging is supported."
          checked={model.switchValue('directMessaging')}
          onChange={toggle('directMessaging')}
        />
      </div>
    </div>
  );
}

/**
 * Creates the model and shares it with the frame and the body. The body is passed as a function,
 * so the counts start only once the frame calls it and the body mounts.
 */
export function DashboardPlatformSettingsWidget({ groupDoc = null }: DashboardPlatformSettingsWidgetProps) {
  const model = useCreateModel(DashboardPlatformSettingsModel, createDashboardPlatformSettingsModel);
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={PLATFORM_SCREEN_ROLES} menu="always">
      {() => <PlatformSettingsBody model={model} />}
    </DashboardFrame>
  );
}
