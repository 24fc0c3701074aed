/*
 * Pins down, without rendering, which media a lesson shows, what a tap on its picture opens and
 * which buttons it has. Each table feeds plain fields to one function of lesson_media. The lesson
 * helper fills in what a case leaves out, with a picture, server number 5 and no call to action,
 * so a row names just the fields it varies.
 */
import { lessonButtons, lessonMedia, pictureTapAddress, type LessonFields } from './lesson_media';

const lesson = (over: Partial<LessonFields>): LessonFields => ({
  contentType: '',
  featuredVideo: '',
  featuredImage: 'p.jpg',
  norvaContentID: 5,
  ctaLink: '',
  ctaBtnText: '',
  ...over,
});

describe('the media a lesson shows', () => {
  it.each([
    ['video', 'v.mp4', 'embedPage'],
    ['live streaming', 'v.mp4', 'embedPage'],
    ['scrivo', 'abc', 'scrivo'],
    ['video embed', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'videoSite'],
    ['video', '', 'picture'],
    ['scrivo', '', 'picture'],
    ['Video', 'v.mp4', 'picture'],
    ['download', 'f.pdf', 'pictureOpensVideo'],
    ['download', '', 'pictureOpensVideo'],
    ['link', 'https://example.com', 'pictureOpensVideo'],
    ['zoom', 'https://zoom.example.com/j/1', 'picture'],
    ['mux', 'm.m3u8', 'picture'],
    ['restream', 'r.m3u8', 'picture'],
    ['text', '', 'picture'],
    ['', 'v.mp4', 'picture'],
  ])('%j with video %j: %s', (contentType, featuredVideo, media) => {
    // The type is matched by exact case, so "Video" falls back to the picture, as does a played
    // type with an empty video. Downloads get the same answer with or without one.
    expect(lessonMedia({ contentType, featuredVideo })).toBe(media);
  });

  it.each([
    ['mux', 'https://img.example/p.jpg'],
    ['text', 'https://img.example/p.jpg'],
    ['zoom', null],
    ['link', null],
  ])('a tap on the picture of a %s lesson opens %s', (contentType, address) => {
    // The base already ends in a slash and "p.jpg" is appended unchanged.
    expect(pictureTapAddress(lesson({ contentType }), 'https://img.example/')).toBe(address);
  });
});

describe('the buttons of a lesson', () => {
  const cta = { ctaLink: 'https://example.com', ctaBtnText: 'Go' };
  it.each([
    ['download with a call to action', { contentType: 'download', ...cta }, [true, true, false, true]],
    ['link with a call to action', { contentType: 'link', ...cta }, [false, true, true, true]],
    [
      'a call to action without a label',
      { contentType: 'text', ctaLink: 'https://x.example' },
      [false, false, false, true],
    ],
    [
      'no server number: no completion toggle',
      { contentType: 'video', norvaContentID: 0 },
      [false, false, false, false],
    ],
  ])('%s', (_, over, [download, ctaShown, link, completion]) => {
    // The four flags stand in the order download, call to action, link, completion. A link lesson
    // with a call to action therefore shows both of those buttons, and the default number 5 brings
    // the toggle.
    expect(lessonButtons(lesson(over))).toEqual({ download, cta: ctaShown, link, completion });
  });
});
