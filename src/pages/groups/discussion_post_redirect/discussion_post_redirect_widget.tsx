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

const globe = (
  <svg className={styles.globe} viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="currentColor"
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.93 6h-2.95a15.65 15.65 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.93 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14a8.2 8.2 0 0 1 0-4h3.38a16.5 16.5 0 0 0 0 4H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16zm2.95-8H5.08a7.99 7.99 0 0 1 4.33-3.56A15.65 15.65 0 0 0 8.03 8zM12 19.96A14.1 14.1 0 0 1 10.09 16h3.82A14.1 14.1 0 0 1 12 19.96zM14.34 14H9.66a14.7 14.7 0 0 1 0-4h4.68a14.7 14.7 0 0 1 0 4zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14a16.5 16.5 0 0 0 0-4h3.38a8.2 8.2 0 0 1 0 4h-3.38z"
    />
  </svg>
);

export function DiscussionPostRedirectWidget(props: DiscussionPostRedirectWidgetProps) {
  const { broadcastRef = null, messageBar = appMessageBars } = props;
  const model = useCreateModel(DiscussionPostRedirectModel, createDiscussionPostRedirectModel);
  const router = useLKRouter();
  useRefuseBack();
  usePageLoadAction(model, () => void model.onPageLoad(broadcastRef, router, messageBar));
  useEffect(() => model.safeSetState(), [model]);
  return (
    <main className={styles.page} aria-label="Opening post" aria-busy="true">
      {globe}
      <div className={styles.veil} />
      <FallbackImage className={styles.icon} src={signInSettings.logoIconUrl()} alt="" />
    </main>
  );
}
