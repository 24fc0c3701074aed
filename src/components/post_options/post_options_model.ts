// The post options menu: which entries a member gets, and what each one does.
import { currentUserDocument, currentUserReference } from '../../backend/auth/current_user';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { deletePost, readPost, setPinned } from '../../backend/posts';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { dateTimeFormat, downloadFile, launchURL } from '../../loomkit/loomkit_util';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import type { LKRouterCore } from '../../loomkit/nav';
import { openGroupFeedWithBar } from '../create_post_popup/open_group_feed';
import { randomInteger } from '../../loomkit/random_data_util';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

/**
 * The widget keys its icon, label and action tables by this union through Record, so a new member
 * does not compile until each table has an entry for it.
 */
export type PostOption = 'pin' | 'unpin' | 'report' | 'download' | 'delete' | 'edit';

/** The entries, in menu order, for the member's platform role and authorship. */
export function postOptionsFor(o: {
  /**
   * Compared exactly with 'admin' and 'creator'; another string, the empty one included, gives no
   * staff rights.
   */
  role: string;
  isAuthor: boolean;
  isPinned: boolean;
  videoUrl?: string | null;
}): PostOption[] {
  const staff = o.role === 'admin' || o.role === 'creator';
  const rights = staff || o.isAuthor;
  const entries: PostOption[] = [];
  // Pinning goes by role alone: an author without a staff role gets neither entry, while staff get
  // the one that changes the current state.
  if (staff) entries.push(o.isPinned ? 'unpin' : 'pin');
  entries.push('report');
  // An empty, null or undefined address drops the download. A plain author of a pinned post with
  // videoUrl '' gets report, delete and edit.
  if (rights && o.videoUrl) entries.push('download');
  if (rights) entries.push('delete', 'edit');
  return entries;
}

/** The signed-in member's entries for a post. */
export function currentUserPostOptions(
  authorRef: DocumentReference | null,
  isPinned: boolean,
  videoUrl?: string | null,
): PostOption[] {
  // Both references must be non-null before they are compared, so a post without an author never
  // counts as written by a member who is not signed in. isEqual is needed because two objects can
  // refer to the same document.
  const me = currentUserReference();
  return postOptionsFor({
    role: currentUserDocument()?.userRole ?? '',
    isAuthor: me !== null && authorRef !== null && authorRef.isEqual(me),
    isPinned,
    videoUrl,
  });
}

/**
 * A setting that is not defined reads as undefined here. webAppBase falls through with ||, so an
 * empty setting also gives way to the page's origin, and it cuts trailing slashes because the
 * report link adds its own.
 */
const env = import.meta.env as Record<string, string | undefined>;

/** The web app's address for the report's preview link: a deployment setting, else this app's own. */
export const webAppBase = (): string =>
  (env.VITE_WEB_APP_URL || globalThis.location?.origin || '').replace(/\/+$/, '');

/** The mail that reports a post to the support address. */
export function reportMailAddress(contentId: number, postId: string, now: Date = new Date()): string {
  const subject = `App Content Reported: Post ID${contentId}`;
  const body =
    `Content has been reported in the Vessa App at ${dateTimeFormat('M/d h:mm a', now)}` +
    `. Preview this post here ${webAppBase()}/viewcontent/${contentId}` +
    `. Post document id: ${postId}`;
  // encodeURIComponent writes a space as %20, where URLSearchParams would write a plus sign that
  // mail programs may show as it is. For content 42 the subject becomes
  // App%20Content%20Reported%3A%20Post%20ID42.
  const query = [
    ['subject', subject],
    ['body', body],
  ]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `mailto:${getRemoteConfigString('AppSupportEmail')}?${query}`;
}

/**
 * What the widget lends to the actions. The router is narrowed to three methods: delete calls
 * canPop and pop itself and hands the object on to the group feed opener.
 */
export interface MenuContext {
  router: Pick<LKRouterCore, 'canPop' | 'pop' | 'pushNamed'>;
  messageBar: MessageBarContext;
  close: () => void;
  showThanks: () => Promise<void>;
}

/**
 * Actions that close the menu do so after their awaited work, so a rejection there leaves it open.
 * Nothing is caught here; the caller has to handle the rejected promise.
 */
