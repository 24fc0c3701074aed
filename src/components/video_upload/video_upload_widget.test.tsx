/*
 * Drives the upload button from file choice to final status, with the file picker and fetch
 * replaced by stubs. Each case names the file, the service's replies in order, and the expected
 * status text, remembered asset and number of requests. The app state is a shared instance, so the
 * remembered asset is set again before each case, and the stubs are removed afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { startMemoryPlatform } from '../../testing';
import { setVideoUploadServiceUrl } from './video_upload_service';
import { VideoUploadWidget } from './video_upload_widget';

const KEY = 'abcdef01-2345-6789-abcd-ef0123456789';

/** Answers the next file picker with the file, or closes it without a choice. */
function answerPicker(file: File | 'cancel') {
  // A plain function rather than an arrow, because this must be the input element that was
  // clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // The answer comes after click() has returned, as with a real picker, so listeners attached
    // just after the click still hear it.
    queueMicrotask(() => {
      if (file === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The files property accepts only a FileList by assignment, so an own property is defined
      // over it on this one input.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
  });
}

/**
 * Hands out the replies in call order. A call beyond the last reply rejects, because there is no
 * entry left to read.
 */
function stubService(...replies: { status: number; body: unknown }[]) {
  const queue = [...replies];
  const fn = vi.fn(async (_url: string, _init?: RequestInit) => {
    const next = queue.shift()!;
    // Text bodies are sent unchanged, since the refused key case expects the exact body text
    // inside the status message; other bodies become JSON.
    return new Response(typeof next.body === 'string' ? next.body : JSON.stringify(next.body), {
      status: next.status,
    });
  });
  vi.stubGlobal('fetch', fn);
  return fn;
}

const video = () => new File([new Uint8Array([1, 2, 3])], 'clip.mp4', { type: 'video/mp4' });
/** A file whose bytes cannot be read, as when it was removed after it was picked. */
function unreadable(): File {
  const file = new File([], 'broken.mp4');
  // Overrides the read on this one file only, so other files keep working.
  Object.defineProperty(file, 'arrayBuffer', { value: () => Promise.reject(new Error('gone')) });
  return file;
}

beforeEach(() => {
  startMemoryPlatform();
  setVideoUploadServiceUrl('https://upload.test');
  // A recognisable starting value shows whether a failed run left the remembered asset alone.
  LKAppState.instance.uploadedAssetId = 'earlier';
});
afterEach(() => {
  // The two calls undo different things: the first the spy on click, the second the replaced
  // fetch.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the video upload view', () => {
  // The request count shows how far a run got: 0 when no bytes were obtained, 1 when the upload
  // address was refused, 2 once the bytes were sent. A reply without an asset id still counts 2,
  // because the id is judged only after the upload.
  test.each([
    {
      case: 'a cancelled picker',
      file: 'cancel' as const,
      replies: [],
      status: '',
      asset: 'earlier',
      requests: 0,
    },
    {
      case: 'unreadable bytes',
      file: unreadable,
      replies: [],
      status: 'Failed to load video bytes',
      asset: 'earlier',
      requests: 0,
    },
    {
      case: 'a refused key',
      file: video,
      replies: [{ status: 401, body: '{"errors":["invalid credentials"]}' }],
      status:
        'Failed to upload video: Exception: Failed to request upload URL from Livepeer: {"errors":["invalid credentials"]}',
      asset: 'earlier',
      requests: 1,
    },
    {
      case: 'a refused upload',
      file: video,
      replies: [
        { status: 200, body: { asset: { id: 'as1' }, url: 'https://upload.test/put/1' } },
        { status: 500, body: {} },
      ],
      status: 'Failed to upload video: Exception: Failed to upload video to Livepeer',
      asset: 'earlier',
      requests: 2,
    },
    {
      case: 'a reply without an asset id',
      file: video,
      replies: [
        { status: 200, body: { url: 'https://upload.test/put/1' } },
        { status: 200, body: {} },
      ],
      status: 'Failed to get asset ID',
      asset: 'earlier',
      requests: 2,
    },
    {
      case: 'a successful upload',
      file: video,
      replies: [
        { status: 200, body: { asset: { id: 'as1' }, url: 'https://upload.test/put/1' } },
        { status: 200, body: {} },
      ],
      status: 'Upload complete! Asset ID: as1',
      asset: 'as1',
      requests: 2,
    },
  ])('$case', async ({ file, replies, status, asset, requests }) => {
    const fetchFn = stubService(...replies);
    answerPicker(file === 'cancel' ? 'cancel' : file());
    render(<VideoUploadWidget width={300} height={200} apiKey={KEY} />);
    await userEvent.click(screen.getByRole('button', { name: 'Upload Video' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(status));
    // During an upload the button is disabled and reads "Uploading...", so finding it enabled
    // under this name means the run is over before the asset and the calls are checked.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Upload Video' })).toBeEnabled());
    expect(LKAppState.instance.uploadedAssetId).toBe(asset);
    expect(fetchFn).toHaveBeenCalledTimes(requests);
    // Cases that stop earlier have no recorded call to take apart.
    if (requests > 0) {
      const [url, init] = fetchFn.mock.calls[0];
      expect(url).toBe('https://upload.test/api/asset/request-upload');
      expect(init?.headers).toMatchObject({
        Authorization: `Bearer ${KEY}`,
        'Content-Type': 'application/json',
      });
      expect(JSON.parse(String(init?.body))).toEqual({ name: 'clip.mp4' });
    }
    if (requests > 1) {
      expect(fetchFn.mock.calls[1][1]).toMatchObject({
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4' },
      });
    }
  });
});
