// What the group content page shows for an item's content type.
import { isScrivo, isStatic } from '../../../loomkit/custom_functions';

export type GroupContentMedia = 'image' | 'embed' | 'scrivo' | 'youtube' | 'none';

/** Types compare exactly: "Video" is no video. */
export function groupContentMedia(type: string, featuredImage: string): GroupContentMedia {
  if (isStatic(type)) return featuredImage !== '' ? 'image' : 'none';
  if (type === 'video' || type === 'live streaming') return 'embed';
  if (isScrivo(type)) return 'scrivo';
  if (type === 'video embed') return 'youtube';
  return 'none';
}
