// The replays tab: the group's content items, newest first, 15 at a time, each opening the group
// content page.
import { Icon } from '../../../loomkit/icon/icon';
import { iconVisibility } from '../../../loomkit/icon/icon_table';
import { useLayoutEffect } from 'react';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaCollectionsRecord } from '../../../backend/schema/norva_collections_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { EmptyListWidget } from '../../../components/empty_list/empty_list_widget';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { ListSpinner, PageFailedRow } from '../../../components/paged_list/list_spinner';
import type { LivePagingController } from '../../../components/paged_list/paging_controller';
import { usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { shouldDisplayContent } from '../../../loomkit/custom_functions';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { dateTimeFormat } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import {
  kTransitionInfoKey,
  ParamType,
  serializeParam,
  TransitionInfo,
  useLKRouter,
  type LKRouterCore,
} from '../../../loomkit/nav';
import { createGroupsReplayModel, GroupsReplayModel } from './groups_replay_model';
import { useInfiniteScroll } from '../../../components/paged_list/use_infinite_scroll';
import styles from './groups_replay.module.css';

/**
 * With no group the page draws its frame without a list.
 */
export interface GroupsReplayWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/** Whether the item's tile shows now: published, and its end (if any) still ahead. */
export function replayShown(item: NorvaCollectionsRecord, now: Date = new Date()): boolean {
  // The dates are handed over as ISO strings, and a missing one as null. The caller may pass its
  // own "now" to judge several items by the same moment.
  return shouldDisplayContent(
    item.publishDate?.toDate().toISOString() ?? null,
    item.endDate?.toDate().toISOString() ?? null,
    now,
  );
}

/**
 * Asks for no more of the router than pushNamed, so a caller can pass any object that has that
 * method.
 */
export function openGroupContent(
  router: Pick<LKRouterCore, 'pushNamed'>,
  item: NorvaCollectionsRecord,
  group: NorvaGroupsRecord,
): void {
  // The group travels twice: serialized in the query, so that the address itself describes the
  // page, and as the live object in extra. The item goes by reference alone. The returned promise
  // is deliberately not awaited.
  void router.pushNamed('GroupContent', {
    queryParameters: {
      collectionRef: serializeParam(item.reference, ParamType.DocumentReference),
      groupDoc: serializeParam(group, ParamType.Document),
    },
    extra: { groupDoc: group, [kTransitionInfoKey]: TransitionInfo.fade(0) },
  });
}

function ReplayTile({ item, group }: { item: NorvaCollectionsRecord; group: NorvaGroupsRecord }) {
  const router = useLKRouter();
  // Only an item that has the field at all gets the group's picture beneath its own.
  const hasPicture = Object.hasOwn(item.data, 'FeaturedImage');
  // The two pictures are drawn in this order so that the item's own lies over the group's. An item
  // without the field gets a single FallbackImage with a blank source, which shows the error
  // picture.
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={() => {
        logFirebaseEvent('GROUPS_REPLAY_PAGE_Row_g52e6559_ON_TAP');
        logFirebaseEvent('Row_navigate_to');
        openGroupContent(router, item, group);
      }}
    >
      <span className={styles.picture}>
        {hasPicture ? <FallbackImage className={styles.image} src={group.featuredImg} alt="" /> : null}
        <FallbackImage
          className={`${styles.image} ${styles.itemImage}`}
          loadedClassName={styles.loaded}
          src={hasPicture ? item.featuredImage : ''}
          alt=""
        />
      </span>
      <span className={styles.text}>
        <span className={styles.date}>{dateTimeFormat('yMMMd', item.publishDate?.toDate())}</span>
        <span className={styles.title}>{item.title}</span>
        {item.commentCount > 0 ? (
          <span className={styles.comments}>
            <span className={styles.count}>{item.commentCount}</span> comments
          </span>
        ) : null}
        <span className={styles.views} aria-label={`${item.totalViews} views`}>
          <Icon icon={iconVisibility} size={16} />
          {item.totalViews}
        </span>
      </span>
    </button>
  );
}

/**
 * Chooses between error, spinner, empty card and list. The order matters: failure of the first
 * page is tested before loading, and emptiness only after both, so the empty card is not shown
 * while the first page is still on its way.
 */
function ReplayList({
  controller,
  group,
}: {
  controller: LivePagingController<NorvaCollectionsRecord>;
  group: NorvaGroupsRecord;
}) {
  // Called ahead of the early returns because hooks must run on each render, even when no list is
  // drawn.
  const { ref, sentinel } = useInfiniteScroll<HTMLUListElement>(controller, { sentinelTag: 'li' });
  const items = controller.itemList;

  // A failed first page must not leave the spinner up: it reads as a list with nothing to show.
  if (controller.failed && items.length === 0) {
    return (
      <p className={styles.failed} role="alert">
        The replays could not be loaded.
      </p>
    );
  }
  if (controller.firstPageLoading) return <ListSpinner label="Loading replays" />;
  if (items.length === 0) return <EmptyListWidget />;
  // Taken once per render, so all rows are judged by the same moment. An item that reaches its end
  // date while the page is open keeps its tile until the next render.
  const now = new Date();
  // An item outside its window keeps an empty row, so the rows match the loaded items one for one:
  // 19 items with two hidden give 19 rows and 17 tiles. Hidden items count as content, so a list
  // made up of them does not show the empty card. When a later page fails, the loaded rows stay
  // and a retry row follows them.
  return (
    <ul ref={ref} className={styles.list} aria-label="Replays" aria-busy={controller.loading}>
      {items.map((item) => (
        <li key={item.reference.id} className={styles.item}>
          {replayShown(item, now) ? <ReplayTile item={item} group={group} /> : null}
        </li>
      ))}
      {sentinel}
      {controller.loading ? (
        <li>
          <ListSpinner label="Loading more replays" />
        </li>
      ) : null}
      {controller.failed ? (
        <PageFailedRow as="li" text="More replays could not be loaded." onRetry={() => controller.retry()} />
      ) : null}
    </ul>
  );
}

export function GroupsReplayWidget({ groupDoc = null }: GroupsReplayWidgetProps) {
  const model = useCreateModel(GroupsReplayModel, createGroupsReplayModel);
  usePageLoadAction(model, () => model.safeSetState());
  // Reading the getter may create the controller but sets no query; that is left to the layout
  // effect below.
  const controller = groupDoc ? model.listViewController : null;
  // There is no dependency list, so this runs after each commit. Repeating it is harmless because
  // the model ignores a query equal to the current one; a different group replaces the query and
  // reloads the list. Calling it in the render body instead would refresh the controller in the
  // middle of rendering.
  useLayoutEffect(() => {
    if (groupDoc) model.setListViewController({ group: groupDoc.reference });
  });
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={991}
      drawerEvent="GROUPS_REPLAY_groups_rounded_ICN_ON_TAP"
    >
      {groupDoc && controller ? <ReplayList controller={controller} group={groupDoc} /> : null}
    </GroupPageFrame>
  );
}
