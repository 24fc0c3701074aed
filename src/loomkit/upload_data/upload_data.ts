// Picking photos, videos and files, checking them, and storing them under the member's own folder.
import mime from 'mime/lite';
import { currentUser } from '../session/session_user';
import { uploadData } from './storage_upload';
import { showPlainMessage, showUploadMessage, type MessageBarContext } from './message_bar';
import { LKUploadedFile } from './uploaded_file';

export enum MediaSource {
  photoGallery = 'photoGallery',
  videoGallery = 'videoGallery',
  camera = 'camera',
}

export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
  /** Never measured; always absent. */
  dimensions?: { height: number; width: number } | null;
}

const ALLOWED_MEDIA_TYPES = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];
const MULTI_IMAGE_MAX_SIDE = 1000;

/** The time in whole microseconds since the epoch. */
export function uploadTimeMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,16}$/;

/**
 * "mp4" for a video; else the picked name's part after its last point (the whole name without a point).
 * A name whose ending is no plain extension takes its type's extension, or "bin", so that a picked name
 * never shapes the storage path beyond its last segment's ending.
 */
export function storageExtension(fileName: string, mimeType = '', isVideo = false): string {
  if (isVideo) return 'mp4';
  const fromName = fileName.slice(fileName.lastIndexOf('.') + 1);
  if (SAFE_EXTENSION.test(fromName)) return fromName;
  const fromType = mimeType ? mime.getExtension(mimeType) : null;
  return fromType && SAFE_EXTENSION.test(fromType) ? fromType : 'bin';
}

/** "users/<uid>/uploads/<time in µs>[_<index>].<extension>" */
export function getStoragePath(
  uid: string,
  fileName: string,
  options: { isVideo?: boolean; index?: number | null; mimeType?: string; timeMicros?: number } = {},
): string {
  const time = options.timeMicros ?? uploadTimeMicros();
  const index = options.index == null ? '' : `_${options.index}`;
  const ext = storageExtension(fileName, options.mimeType, options.isVideo);
  return `users/${uid}/uploads/${time}${index}.${ext}`;
}

/** True for PNG, JPEG, MP4 and GIF by the path's extension; otherwise tells the member and gives false. */
/** Whether the path's extension names a photo or video type the app takes. */
export function isAllowedMediaPath(path: string): boolean {
  const type = mime.getType(path);
  return type !== null && ALLOWED_MEDIA_TYPES.includes(type);
}

export function validateFileFormat(path: string, context: MessageBarContext): boolean {
  const type = mime.getType(path);
  if (isAllowedMediaPath(path)) return true;
  showPlainMessage(context, `Invalid file format: ${type ?? 'null'}`);
  return false;
}

export interface PickOptions {
  accept: string;
  multiple?: boolean;
  capture?: 'environment' | 'user';
}

// Browsers without the picker's cancel event report a closed picker only by focus coming back.
const CANCEL_FALLBACK_MS = 1000;

/**
 * Opens the device's file picker at once: call it from the tap itself, before any await, or the browser
 * refuses to open it. Gives the picked files, or none when the picker was closed without a choice.
 */
