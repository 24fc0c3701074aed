// The list of the member's groups shared by the group list dialog and the drawer: heading, groups and
// the explore link. Each form gives its own look and names.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { groupTabRedirect } from '../../actions/actions';
import { LKAppState, useLKAppState } from '../../app_state/app_state';
import { currentUserDocument } from '../../backend/auth/current_user';
import { groupsInOrder } from '../../backend/groups';
import { actionEventName, logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { LoomkitIconButton } from '../../loomkit/icon_button/loomkit_icon_button';
import { AutoSizeText } from '../../loomkit/lk_button/auto_size_text';
import type { LKTextStyle } from '../../loomkit/lk_button/control_style';
import type { LoomkitModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigBool, getRemoteConfigString } from '../../loomkit/remote_config_util';
import styles from './group_list_view.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconClose, iconHome } from '../../loomkit/icon/icon_table';

export interface GroupListVariant {
  /** The component's name, the start of its event names. */
  componentName: string;
  /**
   * Control names that go into the action events; each is combined with `componentName` when its
   * control is tapped.
   */
  controls: { heading: string; group: string; explore: string };
  /**
   * Logged exactly as given, as a complete step event name, unlike the entries of `controls`.
   */
  closeStep: string;
  closeButton: { size: number; radius: number };
  className: string;
  imageClassName: string;
  nameStyle: LKTextStyle;
  headingFontSize: number;
}

/** The numeric ids of the current user document's group entries; none without a user document. */
export function memberGroupIds(): number[] {
  // Entries without an id become 0 instead of being dropped, so the result has as many items as
  // the document has entries: ids 3 and missing give `[3, 0]`. A group whose own id reads as 0 is
  // then listed for such a member.
  return (currentUserDocument()?.norvaGroups ?? []).map((entry) => entry.norvaGroupID ?? 0);
}

/** Stores the member's group ids after the first frame, then refreshes the view that shows them. */
export function useStoreMemberGroupIds(model: LoomkitModel, componentName: string): void {
  // Runs after mounting, and again only when the model or the component name changes.
  useEffect(() => {
    logFirebaseEvent(actionEventName(componentName, 'component', componentName, 'ON_INIT_STATE'));
    logFirebaseEvent(stepEventName(componentName, 'update_app_state'));
    // The ids must be stored before the refresh on the next line, because the list reads them from
    // the app state while rendering.
    LKAppState.instance.userGroupsID = memberGroupIds();
    model.safeSetState();
  }, [model, componentName]);
}

/** The live list of all groups by position; null until the first result. */
function useAllGroups(enabled: boolean): NorvaGroupsRecord[] | null {
  // Null means that no result has arrived, which the view shows as a spinner; an empty array is a
  // real result and gives an empty list.
  const [groups, setGroups] = useState<NorvaGroupsRecord[] | null>(null);
  useEffect(() => {
    // Without any groups to show, no subscription is opened at all.
    if (!enabled) return;
    const subscription = groupsInOrder().subscribe((records) => setGroups(records));
    // Ends the live query when the view goes away or `enabled` turns false, so that no later
    // result sets the state of a view that no longer wants it.
    return () => subscription.unsubscribe();
  }, [enabled]);
  // The state may still hold an earlier result after `enabled` turns false; returning null keeps
  // that from reaching the caller.
  return enabled ? groups : null;
}

const closeIcon = <Icon icon={iconClose} size={24} color={themeColor.primaryText} />;

const homeIcon = <Icon icon={iconHome} size={28} className={styles.homeIcon} />;

export interface GroupListViewProps {
  variant: GroupListVariant;
  onClose: () => void;
  /** Names the surrounding dialog after the heading. */
  headingId?: string;
}

/**
 * Combines three sources: the user document decides whether there is a list at all, the live query
 * supplies the groups and their order, and the ids in the app state pick which of them are shown.
 * Closing is left to the caller through `onClose`, since the dialog and the drawer close
 * differently.
 */
export function GroupListView({ variant, onClose, headingId }: GroupListViewProps): ReactNode {
  const appState = useLKAppState();
  const router = useLKRouter();
  const ownHeadingId = useId();
  const copyGroups = getRemoteConfigString('Copy_Groups');
  const userDoc = currentUserDocument();
  // Read from the user document, not from the stored ids, so the first render can already choose
  // between the empty box and the spinner before the ids have been stored.
  const hasGroups = (userDoc?.norvaGroups.length ?? 0) > 0;
  const groups = useAllGroups(hasGroups);
  const { componentName, controls } = variant;
  // Logs the action and then its step. The handlers call it before they navigate or close, so the
  // events are recorded ahead of whatever the tap sets off.
  const tap = (control: string, step: string) => {
    logFirebaseEvent(actionEventName(componentName, 'component', control));
    logFirebaseEvent(step);
  };

  let list: ReactNode;
  // This case has to come first: `groups` is null for a member without groups too, and testing
  // that first would show a spinner that never ends.
  if (!hasGroups) {
    list = <div className={styles.emptyBox} />;
  } else if (groups === null) {
    list = (
      <div className={styles.spinnerBox}>
        <div className={styles.spinner} role="progressbar" aria-label="Loading groups" />
      </div>
    );
  } else {
    // Filtering the ordered groups by id, and not the other way round, keeps the position order
    // and lists a group once even if its id is stored twice. Ids that match no group are ignored:
    // `[3, 1, 99]` gives two rows when only groups 1 and 3 exist.
    const ids = appState.userGroupsID;
    list = (
      <ul className={styles.list}>
        {groups
          .filter((group) => ids.includes(group.norvaGroupID))
          .map((group) => (
            <li key={group.reference.path}>
              <button
                type="button"
                className={styles.row}
                onClick={() => {
                  tap(controls.group, stepEventName('Container', 'action_block'));
                  // The redirect is started but not awaited, so the click handler returns at once;
                  // `void` marks that as intended.
                  void groupTabRedirect(router, group);
                }}
              >
                <span className={`${styles.imagePanel} ${variant.imageClassName}`}>
                  {group.featuredImg ? <img src={group.featuredImg} alt="" /> : null}
                </span>
                <span className={styles.name}>
                  <AutoSizeText text={group.name} style={variant.nameStyle} minFontSize={12} />
                </span>
              </button>
            </li>
          ))}
      </ul>
    );
  }

  return (
    <div className={`${styles.content} ${variant.className}`}>
      <div className={styles.headingRow}>
        <button
          type="button"
          className={styles.heading}
          onClick={() => {
            tap(controls.heading, stepEventName('Row', 'navigate_to'));
            void router.pushNamed('GroupList');
          }}
        >
          {homeIcon}
          <span
            id={headingId ?? ownHeadingId}
            className={styles.headingText}
            style={{ fontSize: variant.headingFontSize }}
          >
            {`My ${copyGroups}`}
          </span>
        </button>
        <LoomkitIconButton
          icon={closeIcon}
          ariaLabel="Close"
          buttonSize={variant.closeButton.size}
          borderRadius={variant.closeButton.radius}
          borderColor="transparent"
          onPressed={() => {
            // The control name is the same for every variant; only the step name differs.
            tap('close_sharp_ICN', variant.closeStep);
            onClose();
          }}
        />
      </div>
      {list}
      {getRemoteConfigBool('Feature_AllowExploreGroups') ? (
        <button
          type="button"
          className={styles.explore}
          onClick={() => {
            tap(controls.explore, stepEventName('Text', 'navigate_to'));
            void router.pushNamed('ExploreGroups');
          }}
        >
          {`Explore All ${copyGroups}`}
        </button>
      ) : null}
    </div>
  );
}
