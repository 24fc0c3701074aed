/*
 * Checks what picking photos or a video returns, and how the media pop-over reacts, with file
 * selection and upload replaced by mocks. The given helper sets the outcome of both before each
 * pick. The results keep two cases apart: an empty list or string means nothing was picked or
 * accepted, and null means the upload failed. The pop-over closes in the first case and stays open
 * in the second.
 */
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import * as upload from '../../loomkit/upload_data/upload_data';
import { pickPhotos, pickVideo } from './attachment_picks';
import { UploadMediaOptionsModel, type UploadMediaOptionsProps } from './upload_media_options_widget';
import { logSink } from '../../shared/logger';
// Vitest moves this call above the imports, so the code under test receives the mocks. The rest of
// the module stays real.
vi.mock('../../loomkit/upload_data/upload_data', async (actual) => ({
  ...(await actual<typeof upload>()),
  selectMedia: vi.fn(),
  uploadSelectedFiles: vi.fn(),
}));

const file = (storagePath: string) => ({ storagePath, bytes: new Uint8Array([1]) });

/**
 * 'failed' and 'refused' both make the upload give null. Their different results come from the
 * picked name, a.bmp against a.png, not from the mocked answer.
 */
function given(picked: string[] | null, answer: 'ok' | 'failed' | 'threw' | 'refused') {
  vi.mocked(upload.selectMedia).mockResolvedValue(picked && picked.map(file));
  vi.mocked(upload.uploadSelectedFiles).mockImplementation(async (selected) => {
    if (answer === 'threw') throw new Error('offline');
    if (answer === 'ok')
      return { files: [], urls: (selected ?? []).map((f) => `https://files/${f.storagePath}`) };
    return null;
  });
}

afterEach(() => vi.clearAllMocks());

describe('what a pick gives and what the media pop-over does with it', () => {
  test.each([
    { name: 'a cancelled pick', picked: null, answer: 'ok', gives: [], closes: true },
    { name: 'a refused format', picked: ['a.bmp'], answer: 'refused', gives: [], closes: true },
    { name: 'a failed upload', picked: ['a.png', 'b.png'], answer: 'failed', gives: null, closes: false },
    { name: 'an upload that threw', picked: ['a.png'], answer: 'threw', gives: null, closes: false },
    { name: 'stored photos', picked: ['a.png'], answer: 'ok', gives: ['https://files/a.png'], closes: true },
  ] as const)('$name', async ({ picked, answer, gives, closes }) => {
    vi.spyOn(logSink, 'info').mockImplementation(() => undefined);
    given(picked === null ? null : [...picked], answer);
    expect(await pickPhotos(appMessageBars)).toEqual(gives);

    // The outcome set above lasts beyond one call, so the pop-over's own pick meets the same
    // selection and upload as the direct one.
    const props: UploadMediaOptionsProps = {
      onPhotosUploaded: vi.fn(async () => undefined),
      onVideoUploaded: vi.fn(async () => undefined),
      onFileUploaded: vi.fn(async () => undefined),
      close: vi.fn(),
    };
    await new UploadMediaOptionsModel().addPhotos(props);
    expect(props.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Closing goes with a callback even when nothing was picked; it then receives the empty list.
    if (closes) expect(props.onPhotosUploaded).toHaveBeenCalledWith(gives);
    else expect(props.onPhotosUploaded).not.toHaveBeenCalled();
  });

  test('a video: the address, nothing for a cancelled pick, null for a failed upload', async () => {
    given(['v.mp4'], 'ok');
    expect(await pickVideo(appMessageBars)).toBe('https://files/v.mp4');
    // A cancelled pick gives an empty string although the upload is set to succeed.
    given(null, 'ok');
    expect(await pickVideo(appMessageBars)).toBe('');
    given(['v.mp4'], 'failed');
    expect(await pickVideo(appMessageBars)).toBeNull();
  });
});
