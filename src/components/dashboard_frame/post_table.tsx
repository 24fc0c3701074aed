// The post tables of the dashboard's feed and admin replies: category chips, header and post rows.
import type { ReactNode } from 'react';
import type { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { LoomkitChoiceChips, type ChipStyle } from '../../loomkit/choice_chips/loomkit_choice_chips';
import { kDefaultAvatar } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import { dateTimeFormat, formatNumber, FormatType, responsiveVisibility } from '../../loomkit/loomkit_util';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { ListSpinner, PageFailedRow } from '../paged_list/list_spinner';
import type { LivePagingController } from '../paged_list/paging_controller';
import type { DashboardPostTableModel } from './post_table_model';
import { useInfiniteScroll } from '../paged_list/use_infinite_scroll';
import styles from './post_table.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

/**
 * Shared by both chip styles, so choosing a chip changes its colours but not its font, and the
 * label keeps its width.
 */
const chipText = { fontFamily: 'Inter', fontSize: 14, fontWeight: 500 };
const chosenChip: ChipStyle = {
  backgroundColor: LightModeColors.primary,
  textStyle: { ...chipText, color: LightModeColors.white },
  elevation: 0,
  borderRadius: 16,
};
const otherChip: ChipStyle = {
  backgroundColor: LightModeColors.primaryBackground,
  textStyle: { ...chipText, color: LightModeColors.nearBlack },
  elevation: 0,
  borderRadius: 16,
};

/**
 * Offers the group's categories as single-choice chips and keeps the choice on the table's model,
 * not in local state.
 */
export function CategoryChips({
  model,
  group,
}: {
  model: DashboardPostTableModel;
  group: NorvaGroupsRecord;
}) {
  // The chips report a list even in single-choice mode. Its first value is stored, and an empty
  // list becomes null, meaning no category is chosen. The write happens inside the safeSetState
  // callback, so the change and the rebuild request go together.
  return (
    <LoomkitChoiceChips
      options={group.categories.map((label) => ({ label }))}
      onChanged={(values) => model.safeSetState(() => (model.choiceChipsValue = values[0] ?? null))}
      controller={model.chipsController}
      selectedChipStyle={chosenChip}
      unselectedChipStyle={otherChip}
      chipSpacing={5}
      rowSpacing={5}
      multiselect={false}
      initialized
      wrapped={false}
      ariaLabel="Categories"
    />
  );
}

/**
 * The header and the rows both ask this hook, which keeps their columns matched. On phone widths
 * the post, extra, likes and comments cells all disappear, leaving the author and the actions.
 */
export function useWideTable(): boolean {
  return responsiveVisibility(useScreenWidth(), { phone: false });
}

/** The header: "Author", "Post", "Likes", "Comments", optional cells, then "Actions". */
export function PostTableHeader({ extra, actionsFlex = 1 }: { extra?: ReactNode; actionsFlex?: number }) {
  // The flex numbers must equal those in PostRow, or headings drift away from their cells. With no
  // extra cells and an actionsFlex of 1, a wide header has 2 + 3 + 1 + 1 + 1 = 8 shares, so Author
  // gets 2 of 8; on a phone it gets 2 of 3.
  const wide = useWideTable();
  return (
    <div role="row" className={styles.header}>
      <span role="columnheader" style={{ flex: 2 }}>
        Author
      </span>
      {wide ? (
        <>
          <span role="columnheader" style={{ flex: 3 }}>
            Post
          </span>
          {extra}
          <span role="columnheader" style={{ flex: 1 }}>
            Likes
          </span>
          <span role="columnheader" style={{ flex: 1 }}>
            Comments
          </span>
        </>
      ) : null}
      <span role="columnheader" style={{ flex: actionsFlex }}>
        Actions
      </span>
    </div>
  );
}

/**
 * One post as a table row. The extra cells and actionsFlex must be given to the header in matching
 * form, since the two are laid out separately and share no column widths.
 */
export function PostRow(props: {
  post: BroadcastsRecord;
  onTap: () => void;
  /** Cells between the post and the likes, on wide screens. */
  extra?: ReactNode;
  /**
   * Sits inside the clickable row, so a control placed here has to stop its own click from
   * bubbling, as RowPill does, or the row's onTap runs as well.
   */
  action: ReactNode;
  actionsFlex?: number;
}) {
  const { post, onTap, extra, action, actionsFlex = 1 } = props;
  const wide = useWideTable();
  return (
    <div role="row" className={styles.row} onClick={onTap}>
      <span role="cell" className={styles.author} style={{ flex: 2 }}>
        <FallbackImage className={styles.avatar} src={post.authorImg} empty={kDefaultAvatar} alt="" />
        <span>
          <strong>{post.authorName}</strong>
          <br />
          <span className={styles.date}>{dateTimeFormat('MMMEd', post.time?.toDate())}</span>
        </span>
      </span>
      {wide ? (
        <>
          <span role="cell" className={styles.text} style={{ flex: 3 }}>
            {post.name}
          </span>
          {extra}
          <span role="cell" style={{ flex: 1 }}>
            {formatNumber(post.likeCount, FormatType.decimal)}
          </span>
          <span role="cell" style={{ flex: 1 }}>
            {formatNumber(post.commentCount, FormatType.decimal)}
          </span>
        </>
      ) : null}
      <span role="cell" style={{ flex: actionsFlex }}>
        {action}
      </span>
    </div>
  );
}

/** A pill of a row's action cell; its own tap does not reach the row. */
export function RowPill({ label, color, onTap }: { label: string; color: string; onTap?: () => void }) {
  // With no onTap the button has no handler at all, so a click on it bubbles up and counts as a
  // tap on the row.
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ background: color }}
      onClick={
        onTap
          ? (e) => {
              // Comes before onTap, so the row stays untouched even if the action throws.
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      {label}
    </button>
  );
}

/** The paged rows; the next page follows while the end of the list is near. */
export function PagedPosts({
  controller,
  row,
  empty,
}: {
  controller: LivePagingController<BroadcastsRecord>;
  /**
   * Must return an element with its own key, because the list maps over the posts without adding
   * one.
   */
  row: (post: BroadcastsRecord) => ReactNode;
  empty: ReactNode;
}) {
  // The ref belongs on the list element and the sentinel after the last row; the hook needs both
  // to notice that the end is near.
  const { ref, sentinel } = useInfiniteScroll<HTMLDivElement>(controller);
  const items = controller.itemList;
  // Tested before the empty check: while the first page loads there are no items yet, and the
  // empty view would otherwise flash up. Later pages keep the rows on screen and put their spinner
  // or retry row below them.
  if (controller.firstPageLoading) return <ListSpinner label="Loading posts" />;
  if (items.length === 0) return <>{empty}</>;
  return (
    <div ref={ref} className={styles.list}>
      {items.map((post) => row(post))}
      {sentinel}
      {controller.loading ? <ListSpinner label="Loading more posts" /> : null}
      {controller.failed ? (
        <PageFailedRow text="More posts could not be loaded." onRetry={() => controller.retry()} />
      ) : null}
    </div>
  );
}
