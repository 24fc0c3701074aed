// Picking and storing what a message carries: photos, one video or one file, each under the sender's
// own uploads folder. A cancelled, refused or failed pick gives nothing.
import {
  selectFiles,
  selectMedia,
  uploadSelectedFiles,
  MediaSource,
} from '../../loomkit/upload_data/upload_data';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';

const MAX_SIDE = 1000;

async function stored(
  pick: Promise<Awaited<ReturnType<typeof selectFiles>>>,
  context: MessageBarContext,
  kind: 'media' | 'file',
) {
  try {
    const result = await uploadSelectedFiles(await pick, { context, kind });
    return result?.urls ?? [];
  } catch (e) {
    console.log(`Upload failed: ${String(e)}`);
    return [];
  }
}

export const pickPhotos = (context: MessageBarContext): Promise<string[]> =>
  stored(selectMedia({ multiImage: true, maxWidth: MAX_SIDE, maxHeight: MAX_SIDE }), context, 'media');

export const pickVideo = async (context: MessageBarContext): Promise<string> =>
  (
    await stored(selectMedia({ isVideo: true, mediaSource: MediaSource.videoGallery }), context, 'media')
  )[0] ?? '';

export const pickFile = async (context: MessageBarContext): Promise<string> =>
  (await stored(selectFiles(), context, 'file'))[0] ?? '';
