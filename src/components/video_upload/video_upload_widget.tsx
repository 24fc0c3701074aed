// Picks one video and uploads it to the video-hosting service, showing how it went.
import { useState } from 'react';
import { pickFiles, readBytes } from '../../loomkit/upload_data/upload_data';
import { recordUploadedAsset, uploadFileToLivepeer } from './video_upload_service';
import styles from './video_upload.module.css';

export interface VideoUploadWidgetProps {
  width: number;
  height: number;
  /** The service's API key; never shown. */
  apiKey: string;
}

/**
 * Turns a failed read into null, so the caller has one check. An empty array is truthy and would
 * still go on to the upload.
 */
const bytesOf = (file: File): Promise<Uint8Array | null> => readBytes(file).catch(() => null);

/** The failure's text as the service's client gives it. */
const failureText = (e: unknown) => (e instanceof Error ? `Exception: ${e.message}` : String(e));

export function VideoUploadWidget({ width, height, apiKey }: VideoUploadWidgetProps) {
  const [isUploading, setUploading] = useState(false);
  const [statusText, setStatusText] = useState('');

  // Each path after a file is chosen ends with a final status text and the button enabled again.
  const pickAndUploadVideo = async () => {
    const [file] = await pickFiles({ accept: 'video/*' });
    // A cancelled picker gives no file. Returning before any state is set leaves the previous
    // status on screen.
    if (!file) return;
    setUploading(true);
    setStatusText('Uploading video...');
    const bytes = await bytesOf(file);
    if (!bytes) {
      setStatusText('Failed to load video bytes');
      // This exit lies before the try block, so the finally below does not cover it and the button
      // has to be enabled here.
      setUploading(false);
      return;
    }
    try {
      const id = await uploadFileToLivepeer(bytes, file.name, apiKey);
      // The bytes have been sent by now even when no id came back; only a usable id replaces the
      // remembered asset.
      if (id) {
        recordUploadedAsset(id);
        setStatusText(`Upload complete! Asset ID: ${id}`);
      } else {
        setStatusText('Failed to get asset ID');
      }
    } catch (e) {
      setStatusText(`Failed to upload video: ${failureText(e)}`);
    } finally {
      // Runs after success, a missing id and a thrown error alike.
      setUploading(false);
    }
  };

  return (
    <div className={styles.box} style={{ width, height }}>
      <button
        type="button"
        className={styles.button}
        disabled={isUploading}
        onClick={() => void pickAndUploadVideo()}
      >
        {isUploading ? 'Uploading...' : 'Upload Video'}
      </button>
      <p className={styles.status} role="status">
        {statusText}
      </p>
    </div>
  );
}
