// The card that stands in for an empty feed and invites the first post.
import { useEffect } from 'react';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { openCreatePostPopup } from '../create_post_popup/open_create_post_popup';
import { useLKRouter } from '../../loomkit/nav';
import { FallbackImage } from '../../loomkit/fallback_image';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { createEmptyCommunityPostModel, EmptyCommunityPostModel } from './empty_community_post_model';
import styles from './empty_community_post.module.css';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';

export interface EmptyCommunityPostWidgetProps {
  /** The group's "norvaGroupID", handed on to the create-post window. */
  groupID: number;
  categories: readonly string[];
  /** The group, for the pushes and the feed the window opens after publishing. */
  groupDoc?: NorvaGroupsRecord | null;
}

const buttonOptions = new LKButtonOptions({
  height: 40,
  padding: { left: 24, right: 24 },
  iconPadding: 0,
  color: LightModeColors.primary,
  textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 500, color: LightModeColors.white },
  elevation: 0,
});

export function EmptyCommunityPostWidget({
  groupID,
  categories,
  groupDoc = null,
}: EmptyCommunityPostWidgetProps) {
  const router = useLKRouter();
  const model = useCreateModel(EmptyCommunityPostModel, createEmptyCommunityPostModel);
  // One rebuild after the first frame, as every component does.
  useEffect(() => model.safeSetState(), [model]);

  return (
    <div className={styles.column} role="status">
      <FallbackImage className={styles.picture} src="/assets/images/Post-Placeholder.png" alt="" />
      <p className={styles.heading}>Be the first to post!</p>
      <LKButtonWidget
        className={styles.button}
        text="Create Post"
        options={buttonOptions}
        onPressed={async () => {
          logFirebaseEvent('EMPTY_COMMUNITY_POST_CREATE_POST_BTN_ON_');
          logFirebaseEvent('Button_bottom_sheet');
          // Always a sheet, and without the notify switch; the button waits until it has closed.
          await openCreatePostPopup(router, { groupID, categories, groupDoc }, 'bottom');
          model.safeSetState();
        }}
      />
    </div>
  );
}
