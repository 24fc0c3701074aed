// The platform settings screen's state: the two feature switches and their calls.
import {
  updateEnableDMinApp,
  updateFeatureAllowExploreGroups,
  type UpdateEnableDMinAppCloudFunctionCallResponse,
  type UpdateFeatureAllowExploreGroupsCloudFunctionCallResponse,
} from '../../../backend/cloud_functions/cloud_functions';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { DashboardScreenModel } from '../../../components/dashboard_frame/dashboard_screen_model';
import { showNoticeDialog } from '../../../components/dashboard_frame/notice_dialog';
import { refreshRemoteConfig } from '../../../actions/refresh_remote_config';
import type { ModalNavigator } from '../../../loomkit/modal/modal_frame';
import { getRemoteConfigBool } from '../../../loomkit/remote_config_util';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

export type FeatureSwitch = 'exploreGroups' | 'directMessaging';

interface SwitchDefinition {
  setting: string;
  call: (v: boolean) => Promise<{ callSucceeded: boolean }>;
  firstEvent: string;
  element: string;
  on: string;
  off: string;
}

const SWITCHES: Record<FeatureSwitch, SwitchDefinition> = {
  exploreGroups: {
    setting: 'Feature_AllowExploreGroups',
    call: updateFeatureAllowExploreGroups,
    firstEvent: 'DASHBOARD_PLATFORM_SETTINGS_ExporeGroups',
    element: 'ExporeGroups',
    on: 'Explore groups is now enabled!',
    off: 'Explore groups is now disabled!',
  },
  directMessaging: {
    setting: 'EnableDMinApp',
    call: updateEnableDMinApp,
    firstEvent: 'DASHBOARD_PLATFORM_SETTINGS_EnabledDM_ON',
    element: 'EnabledDM',
    on: 'Direct Messaging is now enabled!',
    off: 'Direct Messaging is now disabled!',
  },
};

export const SWITCH_FAILED = 'Something went wrong';
export const UPDATE_DIALOG_TITLE = 'Feature update in progress...';
export const UPDATE_DIALOG_TEXT =
  'Please allow up to 30 min for this page and the app to reflect this change.';
const TEAL = themeColor.tertiary400;
const RED = themeColor.error;

type CallResult =
  | UpdateFeatureAllowExploreGroupsCloudFunctionCallResponse
  | UpdateEnableDMinAppCloudFunctionCallResponse
  | null;

export class DashboardPlatformSettingsModel extends DashboardScreenModel {
  readonly screenName = 'DashboardPlatformSettings';
  /** Unset until first built; then kept for the visit, not read again after a refresh. */
  switchValues: Record<FeatureSwitch, boolean | null> = { exploreGroups: null, directMessaging: null };
  /** The last call's result per switch and direction. */
  callResults: Record<`${FeatureSwitch}:${'on' | 'off'}`, CallResult> = {
    'exploreGroups:on': null,
    'exploreGroups:off': null,
    'directMessaging:on': null,
    'directMessaging:off': null,
  };
  /** Bumped at the start and end of every switch action: the totals are read again. */
  totalsVersion = 0;

  switchValue(which: FeatureSwitch): boolean {
    this.switchValues[which] ??= getRemoteConfigBool(SWITCHES[which].setting);
    return this.switchValues[which];
  }

  /**
   * Shows the new value at once and calls the switch's function. A failure of any kind puts the switch
   * back where it was and says so; a success refreshes the remote settings and explains the delay.
   */
  async toggle(which: FeatureSwitch, value: boolean, messages: MessageBarContext, nav: ModalNavigator) {
    const switchDef = SWITCHES[which];
    const before = this.switchValue(which);
    this.safeSetState(() => {
      this.switchValues[which] = value;
      this.totalsVersion++;
    });
    logFirebaseEvent(switchDef.firstEvent);
    logFirebaseEvent(`${switchDef.element}_cloud_function`);
    let succeeded: boolean;
    try {
      const result = await switchDef.call(value);
      this.callResults[`${which}:${value ? 'on' : 'off'}`] = result;
      succeeded = result.callSucceeded;
    } catch {
      succeeded = false;
    }
    logFirebaseEvent(`${switchDef.element}_show_snack_bar`);
    messages.hideCurrentMessageBar();
    if (!succeeded) {
      messages.showMessageBar({
        message: SWITCH_FAILED,
        durationMs: 4000,
        textColor: themeColor.white,
        backgroundColor: RED,
      });
      // Only this action's own change is taken back; a later toggle of the same switch wins.
      this.safeSetState(() => {
        if (this.switchValues[which] === value) this.switchValues[which] = before;
        this.totalsVersion++;
      });
      return;
    }
    messages.showMessageBar({
      message: value ? switchDef.on : switchDef.off,
      durationMs: 4000,
      textColor: themeColor.white,
      backgroundColor: TEAL,
    });
    logFirebaseEvent(`${switchDef.element}_custom_action`);
    await refreshRemoteConfig();
    logFirebaseEvent(`${switchDef.element}_alert_dialog`);
    await showNoticeDialog(nav, UPDATE_DIALOG_TITLE, UPDATE_DIALOG_TEXT);
    this.safeSetState(() => this.totalsVersion++);
  }
}

export function createDashboardPlatformSettingsModel(): DashboardPlatformSettingsModel {
  return new DashboardPlatformSettingsModel();
}
