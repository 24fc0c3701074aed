// An expandable card of one training module from the REST server: its name and the member's count in
// the header, its published items inside; an item opens in the content viewer.
import { useEffect } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { shouldDisplayContent } from '../../loomkit/custom_functions';
import { FallbackImage } from '../../loomkit/fallback_image';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { createGroupTrainingListModel, GroupTrainingListModel } from './group_training_list_model';
import { contentViewerOptions, publishedLabel, trainingItem } from './training_reply';
import styles from './group_training_list.module.css';
import { Icon } from '../../loomkit/icon/icon';
import { iconCheckCircleOutline, iconExpandLess, iconExpandMore } from '../../loomkit/icon/icon_table';

export interface GroupTrainingListWidgetProps {
  /**
   * Raw JSON items, deliberately untyped: trainingItem reads what a row shows, and the untouched
   * item goes on to the viewer, which needs more keys than a row does.
   */
  contents: readonly unknown[];
  moduleName: string;
  /**
   * Null, undefined and the empty text all leave the paragraph out.
   */
  moduleDescription?: string | null;
  /**
   * Either count may be missing and is then shown as 0, so a module without counts reads "0/0".
   */
  totalCount?: number | null;
  completedCount?: number | null;
  /**
   * With null the viewer is opened without a group: the query has no groupDoc and extra is empty.
   */
  groupDoc: NorvaGroupsRecord | null;
  /** Thumbnails (the training tab) or completion marks only (the viewer's progress panel). */
  showImages: boolean;
  /** Hides the author and date line. */
  hideDetails: boolean;
}

/**
 * One element shared by the thumbnail cover and the plain completion mark. React elements are
 * immutable, so the same one can appear in many rows.
 */
const checkIcon = <Icon icon={iconCheckCircleOutline} size={24} />;

const expandIcon = (open: boolean) => (
  <Icon icon={open ? iconExpandLess : iconExpandMore} size={35} className={styles.expandIcon} />
);

export function GroupTrainingListWidget(props: GroupTrainingListWidgetProps) {
  const { contents, moduleName, moduleDescription, totalCount, completedCount, groupDoc } = props;
  const { showImages, hideDetails } = props;
  const model = useCreateModel(GroupTrainingListModel, createGroupTrainingListModel);
  const router = useLKRouter();
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);
  // The open state lives in the model, not in React state, so it has to be changed through
  // model.toggle, whose setState call goes with the change. Writing the field directly would skip
  // that call.
  const expanded = model.expandableExpandableController.expanded;

  // Takes the raw item instead of the parsed one, because contentViewerOptions reads keys such as
  // video, likeCount and descriptionHtml that trainingItem does not keep.
  const open = (json: unknown) => {
    logFirebaseEvent('GROUP_TRAINING_LIST_Row_w2v0hhta_ON_TAP');
    logFirebaseEvent('Row_update_app_state');
    // The updater is empty, so no app state value is changed by this callback.
    LKAppState.instance.update(() => undefined);
    logFirebaseEvent('Row_navigate_to');
    // The viewer takes the place of the page that shows the card.
    if (router.canPop()) router.pop();
    // Has to come after the pop, which would otherwise take away the viewer just opened. When
    // there is nothing to pop, the viewer is simply pushed on top of the current page.
    void router.pushNamed('PostView', contentViewerOptions(json, groupDoc));
  };

  // The body of an open card also closes it, but only when the click lands on the body itself. A
  // click on a row bubbles up with the row as its target, fails the comparison with currentTarget,
  // and so opens the item without collapsing the card.
  return (
    <section className={styles.card} aria-label={moduleName}>
      <button type="button" className={styles.header} aria-expanded={expanded} onClick={() => model.toggle()}>
        <span className={styles.name}>{moduleName}</span>
        <span className={styles.count}>{`${completedCount ?? 0}/${totalCount ?? 0}`}</span>
        {expandIcon(expanded)}
      </button>
      {expanded ? (
        <div className={styles.body} onClick={(e) => e.target === e.currentTarget && model.toggle()}>
          {moduleDescription ? <p className={styles.description}>{moduleDescription}</p> : null}
          <ul className={styles.items}>
            {contents.map((json, i) => {
              // Parsed on each render of an open card; a collapsed card does not touch its items.
              // Missing keys come back as null or the empty text, so the code below needs no
              // checks on the JSON itself.
              const item = trainingItem(json);
              // Hidden items leave no row, yet the header's count comes from the props and is not
              // reduced by them. The index still runs over the full list, so an item without an id
              // keeps its fallback key: the third item is "i2" even when the first two are hidden.
              if (!shouldDisplayContent(item.publishedDate, item.expireDate)) return null;
              // Uses || because trainingItem turns a missing title into the empty text, which ??
              // would let through.
              const title = item.title || 'loading...';
              return (
                <li key={item.id ?? `i${i}`}>
                  <button type="button" className={styles.row} onClick={() => open(json)}>
                    {showImages ? (
                      <span className={styles.thumb}>
                        <FallbackImage
                          className={styles.thumbImage}
                          src={
                            item.featuredImage
                              ? `${getRemoteConfigString('AppImgBaseUrl')}${item.featuredImage}?tr=w-200,h-112`
                              : ''
                          }
                          alt=""
                        />
                        {item.isCompleted ? (
                          <span className={styles.completedCover}>
                            {checkIcon}
                            <span>COMPLETED</span>
                          </span>
                        ) : null}
                      </span>
                    ) : (
                      <span
                        className={item.isCompleted ? styles.markDone : styles.markOpen}
                        aria-label={item.isCompleted ? 'Completed' : 'Not completed'}
                        role="img"
                      >
                        {checkIcon}
                      </span>
                    )}
                    <span className={styles.text}>
                      <span className={styles.title}>{title}</span>
                      {hideDetails ? null : (
                        <span className={styles.details}>
                          {`${item.authorName} | ${publishedLabel(item)}`}
                        </span>
                      )}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
