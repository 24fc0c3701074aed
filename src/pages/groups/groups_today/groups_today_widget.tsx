// The group home page ("Today"): the welcome, the group's headline, video and button, the featured next
// steps, and the next upcoming item with a countdown.
import { useEffect, useState } from 'react';
import { currentUserDisplayName } from '../../../backend/auth/current_user';
import { AuthUserStreamWidget } from '../../../components/auth_user_stream/auth_user_stream_widget';
import { nextUpStream } from '../../../backend/content';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaCollectionsRecord } from '../../../backend/schema/norva_collections_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { NextStepsStruct } from '../../../backend/schema/structs/next_steps_struct';
import { kDefaultPicture } from '../../../components/content_media/content_settings';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { GroupPageFrame } from '../../../components/group_page_frame/group_page_frame';
import { usePageLoadAction } from '../../../components/sign_in/page_hooks';
import { CountdownTimer } from '../../../components/countdown_timer/countdown_timer_widget';
import { isExternalUrl } from '../../../loomkit/custom_functions';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { dateTimeFormat, launchURL } from '../../../loomkit/loomkit_util';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import {
  ParamType,
  serializeParam,
  useLKRouter,
  type LKRouterCore,
  type RouteName,
} from '../../../loomkit/nav';
import { useScreenWidth } from '../../../loomkit/theme/use_loomkit_theme';
import { LoomkitVideoPlayer } from '../../../loomkit/video_player/loomkit_video_player_widget';
import styles from './groups_today.module.css';
import { logger } from '../../../shared/logger';
/**
 * Adds a screen view event to the frame's model. The frame's own set-up runs first through
 * super.initState.
 */
export class GroupsTodayModel extends GroupFrameModel {
  override initState(): void {
    super.initState();
    logFirebaseEvent('screen_view', { screen_name: 'GroupsToday' });
  }
}

/**
 * Defined outside the component so that the hook receives the same function on every render.
 */
const createModel = () => new GroupsTodayModel();

/** The group home keeps its tab bar to phones. */
const TAB_BAR_BELOW = 479;

/**
 * Maps a step's link text to a route. The keys are matched exactly, and although the type promises
 * a route for every string, a text that is not listed gives undefined, which is why openNextStep
 * checks the result before using it.
 */
const TILE_ROUTES: Record<string, RouteName> = {
  Events: 'GroupsEvents2',
  Replays: 'GroupsReplay',
  Training: 'GroupsTraining',
  NextSteps: 'GroupsNextSteps',
};

/**
 * Ends in a log entry when the launch fails, so callers can drop the promise with void and no
 * rejection goes unhandled. A rejection that is not an Error is turned into text first.
 */
const launch = (address: string) =>
  launchURL(address).catch((e: unknown) => logger.info(e instanceof Error ? e.message : String(e)));

/** A tile's tap: an https address opens outside the app, a tab name opens that tab; anything else does nothing. */
export function openNextStep(
  router: Pick<LKRouterCore, 'pushNamed'>,
  step: Pick<NextStepsStruct, 'ctaLink'>,
  group: NorvaGroupsRecord,
): void {
  // Logged before the link is looked at, so a tap on a tile that leads nowhere is recorded too.
  logFirebaseEvent('GROUPS_TODAY_PAGE_Image_knblk9la_ON_TAP');
  const link = step.ctaLink;
  // This branch returns before the table is consulted, so one tap either launches an address or
  // pushes a route, but does not do both.
  if (isExternalUrl(link)) {
    logFirebaseEvent('Image_launch_u_r_l');
    void launch(link);
    return;
  }
  const route = TILE_ROUTES[link];
  // An empty link or one like "replays" stops here: the tap has been logged, but no navigation
  // event follows.
  if (!route) return;
  logFirebaseEvent('Image_navigate_to');
  // The group travels twice: in serialised form in the query, and as the loaded record in extra.
  const queryParameters: Record<string, string | null> = {
    groupDoc: serializeParam(group, ParamType.Document),
  };
  // Of the four tile routes, this is the one that also receives the group's reference as a
  // parameter of its own.
  if (route === 'GroupsNextSteps')
    queryParameters.groupRef = serializeParam(group.reference, ParamType.DocumentReference);
  void router.pushNamed(route, { queryParameters, extra: { groupDoc: group } });
}

/**
 * Shows the first item of the group's upcoming stream as one large button. It has three outcomes:
 * a placeholder while no answer for this group is held, nothing when the answer is an empty list,
 * and the button otherwise.
 */