export function pickFiles(options: PickOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.hidden = true;
  return new Promise<File[]>((resolve) => {
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const done = (files: File[]) => {
      if (fallback !== null) clearTimeout(fallback);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      fallback = setTimeout(() => done(Array.from(input.files ?? [])), CANCEL_FALLBACK_MS);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

export async function readBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // Older engines only read blobs through a FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The picked file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

const RESIZABLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Scales an image to fit the limits and re-encodes it at the quality (0 to 100) when asked; keeps the
 * original when the browser cannot, or when it is of a kind that would lose something (an animated GIF).
 */
async function limitImage(
  file: File,
  maxWidth?: number,
  maxHeight?: number,
  quality?: number,
): Promise<Blob> {
  const wantsWork = maxWidth != null || maxHeight != null || quality != null;
  if (!wantsWork || !RESIZABLE_TYPES.includes(file.type) || typeof createImageBitmap !== 'function') {
    return file;
  }
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    if (scale === 1 && (quality == null || file.type === 'image/png')) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const q = quality == null ? undefined : Math.min(100, Math.max(0, quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.type, q));
    return blob ?? file;
  } catch {
    return file;
  }
}

export interface SelectMediaOptions {
  mediaSource?: MediaSource;
  multiImage?: boolean;
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
  isVideo?: boolean;
}

/** Picks one photo or video, or several photos; null when nothing was picked. */
export async function selectMedia(options: SelectMediaOptions = {}): Promise<SelectedFile[] | null> {
  const { mediaSource = MediaSource.photoGallery, multiImage = false, isVideo = false } = options;
  const video = !multiImage && (isVideo || mediaSource === MediaSource.videoGallery);
  const camera = !multiImage && mediaSource === MediaSource.camera;
  const files = await pickFiles({
    accept: video ? 'video/*' : 'image/*',
    multiple: multiImage,
    capture: camera ? 'environment' : undefined,
  });
  if (files.length === 0) return null;
  const uid = currentUser()?.uid ?? '';
  if (multiImage) {
    return Promise.all(
      files.map(async (file, index) => {
        const bytes = await readBytes(await limitImage(file, MULTI_IMAGE_MAX_SIDE, MULTI_IMAGE_MAX_SIDE));
        return { storagePath: getStoragePath(uid, file.name, { index, mimeType: file.type }), bytes };
      }),
    );
  }
  const [file] = files;
  const blob = video
    ? file
    : await limitImage(file, options.maxWidth, options.maxHeight, options.imageQuality);
  const bytes = await readBytes(blob);
  return [{ storagePath: getStoragePath(uid, file.name, { isVideo: video, mimeType: file.type }), bytes }];
}

/** Picks one file of any kind; null when nothing was picked. */
export async function selectFiles(): Promise<SelectedFile[] | null> {
  const [file] = await pickFiles({ accept: '*/*' });
  if (!file) return null;
  const bytes = await readBytes(file);
  return [
    { storagePath: getStoragePath(currentUser()?.uid ?? '', file.name, { mimeType: file.type }), bytes },
  ];
}

export interface UploadStepOptions {
  context: MessageBarContext;
  /** Media are format-checked and fail as "data"; files are not checked and fail as "file". */
  kind: 'media' | 'file';
  /** The page's uploading flag. */
  setUploading?: (uploading: boolean) => void;
  /** False where a page shows its own progress (the profile photo). */
  showProgress?: boolean;
}

export interface UploadResult {
  files: LKUploadedFile[];
  urls: string[];
}

/**
 * Stores what was picked, all at once. Null when nothing was picked, a format was refused, or not every
 * file came back with an address (then nothing is kept, although some may be stored).
 */
export async function uploadSelectedFiles(
  selected: SelectedFile[] | null,
  options: UploadStepOptions,
): Promise<UploadResult | null> {
  if (!selected || selected.length === 0) return null;
  const { context, kind, setUploading, showProgress = true } = options;
  if (kind === 'media' && !selected.every((f) => validateFileFormat(f.storagePath, context))) return null;

  setUploading?.(true);
  if (showProgress) showUploadMessage(context, 'Uploading file...', true);
  let files: LKUploadedFile[];
  let urls: string[];
  try {
    files = selected.map(
      (f) =>
        new LKUploadedFile({
          name: f.storagePath.split('/').pop() ?? '',
          bytes: f.bytes,
          height: f.dimensions?.height,
          width: f.dimensions?.width,
        }),
    );
    const answers = await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)));
    urls = answers.filter((u): u is string => u !== null);
  } finally {
    if (showProgress) context.hideCurrentMessageBar();
    setUploading?.(false);
  }

  if (files.length !== selected.length || urls.length !== selected.length) {
    if (showProgress) {
      showUploadMessage(context, kind === 'media' ? 'Failed to upload data' : 'Failed to upload file');
    }
    return null;
  }
  if (showProgress) showUploadMessage(context, 'Success!');
  return { files, urls };
}
