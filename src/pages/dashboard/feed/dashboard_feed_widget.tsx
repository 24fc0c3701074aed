// The admin feed screen: a group's posts by category as a table, with a preview of one post.
import { useEffect, useLayoutEffect } from 'react';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { GROUP_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame, WithGroup } from '../../../components/dashboard_frame/dashboard_frame';
import {
  CategoryChips,
  PagedPosts,
  PostRow,
  PostTableHeader,
  RowPill,
} from '../../../components/dashboard_frame/post_table';
import { DashboardHeader } from '../../../components/dashboard_frame/stat_card';
import { FeedPostItemWidget } from '../../../components/feed_post_item/feed_post_item_widget';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { createDashboardFeedModel, DashboardFeedModel } from './dashboard_feed_model';
import styles from './dashboard_feed.module.css';
import { themeColor, LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/**
 * The route carries an id (the test opens ?groupDoc=g1), while this prop is the loaded record. A
 * missing prop and null are treated alike.
 */
export interface DashboardFeedWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * The table and the preview meet in the model: a row tap calls openPost, and the panel shows while
 * showPostPanel is true and a post is selected. The preview item is keyed by the post's path, so
 * choosing another row mounts a fresh item instead of carrying one post's local state over to the
 * next.
 */
function FeedBody({ model, group }: { model: DashboardFeedModel; group: NorvaGroupsRecord }) {
  const router = useLKRouter();
  // Read before the effect below has run for this render, so a controller that is replaced there
  // reaches PagedPosts with a later render.
  const controller = model.listViewController;
  // There is no dependency list, so this runs after each render of the body, before the browser
  // paints. That is how a newly chosen category reaches the table without being listed here; a
  // fixed list that missed it would leave the old query in place. The work has to stay cheap and
  // repeatable.
  useLayoutEffect(() => {
    model.setListViewController1(model.tableQuery(group.norvaGroupID));
  });
  // Held in a constant so the check in the markup narrows it to a real post for the preview.
  const post = model.selectedPost;
  return (
    <div className={styles.column}>
      <DashboardHeader title="Group Feed" subtitle="Browse all posts in your group!" />
      <div className={styles.row}>
        <section className={styles.tableCard} aria-label="Group posts">
          <CategoryChips model={model} group={group} />
          <PostTableHeader />
          <PagedPosts
            controller={controller}
            empty={
              <div className={styles.empty}>
                <strong>No items found</strong>
                <p>The list is currently empty.</p>
              </div>
            }
            row={(p) => (
              <PostRow
                key={p.reference.path}
                post={p}
                onTap={() => model.openPost(p)}
                action={<RowPill label="Preview" color={themeColor.secondaryText} />}
              />
            )}
          />
        </section>
        {model.showPostPanel && post ? (
          <aside className={styles.panel} aria-label="Post preview">
            <button
              type="button"
              className={styles.close}
              aria-label="Close"
              onClick={() => model.closePost()}
            >
              ×
            </button>
            <FeedPostItemWidget key={post.reference.path} postRecord={post} groupRecord={group} />
            <LKButtonWidget
              text="View Post in App"
              options={flatButtonOptions(LightModeColors.primary, LightModeColors.white, { height: 40 })}
              onPressed={async () => model.viewInApp(router, group)}
            />
          </aside>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The frame's child is a function, so the group's content isn't created until the frame calls it;
 * the access tests expect no post for roles other than admin and creator. WithGroup then passes on
 * a group that is not null, which is why FeedBody has no check of its own.
 */
export function DashboardFeedWidget({ groupDoc = null }: DashboardFeedWidgetProps) {
  const model = useCreateModel(DashboardFeedModel, createDashboardFeedModel);
  // Keyed on the model so that re-renders, which this call may itself bring about, don't repeat
  // it.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={GROUP_SCREEN_ROLES} menu="wide">
      {() => <WithGroup group={groupDoc}>{(group) => <FeedBody model={model} group={group} />}</WithGroup>}
    </DashboardFrame>
  );
}
