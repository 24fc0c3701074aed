// The group content page: one replay or event of a group with its media, call to action, description,
// the members' comments and, on desktop widths, the group's other replays.
import { Icon } from '../../../loomkit/icon/icon';
import { iconArrowCircleRight } from '../../../loomkit/icon/icon_table';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { currentUserPhoto } from '../../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { allReplaysOnce, contentCommentsStream, contentItemStream } from '../../../backend/content';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { ChatMessagesRecord } from '../../../backend/schema/chat_messages_record';
import type { NorvaCollectionsRecord } from '../../../backend/schema/norva_collections_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { kSampleVideo, scrivoAddress } from '../../../components/content_media/content_settings';
import { memberEmbedPage } from '../../../components/content_media/embed_page';
import { AppBarBackButton } from '../../../components/app_bar_back_button/app_bar_back_button';
import { CommentThreadList } from '../../../components/discussion_comment/comment_thread_list';
import { EmptyListWidget } from '../../../components/empty_list/empty_list_widget';
import { GroupNavigationWidget } from '../../../components/group_navigation/group_navigation_widget';
import { MessageField } from '../../../components/message_field/message_field';
import { NavBarActionsWidget } from '../../../components/nav_bar_actions/nav_bar_actions_widget';
import { PageScaffold, PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { RecordMissingView } from '../../../components/record_missing/record_missing_view';
import { useReferencedRecord } from '../../../components/record_missing/use_referenced_record';
import { ListSpinner } from '../../../components/paged_list/list_spinner';
import { blurOnBackgroundTap, usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { TopWebNavWidget } from '../../../components/top_web_nav/top_web_nav_widget';
import { ContentDescriptionHTMLExpanded } from '../../../components/content_description_html_expanded/content_description_html_expanded_widget';
import { CustomVideoWebViewWidget } from '../../../components/custom_video_web_view/custom_video_web_view_widget';
import { shouldDisplayContent } from '../../../loomkit/custom_functions';
import { kDefaultAvatar } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { dateTimeFormat, launchURL, responsiveVisibility } from '../../../loomkit/loomkit_util';
import { useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import {
  kTransitionInfoKey,
  ParamType,
  serializeParam,
  TransitionInfo,
  useLKRouter,
} from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { LoomkitWebView } from '../../../loomkit/web_view/loomkit_web_view_widget';
import { LoomkitYoutubePlayer } from '../../../loomkit/youtube_player/loomkit_youtube_player_widget';
import { YoutubeFullScreenWrapper } from '../../../loomkit/youtube_player/youtube_full_screen_wrapper';
import type { DocumentReference } from '../../../backend/documents';
import { groupContentMedia } from './group_content_media';
import { createGroupContentModel, GroupContentModel } from './group_content_model';
import styles from './group_content.module.css';
import { logger } from '../../../shared/logger';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
export interface GroupContentWidgetProps {
  collectionRef?: DocumentReference | null;
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * The app bar and top bar limits overlap by one pixel: at exactly 767 both bars show. The page's
 * own group tabs end where the top bar begins, and the replay panel needs 991 or more.
 */
const APP_BAR_BELOW = 768;
const WIDE_FROM = 767;
const PANEL_FROM = 991;

/** Whether the entry shows now: published and, with an end date, not yet ended. */
export function itemShown(item: NorvaCollectionsRecord, now: Date = new Date()): boolean {
  // A missing date is passed on as null, not as an empty string. The optional now lets a caller
  // ask about another moment; the default is taken anew on each call, so an entry can drop out of
  // the list on a later redraw without any new read.
  return shouldDisplayContent(
    item.publishDate?.toDate().toISOString() ?? null,
    item.endDate?.toDate().toISOString() ?? null,
    now,
  );
}

/** The latest value of a stream, for the key it was opened with; another key starts it anew. */
function useKeyedStream<T>(key: string | null, open: () => Observable<T>): T | null {
  // The key is stored with the value because state outlives a key change. On the first render with
  // a new key the old value is still here, and the comparison at the end turns it into null, so
  // one item's data never shows under another.
  const [latest, setLatest] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    if (key === null) return;
    // The effect depends on the key alone. Callers pass a new open function on each render, and
    // listing it as a dependency would close and reopen the stream every time. What open reads
    // must therefore be covered by the key: a change outside it does not reach the running
    // subscription.
    const sub = open().subscribe((value) => setLatest({ key, value }));
    return () => sub.unsubscribe();
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  return latest !== null && latest.key === key ? latest.value : null;
}

/**
 * The assertion on ref holds because open runs only for a non-null key, and the key is null
 * exactly when ref is. Null as a result means either no reference or no value yet; the page tells
 * them apart through useReferencedRecord.
 */
const useItem = (ref: DocumentReference | null) =>
  useKeyedStream(ref?.path ?? null, () => contentItemStream(ref!));

function Media({ item, width }: { item: NorvaCollectionsRecord; width: number }) {
  // The choice is made in groupContentMedia, which returns "image" only for a non-empty
  // featuredImage. Types it does not know come back as "none" and leave the space above the title
  // empty.
  switch (groupContentMedia(item.contentType, item.featuredImage)) {
    case 'image':
      return <FallbackImage className={styles.featured} src={item.featuredImage} alt="" />;
    case 'embed':
      // The page is addressed by the item's norvaContentID, not by its document. The width follows
      // the window up to 700: 400 stays 400, 1200 becomes 700. The height is fixed.
      return (
        <AuthUserStreamWidget
          builder={() => (
            <LoomkitWebView
              content={memberEmbedPage(item.norvaContentID)}
              width={Math.min(width, 700)}
              height={250}
              verticalScroll={false}
            />
          )}
        />
      );
    case 'scrivo':
      return <CustomVideoWebViewWidget url={scrivoAddress(item.featuredVideo)} height={370} />;
    case 'youtube':
      // An empty featuredVideo falls back to the sample video, so the player gets an address in
      // either case.
      return <LoomkitYoutubePlayer url={item.featuredVideo || kSampleVideo} />;
    default:
      return null;
  }
}

function Comments({ item, model }: { item: NorvaCollectionsRecord; model: GroupContentModel }) {
  // The key joins both values, as in "NorvaCollections/c1|55". A new comment count or title gives
  // a new item record but the same key, so the comments stay subscribed and do not flash back to
  // the spinner; a changed content id opens the stream again.
  const comments = useKeyedStream<ChatMessagesRecord[]>(`${item.reference.path}|${item.norvaContentID}`, () =>
    contentCommentsStream(item),
  );
  // The comment models live on the page model and not in this component, so they outlast its
  // redraws and are disposed with the page. Comments stays null until the first answer, which the
  // list shows as loading.
  return (
    <CommentThreadList
      comments={comments}
      models={model.discussionCommentModels}
      keyPrefix="Keydqn_"
      className={styles.comments}
      onUpdate={() => model.safeSetState()}
    />
  );
}

/**
 * Reads the group's replays once per item record instead of listening to them. Entries is null
 * until the first answer; on later reads the old list stays up until the new one replaces it, so
 * the spinner appears only once.
 */
function AllReplays({ group, current }: { group: NorvaGroupsRecord; current: NorvaCollectionsRecord }) {
  const router = useLKRouter();
  const [entries, setEntries] = useState<NorvaCollectionsRecord[] | null>(null);
  useEffect(() => {
    // A promise cannot be cancelled, so the flag makes a late answer harmless: after an unmount,
    // or once a newer read has started, the cleanup has set it to false and the old result is
    // dropped. Without it a slow first read could overwrite a newer one.
    let live = true;
    allReplaysOnce(group.reference).then(
      (list) => live && setEntries(list),
      (e: unknown) => {
        logger.info(`Error querying NorvaCollections: ${String(e)}`);
        // A failed read counts as an empty list. Left at null, the panel would keep its spinner
        // for good.
        if (live) setEntries([]);
      },
    );
    return () => {
      live = false;
    };
    // Read again whenever the item shown changes (a new count, a view, another item).
  }, [group.reference.path, current]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <aside className={styles.panel} aria-label="All Replays">
      <h2 className={styles.panelTitle}>All Replays</h2>
      {entries === null ? (
        <ListSpinner label="Loading replays" />
      ) : entries.length === 0 ? (
        <EmptyListWidget />
      ) : (
        <ul className={styles.entries}>
          {entries.map((e) =>
            itemShown(e) ? (
              <li key={e.reference.id}>
                <button
                  type="button"
                  className={styles.entry}
                  onClick={() => {
                    logFirebaseEvent('GROUP_CONTENT_PAGE_Row_7oj4bu3o_ON_TAP');
                    logFirebaseEvent('Row_navigate_to');
                    // The target goes into the query as serialized parameters, and the loaded
                    // group record also travels in extra. The new page is pushed, so this item
                    // stays beneath it and Back returns here.
                    void router.pushNamed('GroupContent', {
                      queryParameters: {
                        collectionRef: serializeParam(e.reference, ParamType.DocumentReference),
                        groupDoc: serializeParam(group, ParamType.Document),
                      },
                      extra: { groupDoc: group, [kTransitionInfoKey]: TransitionInfo.fade(0) },
                    });
                  }}
                >
                  <FallbackImage className={styles.thumb} src={e.featuredImage} alt="" />
                  <span className={styles.entryText}>
                    <em className={styles.age}>{dateTimeFormat('yMMMd', e.publishDate?.toDate())}</em>
                    <span>{e.title}</span>
                    {e.commentCount > 0 ? (
                      <span>
                        <span className={styles.count}>{e.commentCount}</span> comments
                      </span>
                    ) : null}
                  </span>
                </button>
              </li>
            ) : null,
          )}
        </ul>
      )}
    </aside>
  );
}

/**
 * Draws one of three bodies: the missing-record view, a spinner or the item. The item comes from a
 * live stream, so counts and texts follow the database while the page is open. Without a groupDoc
 * the page still shows the item but has neither group tabs nor replay panel, as both need the
 * group.
 */
export function GroupContentWidget({ collectionRef = null, groupDoc = null }: GroupContentWidgetProps) {
  const model = useCreateModel(GroupContentModel, createGroupContentModel);
  const router = useLKRouter();
  const width = useScreenWidth();
  const item = useItem(collectionRef);
  // Needed beside item because a null item alone does not say whether the read is still running,
  // has failed or found nothing. Anything but "loading" with a null item ends in the
  // missing-record view, worded by whether the state is "failed".
  const itemState = useReferencedRecord(collectionRef, item);
  usePageLoadAction(model, () => {
    // Passes the reference, not the item, which may not have loaded when the page opens. The model
    // takes the wake lock now and counts the view 10 seconds later; with a null reference it still
    // takes the lock but counts nothing.
    model.recordView(collectionRef);
    model.safeSetState();
  });
  // Shared by the chrome widgets, so that a change in one of their models redraws the whole page.
  const refresh = () => model.safeSetState();

  // The bars are built before the item is known and show in all three states, so Back works during
  // loading and on a missing record too. That is why the date is read through item?. and is left
  // blank on phone widths.
  const appBar =
    width < APP_BAR_BELOW ? (
      <>
        <AppBarBackButton
          iconSize={24}
          onPressed={() => {
            logFirebaseEvent('GROUP_CONTENT_arrow_back_ios_rounded_ICN');
            logFirebaseEvent('IconButton_navigate_back');
            router.safePop();
          }}
        />
        <span className={styles.appBarDate}>
          {responsiveVisibility(width, { phone: false })
            ? dateTimeFormat('MMMEd', item?.publishDate?.toDate())
            : ''}
        </span>
        {wrapWithModel(
          model.navBarActionsModel,
          <NavBarActionsWidget iconColor={themeColor.white} />,
          refresh,
        )}
      </>
    ) : null;
  // The top bar takes undefined for an absent group, while this page's own prop uses null, hence
  // the conversion.
  const topBar =
    width >= WIDE_FROM
      ? wrapWithModel(model.topWebNavModel, <TopWebNavWidget groupDoc={groupDoc ?? undefined} />, refresh)
      : null;

  // The order of the branches matters: the first two both require a null item, so once a record
  // has arrived it is shown whatever itemState says. The chat parts depend on chatEnabled twice,
  // once for the list inside the scrolling area and once for the bar beneath it, and both must
  // keep the same condition.
  return (
    <YoutubeFullScreenWrapper>
      <PageScaffold appBar={appBar} topBar={topBar} onBackgroundTap={blurOnBackgroundTap}>
        {item === null && itemState !== 'loading' ? (
          <RecordMissingView
            what="content"
            reason={itemState === 'failed' ? 'failed' : 'missing'}
            groupDoc={groupDoc}
          />
        ) : item === null ? (
          <PageSpinner label="Loading content" />
        ) : (
          <div className={styles.row}>
            <div className={styles.card}>
              <div className={styles.scroll}>
                {width < WIDE_FROM && groupDoc
                  ? wrapWithModel(
                      model.groupNavigationModel,
                      <GroupNavigationWidget groupDoc={groupDoc} />,
                      refresh,
                    )
                  : null}
                <Media item={item} width={width} />
                <div className={styles.titleRow}>
                  {item.title !== '' ? <h1 className={styles.title}>{item.title}</h1> : null}
                  {item.ctaBtnText !== '' ? (
                    <button
                      type="button"
                      className={styles.cta}
                      onClick={() => {
                        logFirebaseEvent('GROUP_CONTENT_SHARE_TO_QUALIFY_TO_WIN_DA');
                        // A sharable call to action opens the share sheet with the link as text
                        // and records the share afterwards, even if the sheet was dismissed.
                        // Otherwise the link is just opened and nothing is recorded.
                        if (item.ctaSharable) {
                          void model.share(item);
                        } else {
                          logFirebaseEvent('Button_launch_u_r_l');
                          // A link that cannot be opened is only logged; the catch keeps the
                          // rejection from going unhandled, and the member stays on the page.
                          launchURL(item.ctaLink).catch((e: unknown) => logger.info(String(e)));
                        }
                      }}
                    >
                      <Icon icon={iconArrowCircleRight} size={20} />
                      {item.ctaBtnText}
                    </button>
                  ) : null}
                </div>
                <div className={styles.description}>
                  <ContentDescriptionHTMLExpanded
                    html={item.descriptionHtml}
                    width={Math.min(width, 700)}
                    fontSize={18}
                  />
                </div>
                {item.chatEnabled ? <Comments item={item} model={model} /> : null}
              </div>
              {item.chatEnabled ? (
                <div className={styles.commentBar}>
                  <AuthUserStreamWidget
                    builder={() => (
                      <FallbackImage
                        className={styles.avatar}
                        src={currentUserPhoto()}
                        empty={kDefaultAvatar}
                        alt=""
                      />
                    )}
                  />
                  <MessageField
                    className={styles.field}
                    label="Comment"
                    placeholder="Join the conversation..."
                    maxLines={1}
                    value={model.commentText}
                    onChange={(text) => model.safeSetState(() => (model.commentText = text))}
                    sendLabel="Send comment"
                    size={44}
                    onSend={() => model.sendComment(item, { messageBar: appMessageBars, nav: router })}
                  />
                </div>
              ) : null}
            </div>
            {width >= PANEL_FROM && groupDoc ? <AllReplays group={groupDoc} current={item} /> : null}
          </div>
        )}
      </PageScaffold>
    </YoutubeFullScreenWrapper>
  );
}
