// Which media a lesson shows, by its content type, and the addresses its media and buttons open.
import { isLink, isScrivo, isZoom } from '../../loomkit/custom_functions';

export interface LessonFields {
  contentType: string;
  featuredVideo: string;
  featuredImage: string;
  norvaContentID: number;
  ctaLink: string;
  ctaBtnText: string;
}

export type LessonMedia =
  /** The REST server's embed page of the lesson. */
  | 'embedPage'
  | 'scrivo'
  | 'videoSite'
  /** The picture, opening the lesson's video address (downloads and links). */
  | 'pictureOpensVideo'
  /** The picture, opening the picture's address (or, for zoom, nothing). */
  | 'picture';

const PLAYED = new Set(['video', 'video embed', 'scrivo', 'live streaming']);

export function lessonMedia({
  contentType,
  featuredVideo,
}: Pick<LessonFields, 'contentType' | 'featuredVideo'>): LessonMedia {
  if (PLAYED.has(contentType) && featuredVideo !== '') {
    if (contentType === 'video' || contentType === 'live streaming') return 'embedPage';
    if (isScrivo(contentType)) return 'scrivo';
    return 'videoSite';
  }
  if (contentType === 'download' || contentType === 'link') return 'pictureOpensVideo';
  return 'picture';
}

/** What a tap on the plain picture opens; none for zoom, whose open step no holder supplies. */
export function pictureTapAddress(
  lesson: Pick<LessonFields, 'contentType' | 'featuredImage'>,
  imgBase: string,
): string | null {
  if (isZoom(lesson.contentType) || isLink(lesson.contentType)) return null;
  return `${imgBase}${lesson.featuredImage}`;
}

export interface LessonButtons {
  download: boolean;
  cta: boolean;
  link: boolean;
  completion: boolean;
}

export const lessonButtons = (l: LessonFields): LessonButtons => ({
  download: l.contentType === 'download',
  cta: l.ctaLink !== '' && l.ctaBtnText !== '',
  link: l.contentType === 'link',
  completion: l.norvaContentID > 0,
});