function NextUp({ group }: { group: NorvaGroupsRecord }) {
  const router = useLKRouter();
  // The items are stored with the path of the group they belong to. When the page switches from g1
  // to g2, the state still holds g1's items until g2 answers; the path comparison below then shows
  // the placeholder instead of another group's item.
  const [latest, setLatest] = useState<{ path: string; items: NorvaCollectionsRecord[] } | null>(null);
  // Subscribes again whenever the reference object changes and drops the old subscription first.
  // If the new object has the same path, the items already held stay on screen, because the check
  // below compares paths and not objects.
  useEffect(() => {
    const path = group.reference.path;
    const sub = nextUpStream(group.reference).subscribe((items) => setLatest({ path, items }));
    return () => sub.unsubscribe();
  }, [group.reference]);
  if (latest === null || latest.path !== group.reference.path) {
    // A clear placeholder while the first answer is awaited (and when the query fails).
    return <div className={styles.placeholder} aria-hidden="true" />;
  }
  // Nothing is sorted here: which item counts as next depends on the order in which nextUpStream
  // delivers them.
  const item = latest.items[0];
  if (!item) return null;
  // An item without a publish date gives null, which is passed on to both the countdown and the
  // date text.
  const publish = item.publishDate?.toDate() ?? null;
  return (
    <button
      type="button"
      className={styles.nextUp}
      onClick={() => {
        logFirebaseEvent('GROUPS_TODAY_PAGE_Column_f40ccssw_ON_TAP');
        logFirebaseEvent('Column_navigate_to');
        // The item is sent as a reference only, while the group is also handed over as a loaded
        // record in extra.
        void router.pushNamed('GroupContent', {
          queryParameters: {
            collectionRef: serializeParam(item.reference, ParamType.DocumentReference),
            groupDoc: serializeParam(group, ParamType.Document),
          },
          extra: { groupDoc: group },
        });
      }}
    >
      <span className={styles.nextUpLabel}>NEXT UP:</span>
      <span className={styles.nextUpTitle}>{item.title}</span>
      <CountdownTimer target={publish} width={Infinity} height={150} />
      <span>{dateTimeFormat('M/d h:mm a', publish)}</span>
    </button>
  );
}

/**
 * Draws the frame even without a group and leaves its inside empty until one is given. The
 * headline, video, button and session heading are each left out when their text field is empty;
 * the list of tiles is drawn even if no step is featured. NextUp keeps its own subscription, so
 * its updates do not pass through this component's model.
 */
export function GroupsTodayWidget({ groupDoc = null }: { groupDoc?: NorvaGroupsRecord | null }) {
  const model = useCreateModel(GroupsTodayModel, createModel);
  const router = useLKRouter();
  // The video and its wrapper both take 90% of this width, for example 900 on a screen 1000 wide,
  // so the two calculations must stay equal.
  const width = useScreenWidth();
  // Calls safeSetState without a callback, so the page load changes no field here and only asks
  // for a rebuild.
  usePageLoadAction(model, () => model.safeSetState());
  return (
    <GroupPageFrame
      model={model}
      groupDoc={groupDoc}
      topBarFrom={767}
      tabBarBelow={TAB_BAR_BELOW}
      drawerEvent="GROUPS_TODAY_PAGE_groups_ICN_ON_TAP"
    >
      {groupDoc ? (
        <div className={styles.column}>
          <section className={`${styles.welcome} ${styles.fade1}`} aria-label="Welcome">
            <AuthUserStreamWidget
              builder={() => <p className={styles.greeting}>{`Welcome back, ${currentUserDisplayName()}`}</p>}
            />
            {groupDoc.headlineText !== '' ? (
              <h1 className={styles.headline}>{groupDoc.headlineText}</h1>
            ) : null}
            {groupDoc.featuredVideo !== '' ? (
              <div style={{ width: width * 0.9 }}>
                <LoomkitVideoPlayer
                  path={groupDoc.featuredVideo}
                  width={width * 0.9}
                  looping={false}
                  showControls
                  allowFullScreen={false}
                  allowPlaybackSpeedMenu={false}
                />
              </div>
            ) : null}
            {groupDoc.headlineBtnUrl !== '' ? (
              <button
                type="button"
                className={styles.headlineButton}
                onClick={() => {
                  // Unlike a tile's link, this address is not looked up as a tab name; whatever
                  // text the field holds goes to launch.
                  logFirebaseEvent('GROUPS_TODAY_LEARN_MORE_ABOUT_THE_VESSA');
                  logFirebaseEvent('Button_launch_u_r_l');
                  void launch(groupDoc.headlineBtnUrl);
                }}
              >
                {groupDoc.headlineBtnText}
              </button>
            ) : null}
          </section>
          <ul className={`${styles.tiles} ${styles.fade2}`} aria-label="Next steps">
            {groupDoc.nextSteps.map((step, i) =>
              step.featureOnToday ? (
                <li key={i} className={styles.tile}>
                  <button
                    type="button"
                    className={styles.tileButton}
                    onClick={() => openNextStep(router, step, groupDoc)}
                  >
                    <FallbackImage
                      className={styles.tileImage}
                      src={step.featuredImage || kDefaultPicture}
                      alt={step.title}
                    />
                  </button>
                </li>
              ) : null,
            )}
          </ul>
          {groupDoc.sessionHeadlineText !== '' ? (
            <h2 className={`${styles.session} ${styles.fade3}`}>{groupDoc.sessionHeadlineText}</h2>
          ) : null}
          <div className={styles.fade4}>
            <NextUp group={groupDoc} />
          </div>
        </div>
      ) : null}
    </GroupPageFrame>
  );
}
