// A group's ordinary members with their photo, name and last activity, searchable by name; a tap opens
// the member's profile card.
import { Icon } from '../../../loomkit/icon/icon';
import { iconSearch } from '../../../loomkit/icon/icon_table';
import { useEffect, useState } from 'react';
import { openUserProfileDialog } from '../../../actions/actions';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { UserRecord } from '../../../backend/schema/user_record';
import { groupMembers } from '../../../backend/users';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { dateTimeFormat } from '../../../loomkit/loomkit_util';
import { useLKRouter } from '../../../loomkit/nav';
import { createGroupMembersListModel, GroupMembersListModel } from './group_members_list_model';
import styles from './group_members_list.module.css';

/** The group's members, live while the page shows; null until the first result. */
function useMembers(group: NorvaGroupsRecord | null | undefined): UserRecord[] | null {
  // The list is kept together with the path of the group it was loaded for, so a render can tell
  // whether it belongs to the group now shown.
  const [members, setMembers] = useState<{ path: string; list: UserRecord[] } | null>(null);
  const path = group?.reference.path ?? '';
  // Without a group nothing is subscribed. When the path changes or the page goes away, the
  // cleanup ends the old subscription before another one starts.
  useEffect(() => {
    if (!group) return;
    const subscription = groupMembers(group).subscribe((list) => setMembers({ path, list }));
    return () => subscription.unsubscribe();
    // The group's path names the query; a new record of the same group keeps it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  // After a switch from group A to group B, the state still holds A's list until B's first result
  // arrives. The paths differ, so this returns null and the page shows its spinner instead of A's
  // members.
  return members?.path === path && group ? members.list : null;
}

const searchIcon = <Icon icon={iconSearch} size={32} />;

/**
 * A user without a last login time gets no activity chip, and an empty display name shows as
 * "Username".
 */
function MemberRow({ user, empty, onTap }: { user: UserRecord; empty?: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={onTap}>
        <FallbackImage className={styles.photo} src={user.photoUrl} empty={empty} alt="" />
        <span className={styles.name}>{user.displayName || 'Username'}</span>
        {user.lastLoginTime ? (
          <span
            className={styles.chip}
          >{`active ${dateTimeFormat('relative', user.lastLoginTime.toDate())}`}</span>
        ) : null}
      </button>
    </li>
  );
}

export function GroupMembersListWidget({ groupDoc }: { groupDoc?: NorvaGroupsRecord | null }) {
  const model = useCreateModel(GroupMembersListModel, createGroupMembersListModel);
  const router = useLKRouter();
  const members = useMembers(groupDoc);
  // The field's text is held here as well because the model's `onFilterChanged` asks for no
  // rebuild until results arrive. Without this state the controlled input would not follow the
  // typing.
  const [text, setText] = useState(model.filterText);
  useEffect(() => model.safeSetState(), [model]);

  // The model's search timer reads this list when it fires, so each delivery must be handed over.
  // While members are still null it gets an empty list, and a search then runs over nothing.
  useEffect(() => model.membersDelivered(members ?? []), [model, members]);
  // An empty result counts as no search: with 40 members, 3 matches give 3 rows, while 0 matches
  // give all 40. Results stay as the last search left them, even when a new member list is
  // delivered.
  const showResults = model.simpleSearchResults.length > 0;
  const rows = showResults ? model.simpleSearchResults : (members ?? []);

  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={767}
      drawerEvent="GROUP_MEMBERS_LIST_groups_rounded_ICN_ON"
      logoHeight={40}
    >
      {members === null ? (
        <PageSpinner label="Loading members" />
      ) : (
        <section className={styles.card} aria-labelledby="members-heading">
          <h1 id="members-heading" className={styles.heading}>
            Members
          </h1>
          <div className={styles.search}>
            {searchIcon}
            <input
              className={styles.field}
              aria-label="Search members"
              placeholder="Search members"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // Each change restarts the model's 1000 ms wait. Typing "a" and then "an" 400 ms
                // later runs one search, for "an", 1400 ms after the first key.
                model.onFilterChanged(e.target.value);
              }}
            />
          </div>
          <ul className={styles.list} aria-label="Members list">
            {rows.map((user) => (
              <MemberRow
                key={user.reference.path}
                user={user}
                empty={showResults ? undefined : kDefaultAvatar}
                onTap={() => {
                  // The event name tells whether the tapped row came from the search results or
                  // from the full list.
                  logFirebaseEvent(
                    showResults
                      ? 'GROUP_MEMBERS_LIST_Row_6vy5umd4_ON_TAP'
                      : 'GROUP_MEMBERS_LIST_Row_vkqiilu3_ON_TAP',
                  );
                  logFirebaseEvent('Row_alert_dialog');
                  void openUserProfileDialog(router, user);
                }}
              />
            ))}
          </ul>
        </section>
      )}
    </GroupPageFrame>
  );
}
