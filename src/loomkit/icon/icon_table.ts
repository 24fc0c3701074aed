// The one icon table: one entry per icon and style, each file imported on its own so only these ship.
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowBackIosNewSvg from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw';
import checkCircleOutlineSvg from '@material-design-icons/svg/filled/check_circle_outline.svg?raw';
import chevronLeftSvg from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import deleteSvg from '@material-design-icons/svg/filled/delete.svg?raw';
import downloadSvg from '@material-design-icons/svg/filled/download.svg?raw';
import flagSvg from '@material-design-icons/svg/filled/flag.svg?raw';
import homeSvg from '@material-design-icons/svg/filled/home.svg?raw';
import infoOutlinedSvg from '@material-design-icons/svg/outlined/info.svg?raw';
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw';
import moreVertSvg from '@material-design-icons/svg/filled/more_vert.svg?raw';
import openInNewSvg from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import sendSvg from '@material-design-icons/svg/filled/send.svg?raw';
import trendingUpSvg from '@material-design-icons/svg/filled/trending_up.svg?raw';
import accountCircleSvg from '@material-design-icons/svg/filled/account_circle.svg?raw';
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw';
import logoutSvg from '@material-design-icons/svg/filled/logout.svg?raw';
import phoneSvg from '@material-design-icons/svg/filled/phone.svg?raw';
import pushPinSvg from '@material-design-icons/svg/filled/push_pin.svg?raw';
import settingsSvg from '@material-design-icons/svg/filled/settings.svg?raw';
import smartphoneSvg from '@material-design-icons/svg/filled/smartphone.svg?raw';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';

/**
 * Each value is the text of an SVG file, not its address, because of the ?raw suffix on the
 * import. A new icon needs both an import above and an entry here. The key is the name used in
 * code and need not equal the file name: infoOutlined is info.svg from the outlined folder, while
 * the other entries come from the filled one. The satisfies clause checks that every value is a
 * string yet keeps the exact keys and each value's own type; a plain Record<string, string>
 * annotation would widen both.
 */
export const ICONS = {
  add: addSvg,
  arrowBack: arrowBackSvg,
  arrowBackIosNew: arrowBackIosNewSvg,
  checkCircleOutline: checkCircleOutlineSvg,
  chevronLeft: chevronLeftSvg,
  close: closeSvg,
  delete: deleteSvg,
  download: downloadSvg,
  flag: flagSvg,
  home: homeSvg,
  infoOutlined: infoOutlinedSvg,
  menu: menuSvg,
  moreVert: moreVertSvg,
  openInNew: openInNewSvg,
  send: sendSvg,
  trendingUp: trendingUpSvg,
  accountCircle: accountCircleSvg,
  edit: editSvg,
  logout: logoutSvg,
  phone: phoneSvg,
  pushPin: pushPinSvg,
  settings: settingsSvg,
  smartphone: smartphoneSvg,
  warning: warningSvg,
} as const satisfies Record<string, string>;

/**
 * The union of the keys above, such as 'add' or 'arrowBack', so it follows the table by itself: a
 * new entry extends it, and removing or renaming one turns uses of the old name into type errors.
 */
export type IconName = keyof typeof ICONS;
