// Shows an uploaded file as a video or an image, decided by its file type.
import mime from 'mime/lite';
import type { ReactNode } from 'react';

export interface LoomkitMediaDisplayProps {
  /** Address of the uploaded file. */
  path: string;
  imageBuilder: (path: string) => ReactNode;
  videoPlayerBuilder: (path: string) => ReactNode;
}

const kVideoTypes = new Set(['video/mp4', 'video/mpeg']);

function _isVideoPath(path: string): boolean {
  const withoutQuery = path.split('?', 1)[0];
  const dot = withoutQuery.lastIndexOf('.');
  if (dot < 0) return false;
  const type = mime.getType(withoutQuery.slice(dot + 1).toLowerCase());
  return type !== null && kVideoTypes.has(type);
}

export function LoomkitMediaDisplay({ path, imageBuilder, videoPlayerBuilder }: LoomkitMediaDisplayProps) {
  return <>{_isVideoPath(path) ? videoPlayerBuilder(path) : imageBuilder(path)}</>;
}
