import { render, screen } from '@testing-library/react';
import { LoomkitWebView } from './loomkit_web_view_widget';

const frame = () => document.querySelector('iframe');
const props = { width: 390, height: 440, verticalScroll: false };

test.each([
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://app.example.com/1234',
  'ftp://files.example.com/a',
  '/embed/relative',
  '',
])('%j is refused', (content) => {
  render(<LoomkitWebView content={content} {...props} />);
  expect(frame()).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent('This page cannot be shown');
});

test('loads an https address at the given size with scripts but without camera or microphone', () => {
  render(<LoomkitWebView content="https://api.example.com/embed/c1?authToken=t" {...props} />);
  const iframe = frame()!;
  expect(iframe.src).toBe('https://api.example.com/embed/c1?authToken=t');
  expect(iframe.parentElement).toHaveStyle({ width: '390px', height: '440px' });
  expect(iframe.getAttribute('sandbox')!.split(' ')).toEqual(
    expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']),
  );
  expect(iframe.getAttribute('allow')).not.toMatch(/camera|microphone|autoplay/);
  // The address carries the member's token: the page is told nothing of where it is shown.
  expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer');
});

test('a page of the app origin runs without its origin', () => {
  render(<LoomkitWebView content={`${window.location.origin}/embed/c1`} {...props} />);
  expect(frame()!.getAttribute('sandbox')).not.toContain('allow-same-origin');
});

test('a new height loads the page again; the same arguments keep it', () => {
  const { rerender } = render(<LoomkitWebView content="http://calendar.example.com/" {...props} />);
  const first = frame();
  rerender(<LoomkitWebView content="http://calendar.example.com/" {...props} />);
  expect(frame()).toBe(first);
  rerender(<LoomkitWebView content="http://calendar.example.com/" {...props} height={600} />);
  expect(frame()).not.toBe(first);
});
