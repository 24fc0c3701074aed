// The group settings screen: the group's badges and the categories it is listed under.
import { useEffect, useState } from 'react';
import { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { GROUP_SCREEN_ROLES } from '../../../components/dashboard_frame/dashboard_access';
import { DashboardFrame, WithGroup } from '../../../components/dashboard_frame/dashboard_frame';
import { DashboardHeader } from '../../../components/dashboard_frame/stat_card';
import { PageSpinner } from '../../../components/page_scaffold/page_scaffold';
import { LoomkitCheckboxGroup } from '../../../loomkit/checkbox_group/loomkit_checkbox_group';
import { convertArrayToList } from '../../../loomkit/custom_functions';
import { kErrorImage } from '../../../loomkit/default_images';
import { FallbackImage } from '../../../loomkit/fallback_image';
import { flatButtonOptions } from '../../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { appMessageBars } from '../../../loomkit/message_bar/message_bar_host';
import { getRemoteConfigBool, getRemoteConfigString } from '../../../loomkit/remote_config_util';
import {
  createDashboardGroupSettingsModel,
  DashboardGroupSettingsModel,
} from './dashboard_group_settings_model';
import styles from './dashboard_group_settings.module.css';
import { ReorderableList } from './reorderable_list';
import { LightModeColors } from '../../../loomkit/theme/loomkit_theme';

/**
 * A loaded record, not the id in the address. It tells the cards which group to work on, while
 * their lists come from the live document.
 */
export interface DashboardGroupSettingsWidgetProps {
  groupDoc?: NorvaGroupsRecord | null;
}

/**
 * Shared by the Upload, Add Badge and Update Categories buttons, so a change here restyles all
 * three.
 */
const orange = flatButtonOptions(LightModeColors.primary, LightModeColors.white, { height: 40 });

/** The group document, live; null until it arrives. */
function useLiveGroup(group: NorvaGroupsRecord): NorvaGroupsRecord | null {
  // Starts as null and not as the record passed in, so a card waits with its spinner instead of
  // first showing data that may be out of date.
  const [state, setState] = useState<NorvaGroupsRecord | null>(null);
  useEffect(() => {
    const sub = NorvaGroupsRecord.getDocument(group.reference).subscribe({
      next: setState,
      // An error changes nothing on screen: the last group received stays, or the spinner if none
      // has arrived.
      error: () => undefined,
    });
    // Ends the subscription on unmount and whenever another record object is passed in, before the
    // next one starts.
    return () => sub.unsubscribe();
  }, [group]);
  // After a switch from one group to another, the state still holds the first until the second
  // reports. Comparing paths gives null meanwhile, so the first group's badges can't be shown, or
  // reordered, under the second.
  return state && state.reference.path === group.reference.path ? state : null;
}

/**
 * The editor above works on the model's draft, the list below on the live group, so an added badge
 * appears through the subscription and is not inserted by hand. A reorder passes the same live
 * list the rows were drawn from, because the two indexes have meaning only against it. Reorder and
 * removal start from plain event handlers that nobody awaits, so each catches its own rejection,
 * which would otherwise go unhandled.
 */
function BadgesCard({ model, group }: { model: DashboardGroupSettingsModel; group: NorvaGroupsRecord }) {
  // Each card has its own subscription, so either can be rendered without the other.
  const live = useLiveGroup(group);
  return (
    <section className={styles.card} aria-label="Badges">
      <h2 className={styles.cardTitle}>Badges</h2>
      <div className={styles.editor}>
        <div className={styles.imageSlot}>
          {model.badgeImageUrl === '' ? (
            <>
              <span className={styles.emptyCircle} />
              <LKButtonWidget
                text="Upload"
                options={orange}
                showLoadingIndicator={false}
                onPressed={() => model.uploadImage(appMessageBars)}
              />
            </>
          ) : (
            <>
              <img className={styles.badgeImage} src={model.badgeImageUrl} alt="New badge" />
              <button
                type="button"
                className={styles.deleteImage}
                aria-label="Remove image"
                onClick={() => model.clearImage()}
              >
                ×
              </button>
            </>
          )}
        </div>
        <div className={styles.nameBox}>
          <input
            className={styles.nameField}
            aria-label="Badge Name here...."
            placeholder="Badge Name here...."
            value={model.badgeName}
            onChange={(e) => model.safeSetState(() => (model.badgeName = e.target.value))}
          />
          <p className={styles.note}>{'500 px  X 500 px recommended'}</p>
          <LKButtonWidget text="Add Badge" options={orange} onPressed={() => model.addBadge(group)} />
        </div>
      </div>
      {live === null ? (
        <PageSpinner label="Loading badges" />
      ) : (
        <ReorderableList
          items={live.groupBadges}
          label="Group badges"
          className={styles.badges}
          rowClassName={styles.badgeRow}
          handleLabel={(b) => `Move ${b.badgeName}`}
          onReorder={(from, to) =>
            void model.reorderBadges(group, live.groupBadges, from, to).catch(() => undefined)
          }
          renderItem={(b) => (
            <>
              <FallbackImage className={styles.rowImage} src={b.badgeImg} empty={kErrorImage} alt="" />
              <span className={styles.badgeName}>{b.badgeName}</span>
              {model.removeBadgesMode ? (
                <span className={styles.removeBox}>
                  <button
                    type="button"
                    className={styles.clickToRemove}
                    onClick={() => void model.removeBadge(group, b, appMessageBars).catch(() => undefined)}
                  >
                    Click to remove
                  </button>
                  <button
                    type="button"
                    className={styles.closeCard}
                    aria-label="Keep"
                    onClick={() => model.setRemoveMode(false)}
                  >
                    ×
                  </button>
                </span>
              ) : (
                <button
                  type="button"
                  className={styles.bin}
                  aria-label="Remove badges"
                  onClick={() => model.setRemoveMode(true)}
                >
                  🗑
                </button>
              )}
            </>
          )}
        />
      )}
    </section>
  );
}

/**
 * The choices come from remote config, the ticks from the model's controller, and the live group
 * just supplies the starting ticks. A tick changes nothing in the database until a save. The empty
 * safeSetState in onChanged signals that the controller's value has changed, as the controller
 * holds the ticks itself.
 */
function CategoriesCard({ model, group }: { model: DashboardGroupSettingsModel; group: NorvaGroupsRecord }) {
  const live = useLiveGroup(group);
  // The setting is a list in text form: '["Running","Cycling"]' becomes two checkboxes. If the
  // conversion gives null, the card is shown without choices.
  const options = convertArrayToList(getRemoteConfigString('GroupTypes')) ?? [];
  // Has to come after the hook, which must run on every render. It also has to come before the
  // controller is asked for: the controller keeps the first group it is given, so it must be
  // created from the live document and not from the record the page was opened with.
  if (live === null) return <PageSpinner label="Loading categories" />;
  return (
    <section
      className={`${styles.card} ${styles.categories}`}
      aria-label="Group Categories"
      onClick={(e) => {
        // Clicks on the checkboxes, the texts and the button bubble up to this section as well.
        // The comparison lets through just those on the card's own bare area; without it a tick
        // would save at once and the button would write twice.
        if (e.target === e.currentTarget) void model.saveCategories(group, true).catch(() => undefined);
      }}
    >
      <h2 className={styles.cardTitle}>Group Categories</h2>
      <p>Select which categories you would like this group to appear. </p>
      <LoomkitCheckboxGroup
        options={options}
        onChanged={() => model.safeSetState()}
        controller={model.categoriesController(live)}
        activeColor={LightModeColors.primary}
        checkColor={LightModeColors.white}
        checkboxBorderColor={LightModeColors.grayIcon}
        initialized
        ariaLabel="Categories"
      />
      <LKButtonWidget
        text="Update Categories"
        options={orange}
        onPressed={() => model.saveCategories(group).catch(() => undefined)}
      />
    </section>
  );
}

/**
 * One model is created here and handed to both cards, so the badge draft and the ticks live as
 * long as the screen and not as long as a card. The nested functions put off creating the cards
 * until the frame calls its child and WithGroup has a group to pass on. The categories card
 * depends on a remote config flag read at render.
 */
export function DashboardGroupSettingsWidget({ groupDoc = null }: DashboardGroupSettingsWidgetProps) {
  const model = useCreateModel(DashboardGroupSettingsModel, createDashboardGroupSettingsModel);
  // Depends on the model alone, so typing a badge name or ticking a box doesn't trigger it again.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <DashboardFrame model={model} groupDoc={groupDoc} roles={GROUP_SCREEN_ROLES} menu="wide">
      {() => (
        <WithGroup group={groupDoc}>
          {(group) => (
            <div>
              <DashboardHeader
                title="Group Settings"
                subtitle="Stats and admin settings for your entire platform"
              />
              <div className={styles.cards}>
                <BadgesCard model={model} group={group} />
                {getRemoteConfigBool('isGroupTypeEnabled') ? (
                  <CategoriesCard model={model} group={group} />
                ) : null}
              </div>
            </div>
          )}
        </WithGroup>
      )}
    </DashboardFrame>
  );
}
