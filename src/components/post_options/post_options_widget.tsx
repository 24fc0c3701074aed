// The menu of actions on one post: pin or unpin, report, download the video, delete and edit.
import { useEffect } from 'react';
import { AlertDialogFrame } from '../alert_dialog/alert_dialog_widget';
import { registerPostOptionsMenu, type PostOptionsMenuProps } from '../feed_post_item/post_options_menu';
import { Icon, type IconSvg } from '../../loomkit/icon/icon';
import { iconDelete, iconDownload, iconEdit, iconPushPin, iconWarning } from '../../loomkit/icon/icon_table';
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
/**
 * Pin and unpin share an icon; their labels tell them apart.
 */
const ICONS: Record<PostOption, IconSvg> = {
  pin: iconPushPin,
  unpin: iconPushPin,
  report: iconWarning,
  download: iconDownload,
  delete: iconDelete,
  edit: iconEdit,
};

/**
 * Resolves once the dialog is closed, which is what lets the report action hold the menu open
 * until then.
 */
async function showThanks(nav: Pick<LKRouterCore, 'pushPage' | 'pop'>): Promise<void> {
  // With `never` as the result type the dialog has no value to give back, so dismissal and the
  // button both close it with null.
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

/**
 * Labels and actions are rebuilt on each render from the model and the props. The first delete tap
 * therefore needs no more than a redraw to change its text, and the flag itself stays in the model
 * between renders.
 */
export function PostOptionsFBWidget(props: PostOptionsFBWidgetProps) {
  const { contentId, postRef, authorRef, isPinned, groupDoc, onEdit, videoUrl, onClose } = props;
  const model = useCreateModel(PostOptionsFBModel, createPostOptionsFBModel);
  const router = useLKRouter();
  useEffect(() => model.safeSetState(), [model]);

  // Without onClose the fallback pops whatever page is on top, so it suits a menu that was itself
  // pushed as the top page.
  const ctx: MenuContext = {
    router,
    messageBar: appMessageBars,
    close: onClose ?? (() => router.pop()),
    showThanks: () => showThanks(router),
  };
  // Turns an async action into a click handler and is where its rejection ends: the failure is
  // logged, and nothing is shown to the member from here.
  const run = (action: () => Promise<void>) => () => {
    action().catch((e: unknown) => logger.info(`The post option failed: ${String(e)}`));
  };
  // Decides which buttons exist; the label and action tables below cover every option, offered or
  // not.
  const entries = currentUserPostOptions(authorRef, isPinned, videoUrl);
  const label: Record<PostOption, string> = {
    pin: 'Pin Post',
    unpin: 'Unpin Post',
    report: 'Report Content',
    download: 'Download Video',
    delete: model.confirmingDelete ? 'Are you sure?' : 'Delete Post',
    edit: 'Edit Post',
  };
  // Pin and unpin run the same method with the wanted state as the flag.
  const act: Record<PostOption, () => void> = {
    pin: run(() => model.pin(postRef, true, ctx)),
    unpin: run(() => model.pin(postRef, false, ctx)),
    report: run(() => model.report(contentId, postRef, ctx)),
    download: run(() => model.download(videoUrl, ctx)),
    delete: run(() => model.delete(postRef, groupDoc, ctx)),
    edit: run(() => model.edit(postRef, onEdit)),
  };

  // Keying the buttons by entry keeps the delete button the same element while its label changes.
  // Its data-confirming attribute is present with an empty value while confirming, and undefined
  // leaves it out.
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
          <span className={styles.badge}>
            <Icon icon={ICONS[entry]} size={20} />
          </span>
          <span>{label[entry]}</span>
        </button>
      ))}
    </div>
  );
}

// Runs when this module is loaded, so importing it is what registers the widget with the feed's
// menu module.
registerPostOptionsMenu(PostOptionsFBWidget);
