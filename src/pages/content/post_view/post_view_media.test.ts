/*
 * Feeds postViewMedia one row per content type and compares the whole returned object, so a single
 * wrong flag fails its row. The callback's parameters follow the row order, which the column
 * comment spells out. Each row is given a picture, so the featuredImage column shows the effect of
 * the type alone; the second test covers the empty picture.
 */
import { postViewMedia } from './post_view_media';

/**
 * The host decides the result: YT turns the youtube column true, VIMEO the vimeo column.
 */
const YT = 'https://www.youtube.com/watch?v=aqz-KE-bpKQ';
const VIMEO = 'https://vimeo.com/76979871';

describe('the content viewer by content type', () => {
  test.each([
    // type, contentURI, picture, box, player, youtube, vimeo, scrivo, button
    ['video', '', false, true, true, false, false, false, null],
    ['live streaming', YT, false, true, true, true, false, false, null],
    ['scrivo', 'f1', false, true, false, false, false, true, null],
    ['video embed', VIMEO, false, true, false, false, true, false, null],
    ['mux', 'https://stream.test/x', false, true, false, false, false, false, null],
    ['restream', YT, false, true, false, true, false, false, null],
    ['zoom', 'https://zoom.test/j/1', false, false, false, false, false, false, 'Join Zoom Call'],
    ['download', '', true, false, false, false, false, false, 'Get Content'],
    ['link', 'https://x.test', true, false, false, false, false, false, 'Open Link'],
    ['text', '', true, false, false, false, false, false, null],
    // Case matters: "Video" is no video.
    ['Video', '', true, false, false, false, false, false, null],
    [null, '', true, false, false, false, false, false, null],
  ])('%s (%s)', (type, contentURI, featuredImage, mediaBox, player, youtube, vimeo, scrivo, button) => {
    expect(postViewMedia({ type, contentURI, featuredImage: 'pic.jpg' })).toEqual({
      featuredImage,
      mediaBox,
      player,
      youtube,
      vimeo,
      scrivo,
      button,
    });
  });

  test('an item without a picture shows none, whatever its type', () => {
    // A link with a picture gives true in the table, so only the empty string can cause the false
    // here.
    expect(postViewMedia({ type: 'link', featuredImage: '' }).featuredImage).toBe(false);
  });
});
