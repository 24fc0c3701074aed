/*
 * Renders a small component through useLoomkitTheme and checks that a window resize alone brings
 * the text size of the new width class.
 */
import { act, render, screen } from '@testing-library/react';
import { useLoomkitTheme } from './use_loomkit_theme';

function Sized() {
  const theme = useLoomkitTheme();
  return <p>{theme.bodyMedium.fontSize}</p>;
}

const resizeTo = (width: number) =>
  act(() => {
    // The width must change before the event, because the hook reads it when notified.
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });

it('rebuilds with the text sizes of the new width class when the window is resized', () => {
  resizeTo(400);
  render(<Sized />);
  expect(screen.getByText('18')).toBeInTheDocument();
  resizeTo(800);
  expect(screen.getByText('20')).toBeInTheDocument();
  resizeTo(1200);
  expect(screen.getByText('23')).toBeInTheDocument();
});
