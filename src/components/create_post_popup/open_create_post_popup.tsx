// Opens the create-post window: a sheet along the bottom on phones, a dialog at the top elsewhere.
import { ModalFrame, showModal, type ModalNavigator } from '../../loomkit/modal/modal_frame';
import { CreatePostPopupWidget, type CreatePostPopupWidgetProps } from './create_post_popup_widget';
import styles from './create_post_popup.module.css';

export async function openCreatePostPopup(
  nav: ModalNavigator,
  props: Omit<CreatePostPopupWidgetProps, 'onClose'>,
  placement: 'bottom' | 'top',
): Promise<void> {
  await showModal<never>(nav, (close) => (
    <ModalFrame
      placement={placement === 'bottom' ? 'bottom' : 'center'}
      className={placement === 'bottom' ? styles.sheet : styles.dialog}
      label="Create post"
      initialFocus="textarea"
      onDismiss={() => close(null)}
    >
      <CreatePostPopupWidget {...props} onClose={() => close(null)} />
    </ModalFrame>
  ));
}
