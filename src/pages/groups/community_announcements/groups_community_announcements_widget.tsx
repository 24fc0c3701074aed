// The announcements of one group: what platform admins wrote for everyone, pinned first, then the newest.
import { useEffect, useState } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { isGroupAdminOf } from '../../../components/create_post_popup/create_post_popup_model';
import { openCreatePostPopup } from '../../../components/create_post_popup/open_create_post_popup';
import { CreatePostBox, CreatePostFab } from '../../../components/create_post_popup/post_composer';
import { EmptyCommunityPostWidget } from '../../../components/empty_community_post/empty_community_post_widget';
import { FeedPostItemWidget } from '../../../components/feed_post_item/feed_post_item_widget';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { useGroupFrameModel } from '../../../components/group_page_frame/use_group_frame_model';
import { ListSpinner } from '../../../components/paged_list/list_spinner';
import { wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import {
  GroupsCommunityAnnouncementsModel,
  visibleAnnouncements,
} from './groups_community_announcements_model';
import styles from './groups_community_announcements.module.css';

export interface GroupsCommunityAnnouncementsWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

function useLatest(
  model: GroupsCommunityAnnouncementsModel,
  group: NorvaGroupsRecord,
): BroadcastsRecord[] | null {
  // The group's id is stored beside its posts so that a list can be told from one of another
  // group. After a switch from 7 to 8, the stored id 7 no longer matches and null is returned
  // until the first list of group 8 arrives.
  const [latest, setLatest] = useState<{ id: number; posts: BroadcastsRecord[] } | null>(null);
  const id = group.norvaGroupID;
  useEffect(() => {
    // The stream comes from the model's cache, so subscribing again for the same group, as after a
    // remount, reuses it. The cleanup ends only this subscription.
    const sub = model.feedData(id).subscribe((posts) => setLatest({ id, posts }));
    return () => sub.unsubscribe();
  }, [model, id]);
  return latest && latest.id === id ? latest.posts : null;
}

function Announcements({
  model,
  group,
}: {
  model: GroupsCommunityAnnouncementsModel;
  group: NorvaGroupsRecord;
}) {
  const posts = useLatest(model, group);
  // Null means no list has come yet, while an empty list goes on to the empty-feed card below.
  if (posts === null) return <ListSpinner label="Loading posts" />;
  return (
    <AuthUserStreamWidget
      builder={() => {
        // Filtering happens inside the builder so that each rebuild reads the current user
        // document. Done where the posts arrive, it would keep the block list of that moment until
        // the next change of the posts.
        const shown = visibleAnnouncements(posts, currentUserDocument());
        // Tests the filtered list, so a reader who has blocked every author here also gets the
        // card instead of a blank feed.
        if (shown.length === 0) {
          return (
            <EmptyCommunityPostWidget
              groupID={group.norvaGroupID}
              categories={group.categories}
              groupDoc={group}
            />
          );
        }
        // The React key and the card model both follow the post's id and not its place. When a new
        // post pushes a card from index 0 to 1, the card keeps its own state. Updates from a card
        // are passed on to the page's model.
        return (
          <div className={styles.list} role="feed" aria-label="Posts">
            {shown.map((post, i) => (
              <div key={`Keyvy8_${post.reference.id}`}>
                {wrapWithModel(
                  model.feedPostItemModels.getModel(post.reference.id, i),
                  <FeedPostItemWidget postRecord={post} groupRecord={group} />,
                  () => model.safeSetState(),
                )}
              </div>
            ))}
          </div>
        );
      }}
    />
  );
}

export function GroupsCommunityAnnouncementsWidget({
  groupDoc = null,
}: GroupsCommunityAnnouncementsWidgetProps) {
  const model = useGroupFrameModel(GroupsCommunityAnnouncementsModel, (m) => m.onPageLoad());
  const router = useLKRouter();
  const width = useScreenWidth();
  useLKAppState();

  // A width of 767 counts as wide and 766 does not. The frame gets the same number as topBarFrom,
  // so change both together.
  const wide = width >= 767;
  // A missing document or role becomes '' and gives no right to post. This is the platform role;
  // being an admin of the group does not bring up the box or the floating button, and is only
  // passed on to the popup.
  const mayPost = (currentUserDocument()?.userRole ?? '') === 'admin';
  // Shared by the box and the floating button, so both open the popup with the same data and
  // differ only in where it is placed.
  const open = (group: NorvaGroupsRecord, placement: 'bottom' | 'top') =>
    openCreatePostPopup(
      router,
      {
        groupID: group.norvaGroupID,
        categories: group.categories,
        groupDoc: group,
        isGroupAdmin: isGroupAdminOf(group),
      },
      placement,
    );

  // Without a group only the frame is rendered, so everything inside can rely on groupDoc being
  // set. The box and the floating button test opposite sides of the same width, so they never
  // appear together. After the floating button's popup has finished, the model is told to update.
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={767}
      drawerEvent="GROUPS_COMMUNITY_ANNOUNCEMENTS_groups_IC"
    >
      {groupDoc ? (
        <div className={styles.column}>
          {wide && mayPost ? (
            <CreatePostBox
              barText="Only admins can post here..."
              photoEvent="GROUPS_COMMUNITY_ANNOUNCEMENTS_UsersIMG_"
              barEvent="GROUPS_COMMUNITY_ANNOUNCEMENTS_Container"
              onOpen={() => void open(groupDoc, 'top')}
            />
          ) : null}
          <Announcements model={model} group={groupDoc} />
          {!wide && mayPost ? (
            <CreatePostFab
              event="GROUPS_COMMUNITY_ANNOUNCEMENTS_FloatingA"
              onOpen={() => void open(groupDoc, 'bottom').then(() => model.safeSetState())}
            />
          ) : null}
        </div>
      ) : null}
    </GroupPageFrame>
  );
}
