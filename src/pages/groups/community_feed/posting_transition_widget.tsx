// A full-screen "Posting..." interlude that leads to a group's community feed.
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

const turnRightIcon = (
  <svg className={styles.icon} viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
    <path
      fill="currentColor"
      d="M12 4V1l4 4-4 4V6c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6h2c0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8z"
    />
  </svg>
);

export function PostingTransitionWidget({ groupDoc = null }: PostingTransitionWidgetProps) {
  const model = useCreateModel(PostingTransitionModel, createPostingTransitionModel);
  const router = useLKRouter();
  useEffect(() => model.groupArrived(groupDoc), [model, groupDoc]);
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
