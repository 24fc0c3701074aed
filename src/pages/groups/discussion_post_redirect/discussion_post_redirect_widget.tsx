// The waiting screen while a post named by a push is read and opened.
import { useEffect } from 'react';
import type { DocumentReference } from '../../../backend/documents';
import { usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { signInSettings } from '../../../components/sign_in/sign_in_settings';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { useLKRouter, useRefuseBack } from '../../../loomkit/nav';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import {
  createDiscussionPostRedirectModel,
  DiscussionPostRedirectModel,
} from './discussion_post_redirect_model';
import styles from './discussion_post_redirect.module.css';

export interface DiscussionPostRedirectWidgetProps {
  broadcastRef?: DocumentReference | null;
  messageBar?: MessageBarContext;
}

/** The spinning globe, a picture: its lines are a mask over the page colour. */
const globe = <div className={styles.globe} aria-hidden="true" />;

/**
 * The markup is the same whatever the model holds. The outcome shows as the push to the post page,
 * or as the message and the pop, both made by onPageLoad.
 */
export function DiscussionPostRedirectWidget(props: DiscussionPostRedirectWidgetProps) {
  // A missing broadcastRef becomes null, so onPageLoad has one empty case to handle and leaves
  // with its message.
  const { broadcastRef = null, messageBar = appMessageBars } = props;
  const model = useCreateModel(DiscussionPostRedirectModel, createDiscussionPostRedirectModel);
  const router = useLKRouter();
  useRefuseBack();
  // The promise can be dropped because onPageLoad catches failed reads itself and reports them
  // through messageBar.
  usePageLoadAction(model, () => void model.onPageLoad(broadcastRef, router, messageBar));
  // Runs after the first render, and again only if the model instance changes.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <main className={styles.page} aria-label="Opening post" aria-busy="true">
      {globe}
      <div className={styles.veil} />
      <FallbackImage className={styles.icon} src={signInSettings.logoIconUrl()} alt="" />
    </main>
  );
}
