// The Ru Vuzu button of the create-post window, shown while going live is switched on.
import { Icon } from '../../loomkit/icon/icon';
import { iconCircle } from '../../loomkit/icon/icon_table';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { getRemoteConfigBool } from '../../loomkit/remote_config_util';
import { themeColor, LightModeColors } from '../../loomkit/theme/loomkit_theme';

export interface GoLiveButtonProps {
  isGoingLive: boolean;
  notifyGroup: boolean;
  onPressed: () => Promise<void>;
}

/**
 * Built once at module level, so all renders share this one object.
 */
const options = new LKButtonOptions({
  height: 40,
  padding: { left: 16, right: 16 },
  iconPadding: 0,
  color: LightModeColors.error,
  textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 500, color: LightModeColors.white },
  elevation: 0,
  borderRadius: 8,
});

const dot = <Icon icon={iconCircle} size={12} color={themeColor.white} />;

/**
 * Going live wins over the notify choice: with both true the label is "Going live…", without "&
 * Notify".
 */
export function goLiveLabel(isGoingLive: boolean, notifyGroup: boolean): string {
  if (isGoingLive) return 'Going live…';
  return notifyGroup ? 'Ru Vuzu & Notify' : 'Ru Vuzu';
}

/**
 * While going live the handler is null, which disables the button, so a second tap cannot start
 * another stream. The label already tells the progress, so the loading indicator is switched off.
 */
export function GoLiveButton({ isGoingLive, notifyGroup, onPressed }: GoLiveButtonProps) {
  // The flag is read on each render, so a changed value takes effect at the next render and not
  // before.
  if (!getRemoteConfigBool('EnableGoLive')) return null;
  return (
    <LKButtonWidget
      text={goLiveLabel(isGoingLive, notifyGroup)}
      icon={dot}
      options={options}
      showLoadingIndicator={false}
      onPressed={isGoingLive ? null : onPressed}
    />
  );
}
