// The live page's state: the broadcast as first read and as it changes, and the way out when it ends,
// when the member is no longer watching, or when it cannot be read.
import type { Subscription } from 'rxjs';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '../../../backend/auth/current_user';
import type { DocumentReference } from '../../../backend/documents';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { joinLiveStream } from '../../../backend/posts';
import { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { showFailureBar } from '../../../components/discussion_comment/failure_bar';
import { removePeerFromLivestream } from '../../../actions/remove_peer_from_livestream';
import { meetingTicket } from '../../../actions/meeting_ticket';
import { memberIdToken } from '../../../actions/service_address';
import { toggleWakeLock } from '../../../actions/wake_lock';
import { appendNameAndUserId } from '../../../loomkit/custom_functions';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { ParamType, serializeParam, type LKRouterCore, type NavigateOptions } from '../../../loomkit/nav';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { logger } from '../../../shared/logger';
export const kEndedMessage = 'Live stream has ended. You are being redirected to your feed.';
export const kLeftMessage = 'You have left the session. Redirecting you to your feed.';
export const kLiveUnreadableMessage = 'This live stream could not be opened.';
/**
 * How long changeCheck waits before toFeed, both for a 'processed' broadcast and for a member no
 * longer among the watchers.
 */
export const REDIRECT_DELAY_MS = 1500;
/** Put in the place of a missing room code; no meeting accepts it. */
export const NO_ROOM_CODE = 'no-room-code';

type Nav = Pick<LKRouterCore, 'canPop' | 'pop' | 'pushNamed' | 'goNamed' | 'safePop'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The record's data with references and moments as plain values, for the field-by-field check. */
function fieldsOf(record: BroadcastsRecord): string {
  // The replacer sees an object before its members are walked, so returning a string keeps the
  // walk out of it. A reference to 'user/u1' becomes "ref:user/u1", and two separate reference
  // objects with that path compare equal. Key order counts in the resulting text.
  return JSON.stringify(record.data, (_key, value: unknown) => {
    if (value && typeof value === 'object') {
      if ('path' in value && 'id' in value) return `ref:${String((value as { path: string }).path)}`;
      if ('micros' in value) return `t:${String((value as { micros: number }).micros)}`;
    }
    return value;
  });
}

function groupOptions(group: NorvaGroupsRecord | null): NavigateOptions {
  // The group travels twice: as text in the query and as the object itself in extra. Without a
  // group both stay empty, so the feed opens with no group parameter.
  const text = serializeParam(group, ParamType.Document);
  return {
    queryParameters: text === null ? {} : { groupDoc: text },
    extra: group ? { groupDoc: group } : {},
  };
}

/** The room code of the member's role: the broadcaster's for the broadcast's author, else the viewer's. */
function meetingCode(broadcast: BroadcastsRecord): string {
  const me = currentUserReference();
  // The null check has to come first, because me.path is read right after it. A signed-out visitor
  // therefore gets the viewer's code.
  const isAuthor = me !== null && broadcast.userId?.path === me.path;
  // The `||` also replaces an empty code, not just a missing one, so the address never ends in a
  // bare "meeting/".
  return (isAuthor ? broadcast.roomData.broadcasterCode : broadcast.roomData.viewerCode) || NO_ROOM_CODE;
}

/** The meeting of the member's role, with the platform's ticket to it when there is one. */
export function meetingAddress(
  broadcast: BroadcastsRecord,
  name: string,
  uid: string,
  ticket: string | null = null,
): string {
  // Nothing is put between the configured base and "meeting/", so the configured value has to
  // bring its own trailing slash.
  const address = `${getRemoteConfigString('hms_stream_url')}meeting/${meetingCode(broadcast)}`;
  // The ticket is joined with "&", which relies on appendNameAndUserId having opened the query
  // string before it. Encoding keeps an "&" or "=" inside the ticket from splitting it into
  // further parameters. A null or empty ticket adds nothing.
  return `${address}${appendNameAndUserId(name, uid)}${ticket ? `&ticket=${encodeURIComponent(ticket)}` : ''}`;
}

/**
 * onPageLoad reads the broadcast once and either leaves, moves on to the discussion post, or calls
 * follow. From then on each record of the subscription goes to the view, and one that differs from
 * the first starts changeCheck, which decides about the redirect. Work that resumes after an await
 * checks isDisposed before it touches the page.
 */
export class StartBroadcastFBModel extends LoomkitModel {
  /**
   * Goes from false to true and is not reset; while true, the redirect panel takes the place of
   * the meeting.
   */
  isRedirecting = false;
  /**
   * Null makes the view fall back to kEndedMessage.
   */
  redirectMessage: string | null = null;
  /**
   * The first record of the live subscription, kept unchanged as the reference for later
   * comparisons.
   */
  previousBroadcast: BroadcastsRecord | null = null;
  initialBroadcast: BroadcastsRecord | null = null;
  refreshedBroadcast: BroadcastsRecord | null = null;
  /** The latest record, shown by the view. */
  broadcast: BroadcastsRecord | null = null;
  /**
   * Being non-null also tells follow that the page is already subscribed.
   */
  private subscription: Subscription | null = null;
  private group: NorvaGroupsRecord | null = null;
  /** The platform's ticket to the meeting of `ticketCode`; the page waits for it (or for its absence). */
  meetingTicket: string | null = null;
  /**
   * Separate from meetingTicket because a null ticket is a valid answer: ready with null opens the
   * meeting without one.
   */
  ticketReady = false;
  /**
   * The room code last asked for, set before the answer arrives, so it identifies the request
   * whose result still counts.
   */
  private ticketCode: string | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'StartBroadcast_FB' });
  }

  /**
   * Ends the flow of records only. Reads and delays already running finish later and stop at their
   * own isDisposed checks.
   */
  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Asks for the ticket to the meeting of the member's role in this broadcast, once per room code. */
  async ticketFor(record: BroadcastsRecord): Promise<void> {
    const code = meetingCode(record);
    if (code === this.ticketCode) return;
    // Stored before the await, so another record with the same code arriving meanwhile does not
    // ask again.
    this.ticketCode = code;
    // A changed code puts the page back to its spinner until the new ticket is in.
    this.ticketReady = false;
    const ticket = await meetingTicket(code, currentUserDisplayName());
    // Drops an answer that is out of date. If code A is asked for and a record then brings code B,
    // ticketCode is B when A's ticket arrives, so that ticket is not paired with B's meeting.
    if (this.ticketCode !== code || this.isDisposed) return;
    this.show(() => {
      this.meetingTicket = ticket;
      this.ticketReady = true;
    });
  }

  groupArrived(group: NorvaGroupsRecord | null): void {
    this.group = group;
  }

  private show(change: () => void): void {
    change();
    this.safeSetState();
  }

  /**
   * The reason is logged even when the page has closed; the message and the step back happen only
   * while it is still open, so a late failure cannot pop some other page.
   */
  private leave(nav: Nav, messageBar: MessageBarContext, why: unknown): void {
    logger.info(`Live stream not opened: ${String(why)}`);
    if (this.isDisposed) return;
    showFailureBar(messageBar, kLiveUnreadableMessage);
    nav.safePop();
  }

  async onPageLoad(ref: DocumentReference | null, nav: Nav, messageBar: MessageBarContext): Promise<void> {
    logFirebaseEvent('START_BROADCAST_F_B_StartBroadcast_FB_ON');
    logFirebaseEvent('StartBroadcast_FB_backend_call');
    if (!ref) return this.leave(nav, messageBar, 'no broadcast was named');
    let initial: BroadcastsRecord;
    try {
      initial = await BroadcastsRecord.getDocumentOnce<BroadcastsRecord>(ref);
    } catch (e) {
      return this.leave(nav, messageBar, e);
    }
    // The page may have closed during the read; without this check a subscription or a navigation
    // would start for it.
    if (this.isDisposed) return;
    this.initialBroadcast = initial;
    if (!initial.isLive) {
      logFirebaseEvent('StartBroadcast_FB_navigate_to');
      // This page is taken off the stack before the post is pushed, so going back from the post
      // does not land here again. When it is the only page there is nothing to pop.
      if (nav.canPop()) nav.pop();
      const group = this.group;
      const text = serializeParam(initial, ParamType.Document)!;
      const groupText = serializeParam(group, ParamType.Document);
      void nav.pushNamed('DiscussionPost', {
        queryParameters:
          groupText === null ? { broadcastDoc: text } : { broadcastDoc: text, groupDoc: groupText },
        extra: group ? { broadcastDoc: initial, groupDoc: group } : { broadcastDoc: initial },
      });
      return;
    }
    this.follow(ref, nav);
    const me = currentUserReference();
    logFirebaseEvent('StartBroadcast_FB_backend_call');
    // Joining comes after the subscription has started, and a failure is only logged, so the
    // member can still watch. Signed-out visitors are not listed.
    if (me) await joinLiveStream(ref, me).catch((e: unknown) => logger.info(`Not listed: ${String(e)}`));
  }

  /** One live subscription from the first record until the page closes. */
  private follow(ref: DocumentReference, nav: Nav): void {
    if (this.subscription || this.isDisposed) return;
    this.subscription = BroadcastsRecord.getDocument<BroadcastsRecord>(ref).subscribe((record) => {
      // The view gets each record, including the first and those equal to it; the comparison below
      // only decides about changeCheck.
      this.show(() => (this.broadcast = record));
      if (this.previousBroadcast === null) {
        this.previousBroadcast = record;
        return;
      }
      // The first record stays the reference: every record that differs from it is checked.
      if (fieldsOf(record) === fieldsOf(this.previousBroadcast)) return;
      void this.changeCheck(ref, nav);
    });
  }

  /**
   * Reads the broadcast afresh and acts on that copy, not on the record that triggered the call.
   * 'closing' shows the redirect panel but stays on the page, 'processed' leaves after the delay,
   * and in other states the list of watchers decides.
   */
  async changeCheck(ref: DocumentReference, nav: Nav): Promise<void> {
    logFirebaseEvent('START_BROADCAST_F_B_StartBroadcast_FB_ON');
    logFirebaseEvent('StartBroadcast_FB_backend_call');
    let fresh: BroadcastsRecord;
    try {
      fresh = await BroadcastsRecord.getDocumentOnce<BroadcastsRecord>(ref);
    } catch (e) {
      logger.info(`Live stream not read: ${String(e)}`);
      // A failed read changes nothing on the page; the next record that differs from the first one
      // tries again.
      return;
    }
    if (this.isDisposed) return;
    this.refreshedBroadcast = fresh;
    const state = fresh.livestreamState;
    if (state === 'closing') {
      logFirebaseEvent('StartBroadcast_FB_Setpagetoredirect');
      this.show(() => {
        this.isRedirecting = true;
        this.redirectMessage = null;
      });
    } else if (state === 'processed') {
      logFirebaseEvent('StartBroadcast_FB_wait__delay');
      await wait(REDIRECT_DELAY_MS);
      this.toFeed(nav);
    } else {
      const me = currentUserReference();
      // Still among the watchers means an ordinary change, so the page stays as it is. A
      // signed-out visitor has no reference to look for and takes the path out.
      if (me && fresh.watchers.some((w) => w.path === me.path)) return;
      logFirebaseEvent('StartBroadcast_FB_update_page_state');
      this.show(() => {
        this.isRedirecting = true;
        this.redirectMessage = kLeftMessage;
      });
      logFirebaseEvent('StartBroadcast_FB_wait__delay');
      await wait(REDIRECT_DELAY_MS);
      this.toFeed(nav);
    }
    this.safeSetState();
  }

  private toFeed(nav: Nav): void {
    // Needed because callers arrive here after a delay, during which the member may have left by
    // another way; navigating then would pull them off their new page.
    if (this.isDisposed) return;
    logFirebaseEvent('StartBroadcast_FB_navigate_to');
    nav.goNamed('GroupsCommunity_FB', groupOptions(this.group));
    logFirebaseEvent('StartBroadcast_FB_custom_action');
    void toggleWakeLock(false);
  }

  /** The back chevron: the member's own peer leaves the room, not awaited, and the feed opens. */
  leaveWithChevron(nav: Nav): void {
    logFirebaseEvent('START_BROADCAST_F_B_Icon_bp2jakin_ON_TAP');
    logFirebaseEvent('Icon_custom_action');
    const roomId = this.broadcast?.roomData.id ?? '';
    // The token and the removal share one catch, so a failure of either is logged and does not
    // hold up the navigation below.
    memberIdToken()
      .then((token) => removePeerFromLivestream(roomId, currentUserUid(), token))
      .catch((e: unknown) => logger.info(`Peer not removed: ${String(e)}`));
    logFirebaseEvent('Icon_navigate_to');
    nav.goNamed('GroupsCommunity_FB', groupOptions(this.group));
  }
}

export function createStartBroadcastFBModel(): StartBroadcastFBModel {
  return new StartBroadcastFBModel();
}
