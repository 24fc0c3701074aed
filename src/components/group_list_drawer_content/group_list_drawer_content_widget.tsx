// The content of the side drawer of the group and course pages: the member's groups.
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLoomkitTheme } from '../../loomkit/theme/use_loomkit_theme';
import {
  GroupListView,
  useStoreMemberGroupIds,
  type GroupListVariant,
} from '../group_list_content_web/group_list_view';
import {
  createGroupListDrawerContentModel,
  GroupListDrawerContentModel,
} from './group_list_drawer_content_model';
import { useDrawerControl } from './side_drawer';
import styles from './group_list_drawer_content.module.css';

/**
 * SideDrawer renders nothing while closed, so this widget mounts afresh on each opening and its
 * hooks start over.
 */
export function GroupListDrawerContentWidget() {
  const model = useCreateModel(GroupListDrawerContentModel, createGroupListDrawerContentModel);
  // Null when no DrawerControlContext provider stands above. Inside SideDrawer, closeDrawer is the
  // onClose its owner passed, so closing the list here ends in GroupPageFrame setting its open
  // state to false.
  const drawer = useDrawerControl();
  const labelStyle = useLoomkitTheme().labelMedium;
  useStoreMemberGroupIds(model, 'GroupListDrawerContent');
  // Only the name's font size follows the theme; the heading size and the font family are fixed.
  // closeStep has the same name as the event GroupPageFrame logs when its button opens the drawer.
  const variant: GroupListVariant = {
    componentName: 'GroupListDrawerContent',
    controls: { heading: 'Row_yxaao90i', group: 'Container_a1pf', explore: 'Text_hdir9ky3' },
    closeStep: 'IconButton_drawer',
    closeButton: { size: 40, radius: 20 },
    className: styles.drawer,
    imageClassName: styles.image,
    nameStyle: { fontFamily: 'Inter', fontSize: labelStyle.fontSize },
    headingFontSize: 24,
  };
  return (
    <GroupListView
      variant={variant}
      onClose={() => {
        // Outside an open drawer there is nothing to close.
        if (drawer?.isDrawerOpen) drawer.closeDrawer();
      }}
    />
  );
}
