// A full-screen "Posting..." interlude that leads to a group's community feed.
import { Icon } from '../../../loomkit/icon/icon';
import { iconRotateRight } from '../../../loomkit/icon/icon_table';
import { useEffect } from 'react';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { PageScaffold } from '../../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { useLKRouter } from '../../../loomkit/nav';
import { createPostingTransitionModel, PostingTransitionModel } from './posting_transition_model';
import styles from './posting_transition.module.css';

export interface PostingTransitionWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * Built once for the module, since it depends on no prop.
 */
const turnRightIcon = <Icon icon={iconRotateRight} size={40} className={styles.icon} />;

/**
 * The group reaches the model through an effect of its own instead of as an argument of
 * onPageLoad. That method reads model.group only after its 600 ms wait, so a group that arrives in
 * the meantime is still passed to the feed.
 */
export function PostingTransitionWidget({ groupDoc = null }: PostingTransitionWidgetProps) {
  const model = useCreateModel(PostingTransitionModel, createPostingTransitionModel);
  const router = useLKRouter();
  useEffect(() => model.groupArrived(groupDoc), [model, groupDoc]);
  // The wait is not cancelled when the page goes away; onPageLoad checks isDisposed afterwards and
  // then does not navigate.
  usePageLoadAction(model, () => void model.onPageLoad(router));
  useEffect(() => model.safeSetState(), [model]);
  return (
    <PageScaffold onBackgroundTap={blurOnBackgroundTap}>
      <div className={styles.page} role="status">
        {turnRightIcon}
        <span>Posting...</span>
      </div>
    </PageScaffold>
  );
}
