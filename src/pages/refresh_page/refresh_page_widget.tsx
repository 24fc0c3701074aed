// A blank page that opens the community feed of the group it is given.
import { useEffect } from 'react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { blurOnBackgroundTap, usePageLoadAction } from '../../components/sign_in/page_hooks';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import { createRefreshPageModel, RefreshPageModel } from './refresh_page_model';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

export interface RefreshPageWidgetProps {
  norvaGroup?: NorvaGroupsRecord | null;
}

export function RefreshPageWidget({ norvaGroup = null }: RefreshPageWidgetProps) {
  const model = useCreateModel(RefreshPageModel, createRefreshPageModel);
  const router = useLKRouter();
  usePageLoadAction(model, () => model.onPageLoad(router));
  // Before the start action, so that it sees the group received last.
  useEffect(() => model.groupArrived(norvaGroup, router), [model, norvaGroup, router]);
  useEffect(() => model.safeSetState(), [model]);
  return (
    <PageScaffold background={themeColor.primaryBackground} onBackgroundTap={blurOnBackgroundTap}>
      <div aria-label="Refresh" />
    </PageScaffold>
  );
}