export class PostOptionsFBModel extends LoomkitModel {
  /**
   * Set by the first delete tap and not set back in this class, so the confirmation lasts as long
   * as the model.
   */
  confirmingDelete = false;

  /**
   * `pinned` is the state to write, not the one the post has now.
   */
  async pin(postRef: DocumentReference, pinned: boolean, ctx: MenuContext): Promise<void> {
    logFirebaseEvent(
      pinned ? 'POST_OPTIONS_F_B_Container_avunjauj_ON_T' : 'POST_OPTIONS_F_B_Container_wt1sxjwa_ON_T',
    );
    logFirebaseEvent('Container_backend_call');
    await setPinned(postRef, pinned);
    logFirebaseEvent('Container_show_snack_bar');
    ctx.messageBar.hideCurrentMessageBar();
    ctx.messageBar.showMessageBar({
      message: pinned ? 'This post has been pinned to the top!' : 'This post has been unpinned!',
      durationMs: 4000,
      centered: true,
    });
    logFirebaseEvent('Container_bottom_sheet');
    ctx.close();
  }

  async report(contentId: number, postRef: DocumentReference, ctx: MenuContext): Promise<void> {
    logFirebaseEvent('POST_OPTIONS_F_B_Container_cnob4i9l_ON_T');
    logFirebaseEvent('Container_send_email');
    await launchURL(reportMailAddress(contentId, postRef.id));
    logFirebaseEvent('Container_alert_dialog');
    // Awaited, so the menu stays until the thanks dialog has been closed.
    await ctx.showThanks();
    logFirebaseEvent('Container_dismiss_dialog');
    ctx.close();
  }

  async download(videoUrl: string, ctx: MenuContext): Promise<void> {
    logFirebaseEvent('POST_OPTIONS_F_B_Container_ow3uvnep_ON_T');
    logFirebaseEvent('Container_download_file');
    await downloadFile(`PostVideo${randomInteger(1000)}`, videoUrl);
    ctx.close();
  }

  async delete(
    postRef: DocumentReference,
    groupDoc: NorvaGroupsRecord | null,
    ctx: MenuContext,
  ): Promise<void> {
    // The first tap only arms the entry: it sets the flag, asks for a redraw and returns before
    // anything is deleted. The next tap on the same model falls through to the deletion.
    if (!this.confirmingDelete) {
      logFirebaseEvent('POST_OPTIONS_F_B_COMP_Delete_ON_TAP');
      logFirebaseEvent('Delete_update_component_state');
      this.confirmingDelete = true;
      this.safeSetState();
      return;
    }
    logFirebaseEvent('POST_OPTIONS_F_B_confirmDelete_ON_TAP');
    logFirebaseEvent('confirmDelete_backend_call');
    await deletePost(postRef);
    logFirebaseEvent('confirmDelete_close_dialog_drawer_etc');
    // The menu closes before canPop is asked, so when close pops the router, the pop below applies
    // to the page under the menu and not to the menu itself.
    ctx.close();
    logFirebaseEvent('confirmDelete_navigate_to');
    if (ctx.router.canPop()) ctx.router.pop();
    openGroupFeedWithBar(
      ctx.router,
      groupDoc,
      ctx.messageBar,
      { message: 'Post deleted', durationMs: 2000, backgroundColor: themeColor.error, centered: true },
      () => logFirebaseEvent('confirmDelete_show_snack_bar'),
    );
  }

  async edit(postRef: DocumentReference, onEdit: () => Promise<void>): Promise<void> {
    logFirebaseEvent('POST_OPTIONS_F_B_Container_czwb8om3_ON_T');
    logFirebaseEvent('Container_backend_call');
    // The value read is not passed on; awaiting it means that a rejected read keeps onEdit from
    // running.
    await readPost(postRef);
    logFirebaseEvent('Container_execute_callback');
    // Editing does not call close; the menu redraws once the callback has settled successfully.
    await onEdit();
    this.safeSetState();
  }
}

export function createPostOptionsFBModel(): PostOptionsFBModel {
  return new PostOptionsFBModel();
}
