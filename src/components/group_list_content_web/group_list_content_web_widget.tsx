// The group list dialog of the top bar's group selector.
import { useId } from 'react';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKPage, useLKRouter, type LKRouterCore } from '../../loomkit/nav';
import { AnchoredModalFrame, ON_CONTROL_CORNER } from '../../loomkit/modal/anchored_modal_frame';
import { showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { createGroupListContentWebModel, GroupListContentWebModel } from './group_list_content_web_model';
import { GroupListView, useStoreMemberGroupIds, type GroupListVariant } from './group_list_view';
import styles from './group_list_content_web.module.css';

const variant: GroupListVariant = {
  componentName: 'GroupListContentWeb',
  controls: { heading: 'Row_r3r941c4', group: 'Container_hmm8huk', explore: 'Text_2avto060' },
  closeStep: 'IconButton_dismiss_dialog',
  closeButton: { size: 44, radius: 0 },
  className: styles.dialog,
  imageClassName: styles.image,
  nameStyle: { fontFamily: 'Inter', fontSize: 16, fontWeight: 600 },
  headingFontSize: 22,
};

/** Closes the dialog only while it is in view, so that a late tap never pops the page beneath. */
function closeIfOnTop(router: LKRouterCore, pageKey: string | undefined): void {
  const entries = router.getSnapshot().entries;
  if (pageKey !== undefined && entries[entries.length - 1]?.key === pageKey) router.pop();
}

export interface GroupListContentWebWidgetProps {
  /** Names the dialog that shows the list. */
  headingId?: string;
}

export function GroupListContentWebWidget({ headingId }: GroupListContentWebWidgetProps = {}) {
  const model = useCreateModel(GroupListContentWebModel, createGroupListContentWebModel);
  const router = useLKRouter();
  const pageKey = useLKPage()?.key;
  useStoreMemberGroupIds(model, variant.componentName);
  return (
    <GroupListView variant={variant} headingId={headingId} onClose={() => closeIfOnTop(router, pageKey)} />
  );
}

function GroupListPopup({ anchor, onDismiss }: { anchor: Element | null; onDismiss: () => void }) {
  const headingId = useId();
  return (
    <AnchoredModalFrame
      anchor={anchor && { element: anchor, side: 'bottom-end', offset: ON_CONTROL_CORNER }}
      barrier="clear"
      initialFocus="button"
      labelledBy={headingId}
      onDismiss={onDismiss}
    >
      <GroupListContentWebWidget headingId={headingId} />
    </AnchoredModalFrame>
  );
}

/**
 * Opens the group list over a transparent backdrop, its top-end corner on `anchor`'s (the selector),
 * kept inside the viewport; a tap outside or Escape closes it. Completes when it closes.
 */
export async function showGroupListContentWeb(nav: ModalNavigator, anchor: Element | null): Promise<void> {
  await showModal<never>(nav, (close) => <GroupListPopup anchor={anchor} onDismiss={() => close(null)} />);
}
