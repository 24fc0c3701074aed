/*
 * Checks which of the two builders LoomkitMediaDisplay calls for a path, and that the builder
 * receives that path whole, query included.
 */
import { render, screen } from '@testing-library/react';
import { LoomkitMediaDisplay } from './loomkit_media_display_widget';

test.each([
  ['https://storage.example.com/o/posts%2Fclip.mp4?alt=media&token=abc', 'video'],
  ['clip.MP4', 'video'],
  ['https://cdn.example.com/film.mpeg', 'video'],
  ['photo.JPG', 'image'],
  ['https://cdn.example.com/file', 'image'],
  ['https://cdn.example.com/a.mp4/file', 'image'],
  ['movie.mov', 'image'],
  ['', 'image'],
])('%s is shown as %s, given the whole path', (path, kind) => {
  render(
    <LoomkitMediaDisplay
      path={path}
      imageBuilder={(p) => <p>image {p}</p>}
      videoPlayerBuilder={(p) => <p>video {p}</p>}
    />,
  );
  // The trim serves the empty path: getByText trims the element's text, so "image " has to be
  // looked up as "image".
  expect(screen.getByText(`${kind} ${path}`.trim())).toBeInTheDocument();
});
