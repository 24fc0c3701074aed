// The pop-over of the narrow composer's media button: add photos, a video or a file.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LoomkitModel, useCreateModel } from '../../loomkit/loomkit_model';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { Icon, type IconSvg } from '../../loomkit/icon/icon';
import {
  iconFilePresent,
  iconPhotoLibraryOutlined,
  iconVideoCameraBackOutlined,
} from '../../loomkit/icon/icon_table';
import { GreyDividerWidget, OptionListRowWidget } from '../small_views/small_views';
import { pickFile, pickPhotos, pickVideo } from './attachment_picks';
import styles from './overlays.module.css';

/**
 * The three upload callbacks are awaited before close runs. They are also called when the user
 * picked nothing, with an empty list for photos and an empty string for a video or a file, so a
 * handler has to accept those values.
 */
export interface UploadMediaOptionsProps {
  onPhotosUploaded: (urls: string[]) => Promise<void>;
  onVideoUploaded: (url: string) => Promise<void>;
  onFileUploaded: (url: string) => Promise<void>;
  close: () => void;
}

/**
 * The three actions take the same path: pick and upload, stop on null, keep the result in the
 * matching field, await the callback, then close. The close is not in a finally block, so a
 * callback that rejects leaves the pop-over open.
 */
export class UploadMediaOptionsModel extends LoomkitModel {
  uploadedPhotoUrls: string[] = [];
  uploadedVideoUrl = '';
  uploadedFileUrl = '';

  async addPhotos(p: UploadMediaOptionsProps): Promise<void> {
    logFirebaseEvent('UPLOAD_MEDIA_OPTIONS_PhotoUpload_ON_TAP');
    logFirebaseEvent('PhotoUpload_upload_media_to_firebase');
    const urls = await pickPhotos(appMessageBars);
    // A failed upload said so and leaves the pop-over open for another try.
    if (urls === null) return;
    // An empty list gets this far too: a cancelled pick, or photos refused for their format, still
    // reaches the callback and closes the pop-over.
    this.uploadedPhotoUrls = urls;
    logFirebaseEvent('PhotoUpload_execute_callback');
    await p.onPhotosUploaded(this.uploadedPhotoUrls);
    logFirebaseEvent('PhotoUpload_dismiss_dialog');
    p.close();
  }

  async addVideo(p: UploadMediaOptionsProps): Promise<void> {
    logFirebaseEvent('UPLOAD_MEDIA_OPTIONS_VideoUpload_ON_TAP');
    logFirebaseEvent('VideoUpload_upload_media_to_firebase');
    const url = await pickVideo(appMessageBars);
    // The comparison has to be with null and not a test for falsiness. Null means a failed upload
    // and keeps the pop-over open, while an empty string means nothing was picked and must go on
    // to the close.
    if (url === null) return;
    this.uploadedVideoUrl = url;
    logFirebaseEvent('VideoUpload_execute_callback');
    await p.onVideoUploaded(this.uploadedVideoUrl);
    logFirebaseEvent('VideoUpload_close_dialog_drawer_etc');
    p.close();
  }

  async addFile(p: UploadMediaOptionsProps): Promise<void> {
    logFirebaseEvent('UPLOAD_MEDIA_OPTIONS_FileUpload_ON_TAP');
    logFirebaseEvent('FileUpload_upload_file_to_firebase');
    // Unlike photos and videos, a file that was selected but gave no upload result comes back as
    // null whatever the reason, so the pop-over stays open.
    const url = await pickFile(appMessageBars);
    if (url === null) return;
    this.uploadedFileUrl = url;
    logFirebaseEvent('FileUpload_execute_callback');
    await p.onFileUploaded(this.uploadedFileUrl);
    logFirebaseEvent('FileUpload_close_dialog_drawer_etc');
    p.close();
  }
}

export function UploadMediaOptionsWidget(props: UploadMediaOptionsProps) {
  const model = useCreateModel(UploadMediaOptionsModel);
  // Wraps the shared row view in a real button, since that view has no tap handler. Each action
  // receives the props of the current render, so it uses the callbacks the parent passed last.
  const row = (label: string, icon: IconSvg, action: () => Promise<void>) => (
    <button type="button" role="menuitem" className={styles.row} onClick={() => void action()}>
      <OptionListRowWidget label={label} icon={<Icon icon={icon} size={16} />} />
    </button>
  );
  return (
    <div className={styles.media} role="menu" aria-label="Add media">
      {row('Add Photo', iconPhotoLibraryOutlined, () => model.addPhotos(props))}
      <GreyDividerWidget />
      {row('Add Video', iconVideoCameraBackOutlined, () => model.addVideo(props))}
      <GreyDividerWidget />
      {row('Add File', iconFilePresent, () => model.addFile(props))}
    </div>
  );
}
