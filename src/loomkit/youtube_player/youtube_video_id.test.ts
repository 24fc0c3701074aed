// @vitest-environment node
import { _convertUrlToId } from './youtube_video_id';

// A bare id must be exactly 11 characters, untrimmed; other input is trimmed and must match an
// https form from its start. The script row is 11 characters long, so it reaches the bare-id check
// and fails on its characters. In youtube.com.example.com the path does not follow the domain
// directly.
test.each([
  ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
  ['  https://m.youtube.com/watch?v=a_b-c_d-e_f  ', 'a_b-c_d-e_f'],
  ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=3', 'dQw4w9WgXcQ'],
  ['https://youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://youtu.be/dQw4w9WgXcQ?si=xyz', 'dQw4w9WgXcQ'],
  ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
  ['http://youtu.be/dQw4w9WgXcQ', null],
  ['https://www.example.com/watch?v=dQw4w9WgXcQ', null],
  ['https://youtube.com.example.com/watch?v=dQw4w9WgXcQ', null],
  ['https://www.youtube.com/watch?v=dQw4w9WgXc', null],
  ['https://youtu.be/short', null],
  ['dQw4w9WgXc', null],
  ['dQw4w9WgXcQQ', null],
  ['"><script>x', null],
  ['', null],
])('%j gives %j', (url, id) => {
  expect(_convertUrlToId(url)).toBe(id);
});
