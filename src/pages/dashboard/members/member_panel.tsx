// The member panel beside the table: who the member is, the group's badges to tick, the member's posts.
import { useEffect, useState } from 'react';
import { memberPostsInGroup } from '../../../backend/dashboard';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { UserRecord } from '../../../backend/schema/user_record';
import { EmptyOtherUserPostsWidget } from '../../../components/empty_other_user_posts/empty_other_user_posts_widget';
import { FeedPostItemWidget } from '../../../components/feed_post_item/feed_post_item_widget';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { launchURL } from '../../../loomkit/loomkit_util';
import type { DashboardMembersModel } from './dashboard_members_model';
import layout from '../../../components/dashboard_frame/table_layout.module.css';
import styles from './dashboard_members.module.css';
import { LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/** A stored address is one recipient: "?" or "&" in it cannot add cc, bcc or a body. */
export const mailtoAddress = (email: string) => `mailto:${encodeURIComponent(email)}`;

/**
 * Loads the member's posts in this group, then shows a spinner, an empty notice or the list. The
 * list is stored together with the path of the member it was read for, because the component can
 * stay mounted while the panel moves to another member.
 */
function MemberPosts({ group, member }: { group: NorvaGroupsRecord; member: UserRecord }) {
  const [posts, setPosts] = useState<{ key: string; list: BroadcastsRecord[] } | null>(null);
  const key = member.reference.path;
  useEffect(() => {
    let live = true;
    // A failed read leaves the state untouched, so a member whose posts never arrived keeps the
    // spinner and is not shown as having no posts.
    memberPostsInGroup(group, member.reference).then(
      (list) => live && setPosts({ key, list }),
      () => undefined,
    );
    // Runs before the effect starts again and on unmount. If member B is picked while A's posts
    // are still loading, A's late reply finds live false and cannot overwrite B's list.
    return () => {
      live = false;
    };
  }, [group, member, key]);
  // Right after a change from A to B the state still holds A's list; the paths differ, so the
  // spinner shows until B's list is stored.
  if (posts === null || posts.key !== key) return <PageSpinner label="Loading posts" />;
  if (posts.list.length === 0) return <EmptyOtherUserPostsWidget />;
  return (
    <div className={styles.panelPosts}>
      {posts.list.map((p) => (
        <FeedPostItemWidget key={p.reference.path} postRecord={p} groupRecord={group} />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: ticks are read from and written to the model by badge position and
 * badge, and Update hands them to saveBadges. While group is null there are no badge rows and no
 * posts are requested, but the member's name and address still show.
 */
export function MemberPanel({
  model,
  member,
  group,
}: {
  model: DashboardMembersModel;
  member: UserRecord;
  group: NorvaGroupsRecord | null;
}) {
  return (
    <aside className={styles.panel} aria-label="Member">
      <div className={layout.panelHeader}>
        <FallbackImage className={styles.avatar} src={member.photoUrl} empty={kDefaultAvatar} alt="" />
        <div className={layout.panelWho}>
          <strong>{member.displayName || 'User display name'}</strong>
          <button
            type="button"
            className={styles.mailLink}
            onClick={() => {
              // Both events are logged before the launch, so the tap counts even if nothing opens.
              // The catch keeps a rejected launch from becoming an unhandled rejection.
              logFirebaseEvent('DASHBOARD_MEMBERS_Text_2rywglpm_ON_TAP');
              logFirebaseEvent('Text_launch_u_r_l');
              void launchURL(mailtoAddress(member.email)).catch(() => undefined);
            }}
          >
            {member.email || 'User email'}
          </button>
        </div>
        <LKButtonWidget
          text="Update"
          options={flatButtonOptions(LightModeColors.primary, LightModeColors.white, { height: 30 })}
          onPressed={() => model.saveBadges()}
        />
        <button
          type="button"
          className={styles.closeIcon}
          aria-label="Close"
          onClick={() => model.closeMember()}
        >
          ×
        </button>
      </div>
      <h3 className={styles.badgesTitle}>Badges</h3>
      {(group?.groupBadges ?? []).map((badge, i) => (
        <label key={i} className={styles.badgeRow}>
          <input
            type="checkbox"
            checked={model.badgeTicked(i, badge)}
            onChange={(e) => model.tickBadge(i, badge, e.target.checked)}
          />
          {badge.badgeName}
        </label>
      ))}
      <hr className={layout.divider} />
      {group ? <MemberPosts group={group} member={member} /> : null}
    </aside>
  );
}
