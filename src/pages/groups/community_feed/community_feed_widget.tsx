// The community feed of one group: its posts of the chosen category, pinned first, then the newest.
import { useLayoutEffect } from 'react';
import { useLKAppState } from '../../../app_state/app_state';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { isGroupAdminOf } from '../../../components/create_post_popup/create_post_popup_model';
import { openCreatePostPopup } from '../../../components/create_post_popup/open_create_post_popup';
import { CreatePostBox, CreatePostFab } from '../../../components/create_post_popup/post_composer';
import { EmptyCommunityPostWidget } from '../../../components/empty_community_post/empty_community_post_widget';
import { FeedPostItemWidget } from '../../../components/feed_post_item/feed_post_item_widget';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { useGroupFrameModel } from '../../../components/group_page_frame/use_group_frame_model';
import { ListSpinner, PageFailedRow } from '../../../components/paged_list/list_spinner';
import { usePullToRefresh } from '../../../components/pull_to_refresh/use_pull_to_refresh';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitChoiceChips, type ChipStyle } from '../../../loomkit/choice_chips/loomkit_choice_chips';
import { wrapWithModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import type { LivePagingController as PagingController } from '../../../components/paged_list/paging_controller';
import { GroupsCommunityFBModel } from './community_feed_model';
import { useInfiniteScroll } from '../../../components/paged_list/use_infinite_scroll';
import styles from './community_feed.module.css';
import { LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/**
 * The group may be missing or null; until there is one, the page shows its frame without chips,
 * composer or posts.
 */
export interface GroupsCommunityFBWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * Shared by both chip styles, which add just their own colour, so a chip's text keeps its size and
 * weight when it is chosen.
 */
const chipText = { fontFamily: 'Inter', fontSize: 14, fontWeight: 500 };
const selectedChip: ChipStyle = {
  backgroundColor: LightModeColors.primary,
  textStyle: { ...chipText, color: LightModeColors.white },
  elevation: 0,
  borderColor: LightModeColors.primary,
  borderRadius: 16,
};
const otherChip: ChipStyle = {
  backgroundColor: LightModeColors.white,
  textStyle: { ...chipText, color: LightModeColors.inkText },
  elevation: 0,
  borderColor: LightModeColors.lineColor,
  borderWidth: 1,
  borderRadius: 16,
};

/**
 * Shows the spinner, the empty-feed card or the scrolling list. It is rendered only once a group
 * and a controller exist, so its hooks can take the controller without a null check. Those hooks
 * stand above the early returns because React needs the same hooks to run at every render.
 */
function PostList({
  model,
  controller,
  group,
}: {
  model: GroupsCommunityFBModel;
  controller: PagingController<BroadcastsRecord>;
  group: NorvaGroupsRecord;
}) {
  // Every page, edit of a listed post and change of loading state rebuilds the list.
  const { ref, sentinel } = useInfiniteScroll<HTMLDivElement>(controller);
  // A pull only logs and ends: new posts show when the list is loaded again.
  const pull = usePullToRefresh<HTMLDivElement>(() =>
    logFirebaseEvent('GROUPS_COMMUNITY_F_B_ListView_nkt7fg0g_O'),
  );
  const items = controller.itemList;

  // This test has to come before the one for length: a list that is still loading has no items
  // either, and would otherwise show the invitation to post for a moment.
  if (controller.firstPageLoading) return <ListSpinner label="Loading posts" />;
  if (items.length === 0) {
    return (
      <EmptyCommunityPostWidget groupID={group.norvaGroupID} categories={group.categories} groupDoc={group} />
    );
  }
  // Changes no field and just asks the page's model for a rebuild; it is handed over with each
  // card's model.
  const refresh = () => model.safeSetState();
  // Cards are keyed, and their models looked up, by post id rather than by position, so a card
  // keeps its own state when posts are added around it. The sentinel follows the last card, which
  // makes its coming into view mean that the end is reached. The loading and failure rows stand
  // below it, so the posts already listed stay readable while a further page loads or after it has
  // failed, and a retry goes to the same controller.
  return (
    <div
      ref={ref}
      className={styles.list}
      role="feed"
      aria-label="Posts"
      aria-busy={controller.loading}
      {...pull.handlers}
    >
      {pull.indicator}
      {items.map((post, i) => (
        <div key={`Keyotq_${post.reference.id}`}>
          {wrapWithModel(
            model.feedPostItemModels.getModel(post.reference.id, i),
            <FeedPostItemWidget postRecord={post} groupRecord={group} />,
            refresh,
            true,
          )}
        </div>
      ))}
      {sentinel}
      {controller.loading ? <ListSpinner label="Loading more posts" /> : null}
      {controller.failed ? (
        <PageFailedRow text="More posts could not be loaded." onRetry={() => controller.retry()} />
      ) : null}
    </div>
  );
}

/** The window for this group, with the notify switch for the group's admins. */
function openWindow(
  router: ReturnType<typeof useLKRouter>,
  group: NorvaGroupsRecord,
  placement: 'bottom' | 'top',
) {
  // Admin rights are worked out when the window is opened, not when the page renders. The promise
  // is returned so that a caller can act once it resolves: the floating button rebuilds the page
  // then, while the composer box ignores it.
  return openCreatePostPopup(
    router,
    {
      groupID: group.norvaGroupID,
      categories: group.categories,
      groupDoc: group,
      isGroupAdmin: isGroupAdminOf(group),
    },
    placement,
  );
}

/**
 * Connects the group from the route with the model's chips and paged list. A render picks the
 * controller the model holds at that time, and the layout effect afterwards gives the model the
 * query that fits the group and the chosen chip. The controller can therefore still be null in a
 * render that already has a group, and the content waits for both.
 */
export function GroupsCommunityFBWidget({ groupDoc = null }: GroupsCommunityFBWidgetProps) {
  const model = useGroupFrameModel(GroupsCommunityFBModel, (m) => m.onPageLoad());
  const router = useLKRouter();
  const width = useScreenWidth();
  useLKAppState();

  const chips = model.chipsController;
  const controller = groupDoc ? model.listViewController : null;
  // Built anew at every render; an equal query keeps the loaded list.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, before the browser paints. That is
    // how a chip takes effect: its tap stores the label and rebuilds, feedQuery then gives a
    // different query, and the list changes with it.
    if (groupDoc) model.setListViewController(model.feedQuery(groupDoc.norvaGroupID));
  });

  // 767 itself is wide: at 766 the floating button shows, at 767 the composer box. The frame gets
  // the same number as topBarFrom, and the two must stay equal for the bar and the composer to
  // switch together.
  const wide = width >= 767;

  // The chips report their selection as a list, of which the first label is kept; an empty list
  // becomes null, meaning no category chosen. The post window comes from the top in the wide
  // layout and from the bottom in the narrow one.
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={767}
      drawerEvent="GROUPS_COMMUNITY_F_B_groups_outlined_ICN"
      logoHeight={40}
    >
      {groupDoc && controller ? (
        <div className={styles.column}>
          {wide ? <div className={styles.topGap} /> : null}
          <div className={styles.chips}>
            <LoomkitChoiceChips
              options={groupDoc.categories.map((label) => ({ label }))}
              onChanged={(values) => model.safeSetState(() => (model.choiceChipsValue = values[0] ?? null))}
              controller={chips}
              selectedChipStyle={selectedChip}
              unselectedChipStyle={otherChip}
              chipSpacing={12}
              rowSpacing={12}
              multiselect={false}
              initialized
              wrapped={false}
              ariaLabel="Categories"
            />
          </div>
          {wide ? (
            <CreatePostBox
              barText="What's on your mind..."
              photoEvent="GROUPS_COMMUNITY_F_B_UsersIMG_ON_TAP"
              barEvent="GROUPS_COMMUNITY_F_B_Container_nofm8vw4_"
              onOpen={() => void openWindow(router, groupDoc, 'top')}
            />
          ) : null}
          <PostList model={model} controller={controller} group={groupDoc} />
          {!wide ? (
            <CreatePostFab
              event="GROUPS_COMMUNITY_F_B_FloatingActionButto"
              onOpen={() => void openWindow(router, groupDoc, 'bottom').then(() => model.safeSetState())}
            />
          ) : null}
        </div>
      ) : null}
    </GroupPageFrame>
  );
}
