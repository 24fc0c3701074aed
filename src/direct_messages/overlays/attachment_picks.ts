// Picking and storing what a message carries: photos, one video or one file, each under the sender's
// own uploads folder. A cancelled or refused pick gives nothing; an upload that fails gives null.
import {
  isAllowedMediaPath,
  selectFiles,
  selectMedia,
  uploadSelectedFiles,
  MediaSource,
} from '../../loomkit/upload_data/upload_data';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { logger } from '../../shared/logger';
const MAX_SIDE = 1000;

async function stored(
  pick: Promise<Awaited<ReturnType<typeof selectFiles>>>,
  context: MessageBarContext,
  kind: 'media' | 'file',
): Promise<string[] | null> {
  const selected = await pick;
  if (!selected || selected.length === 0) return [];
  try {
    const result = await uploadSelectedFiles(selected, { context, kind });
    if (result) return result.urls;
    // Refused by its format (the message said so) or failed to upload.
    return kind === 'media' && !selected.every((f) => isAllowedMediaPath(f.storagePath)) ? [] : null;
  } catch (e) {
    logger.info(`Upload failed: ${String(e)}`);
    return null;
  }
}

const first = (urls: string[] | null): string | null => (urls === null ? null : (urls[0] ?? ''));

export const pickPhotos = (context: MessageBarContext): Promise<string[] | null> =>
  stored(selectMedia({ multiImage: true, maxWidth: MAX_SIDE, maxHeight: MAX_SIDE }), context, 'media');

export const pickVideo = async (context: MessageBarContext): Promise<string | null> =>
  first(
    await stored(selectMedia({ isVideo: true, mediaSource: MediaSource.videoGallery }), context, 'media'),
  );

export const pickFile = async (context: MessageBarContext): Promise<string | null> =>
  first(await stored(selectFiles(), context, 'file'));
