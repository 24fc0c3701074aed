// The menu of actions on one post: pin or unpin, report, download the video, delete and edit.
import { useEffect, type ReactNode } from 'react';
import { AlertDialogFrame } from '../alert_dialog/alert_dialog_widget';
import { registerPostOptionsMenu, type PostOptionsMenuProps } from '../feed_post_item/post_options_menu';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { showModal } from '../../loomkit/modal/modal_frame';
import { useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import {
  createPostOptionsFBModel,
  currentUserPostOptions,
  PostOptionsFBModel,
  type MenuContext,
  type PostOption,
} from './post_options_model';
import styles from './post_options.module.css';
import { logger } from '../../shared/logger';
const path = (d: string) => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path fill="currentColor" d={d} />
  </svg>
);
const ICONS: Record<PostOption, ReactNode> = {
  pin: path('M16 9V4h1V2H7v2h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z'),
  unpin: path('M16 9V4h1V2H7v2h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z'),
  report: path('M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z'),
  download: path('M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z'),
  delete: path('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z'),
  edit: path(
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  ),
};

async function showThanks(nav: Pick<LKRouterCore, 'pushPage' | 'pop'>): Promise<void> {
  await showModal<never>(nav, (close) => (
    <AlertDialogFrame onDismiss={() => close(null)}>
      <div className={styles.thanks}>
        <h2>Thank you! </h2>
        <p>This post has been reported to our app admins.!</p>
        <button type="button" onClick={() => close(null)}>
          You&apos;re welcome!
        </button>
      </div>
    </AlertDialogFrame>
  ));
}

export interface PostOptionsFBWidgetProps extends PostOptionsMenuProps {
  /** Closes the menu; without it the top page is closed. */
  onClose?: () => void;
}

export function PostOptionsFBWidget(props: PostOptionsFBWidgetProps) {
  const { contentId, postRef, authorRef, isPinned, groupDoc, onEdit, videoUrl, onClose } = props;
  const model = useCreateModel(PostOptionsFBModel, createPostOptionsFBModel);
  const router = useLKRouter();
  useEffect(() => model.safeSetState(), [model]);

  const ctx: MenuContext = {
    router,
    messageBar: appMessageBars,
    close: onClose ?? (() => router.pop()),
    showThanks: () => showThanks(router),
  };
  const run = (action: () => Promise<void>) => () => {
    action().catch((e: unknown) => logger.info(`The post option failed: ${String(e)}`));
  };
  const entries = currentUserPostOptions(authorRef, isPinned, videoUrl);
  const label: Record<PostOption, string> = {
    pin: 'Pin Post',
    unpin: 'Unpin Post',
    report: 'Report Content',
    download: 'Download Video',
    delete: model.confirmingDelete ? 'Are you sure?' : 'Delete Post',
    edit: 'Edit Post',
  };
  const act: Record<PostOption, () => void> = {
    pin: run(() => model.pin(postRef, true, ctx)),
    unpin: run(() => model.pin(postRef, false, ctx)),
    report: run(() => model.report(contentId, postRef, ctx)),
    download: run(() => model.download(videoUrl, ctx)),
    delete: run(() => model.delete(postRef, groupDoc, ctx)),
    edit: run(() => model.edit(postRef, onEdit)),
  };

  return (
    <div className={styles.menu} role="menu" aria-label="Post options">
      {entries.map((entry) => (
        <button
          key={entry}
          type="button"
          role="menuitem"
          className={entry === 'delete' ? `${styles.entry} ${styles.danger}` : styles.entry}
          data-confirming={entry === 'delete' && model.confirmingDelete ? '' : undefined}
          onClick={act[entry]}
        >
          <span className={styles.badge}>{ICONS[entry]}</span>
          <span>{label[entry]}</span>
        </button>
      ))}
    </div>
  );
}

registerPostOptionsMenu(PostOptionsFBWidget);
