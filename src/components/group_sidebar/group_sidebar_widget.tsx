// The card beside a group's pages on wide screens: the group, a greeting, its member and admin counts,
// the group's headline link and the way to support.
import { useEffect, useRef, useState } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { currentUserDisplayName } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { groupRoleCount } from '../../backend/users';
import { FallbackImage } from '../../loomkit/fallback_image';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import {
  DecimalType,
  formatNumber,
  FormatType,
  launchURL,
  maybeHandleOverflow,
} from '../../loomkit/loomkit_util';
import { ParamType, serializeParam, useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { createGroupSidebarModel, groupCountKey, GroupSidebarModel } from './group_sidebar_model';
import styles from './group_sidebar.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

/**
 * Passed to maybeHandleOverflow as the limit for the group's description. An empty description
 * never gets that far, because its paragraph is left out altogether.
 */
export const DESCRIPTION_LIMIT = 300;

/**
 * The request is handed over as a function, not as a started promise, so the cache decides whether
 * it has to be made at all for the given key.
 */
type CountCache = (request: () => Promise<number>, key: string) => Promise<number>;

/** The cached count under `key`; null while it has no value. A failed count is asked again on the next build. */
function useCachedCount(cache: CountCache, request: () => Promise<number>, key: string): number | null {
  // The count is stored together with the key it was read for, so a count can be told apart from
  // one that belongs to another group.
  const [result, setResult] = useState<{ key: string; value: number } | null>(null);
  // A ref and not state, because marking a key as asked for must not cause a render of its own.
  const pending = useRef<string | null>(null);
  // A result of another key counts as no value. When the card moves from group A to group B, A's
  // number disappears in that same render and the spinner shows until B's count arrives.
  const value = result?.key === key ? result.value : null;
  // There is no dependency list, so this runs after every render. That is what gives a failed
  // count its next try: a failure sets no state, and the following render, whatever causes it,
  // cleans up and asks again. Once the value is there, the first check ends the effect at once.
  useEffect(() => {
    if (value !== null || pending.current === key) return;
    pending.current = key;
    let live = true;
    cache(request, key).then(
      (n) => {
        // A reply that arrives after the cleanup is dropped, so an unmounted card or a card now
        // showing another group is not updated by it.
        if (live) setResult({ key, value: n });
      },
      () => undefined,
    );
    // React runs this before the next run of the effect as well as on unmount. Clearing the
    // pending key here lets the next run call the cache again for the same key; without it, a
    // count that failed once would stay a spinner.
    return () => {
      live = false;
      if (pending.current === key) pending.current = null;
    };
  });
  return value;
}

/**
 * Only null means loading. A count of 0 is a real value and is shown as a number, which is why the
 * test is against null and not for a falsy value.
 */
function Count({ value, label }: { value: number | null; label: string }) {
  return (
    <>
      {value === null ? (
        <div className={styles.spinner} role="progressbar" aria-label={`Loading ${label}`} />
      ) : (
        <span className={styles.count}>
          {formatNumber(value, FormatType.decimal, DecimalType.periodDecimal)}
        </span>
      )}
      <span className={styles.countLabel}>{label}</span>
    </>
  );
}

/**
 * Built once when the module loads and shared by all cards, so nothing may change it per group.
 * Its width and height match those of the support button below it.
 */
const headlineOptions = new LKButtonOptions({
  width: 276,
  height: 48,
  color: LightModeColors.primary,
  textStyle: { color: LightModeColors.white, fontSize: 18, fontWeight: 700 },
  borderRadius: 8,
  elevation: 0,
  padding: 0,
  iconPadding: 0,
});

const supportOptions = new LKButtonOptions({
  width: 276,
  height: 48,
  color: LightModeColors.white,
  textStyle: { color: LightModeColors.slateText, fontSize: 18, fontWeight: 700 },
  borderSide: { color: LightModeColors.gray200, width: 1 },
  borderRadius: 8,
  elevation: 0,
  padding: 0,
  iconPadding: 0,
});

export function GroupSidebarWidget({ groupDoc }: { groupDoc: NorvaGroupsRecord }) {
  const model = useCreateModel(GroupSidebarModel, createGroupSidebarModel);
  const router = useLKRouter();
  // The dependency on the model keeps this to one rebuild per model; without the list, each
  // rebuild would ask for another.
  useEffect(() => model.safeSetState(), [model]);
  const appState = LKAppState.instance;
  const key = groupCountKey(groupDoc.norvaGroupID);
  // Both counts use the same key, so only the app state method tells them apart: members must go
  // through getGroupMembersCount and admins through getAdminCount. The arrow around each method
  // keeps appState as its "this", which passing the bare method would lose.
  const members = useCachedCount(
    (r, k) => appState.getGroupMembersCount(r, k),
    () => groupRoleCount(groupDoc, 'member'),
    key,
  );
  const admins = useCachedCount(
    (r, k) => appState.getAdminCount(r, k),
    () => groupRoleCount(groupDoc, 'admin'),
    key,
  );

  // The tap is logged even when the members tab is off, but the navigation event is logged only
  // when the page is really opened. The document travels twice, serialized in the query and as the
  // object itself in extra.
  const openMembers = () => {
    logFirebaseEvent('GROUP_SIDEBAR_Column_gjc89xse_ON_TAP');
    if (!groupDoc.membersTabEnabled) return;
    logFirebaseEvent('Column_navigate_to');
    void router.pushNamed('groupMembersList', {
      queryParameters: { groupDoc: serializeParam(groupDoc, ParamType.Document) },
      extra: { groupDoc },
    });
  };

  return (
    <section className={styles.card} aria-label="Group">
      <div className={styles.cover}>
        <FallbackImage
          className={styles.image}
          loadedClassName={styles.imageShown}
          src={groupDoc.featuredImg}
          alt=""
        />
      </div>
      <div className={styles.blocks}>
        <div className={styles.heading}>
          <h2 className={styles.name}>{groupDoc.name || 'Group'}</h2>
          <AuthUserStreamWidget
            builder={() => <p className={styles.greeting}>{`Welcome back, ${currentUserDisplayName()}!`}</p>}
          />
        </div>
        {groupDoc.description !== '' ? (
          <p className={styles.description}>{maybeHandleOverflow(groupDoc.description, DESCRIPTION_LIMIT)}</p>
        ) : null}
        <div className={styles.counts}>
          <button type="button" className={styles.countColumn} onClick={openMembers}>
            <Count value={members} label="Members" />
          </button>
          <span className={styles.divider} />
          <div className={styles.countColumn}>
            <Count value={admins} label="Admins" />
          </div>
        </div>
        <div className={styles.buttons}>
          {groupDoc.headlineBtnUrl !== '' ? (
            <LKButtonWidget
              text={groupDoc.headlineBtnText}
              options={headlineOptions}
              showLoadingIndicator={false}
              onPressed={async () => {
                logFirebaseEvent('GROUP_SIDEBAR_LEARN_MORE_ABOUT_THE_VESSA');
                logFirebaseEvent('Button_launch_u_r_l');
                await launchURL(groupDoc.headlineBtnUrl);
              }}
            />
          ) : null}
          <LKButtonWidget
            text="Contact Support"
            options={supportOptions}
            onPressed={async () => {
              logFirebaseEvent('GROUP_SIDEBAR_CONTACT_SUPPORT_BTN_ON_TAP');
              logFirebaseEvent('Button_launch_u_r_l');
              // The address is looked up at the moment of the tap, not when the card renders, so a
              // value that changed in between is used.
              await launchURL(getRemoteConfigString('AppSupportUrl'));
            }}
          />
        </div>
      </div>
    </section>
  );
}
