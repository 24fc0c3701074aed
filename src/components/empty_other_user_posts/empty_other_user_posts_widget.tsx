// The card that stands in for another member's list of posts when that list is empty.
import { useEffect } from 'react';
import { FallbackImage } from '../../loomkit/fallback_image';
import { LoomkitModel, useCreateModel } from '../../loomkit/loomkit_model';
import styles from './empty_other_user_posts.module.css';

/** The card keeps nothing of its own. */
export class EmptyOtherUserPostsModel extends LoomkitModel {}

export function createEmptyOtherUserPostsModel(): EmptyOtherUserPostsModel {
  return new EmptyOtherUserPostsModel();
}

export function EmptyOtherUserPostsWidget() {
  const model = useCreateModel(EmptyOtherUserPostsModel, createEmptyOtherUserPostsModel);
  useEffect(() => model.safeSetState(), [model]);
  return (
    <div className={styles.card} role="status">
      <p className={styles.title}>No posts from this user!</p>
      <FallbackImage className={styles.picture} src="/assets/images/Post-Placeholder.png" alt="" />
    </div>
  );
}
