/*
 * Checks which address ends up on the rendered image, and which classes it carries. Load and error
 * events are fired by hand, so no test depends on a picture really being fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { kDefaultAvatar, kErrorImage } from './default_images';
import { FallbackImage } from './fallback_image';

/**
 * Queried afresh on each call, by the alt text the tests pass in.
 */
const img = () => screen.getByRole<HTMLImageElement>('img', { name: 'Picture' });

describe('FallbackImage', () => {
  // An explicit undefined still triggers the component's default, so the second row expects the
  // error image.
  test.each([
    ['an empty address shows the empty picture', kDefaultAvatar],
    ['no empty picture given: the error image', undefined],
  ])('%s', (_, empty) => {
    render(<FallbackImage src="" empty={empty} alt="Picture" />);
    expect(img().getAttribute('src')).toBe(empty ?? kErrorImage);
  });

  test('a failed picture gives way to the fallback once, and a new address is tried again', () => {
    const { rerender } = render(
      <FallbackImage src="https://img.test/a.png" fallback={kDefaultAvatar} alt="Picture" />,
    );
    // Records a.png as failed, which switches the address shown to the fallback.
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe(kDefaultAvatar);
    // The fallback failing too does not loop.
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe(kDefaultAvatar);
    // The failure remembered is still that of a.png; b.png differs from it, so it is shown without
    // any reset.
    rerender(<FallbackImage src="https://img.test/b.png" fallback={kDefaultAvatar} alt="Picture" />);
    expect(img().getAttribute('src')).toBe('https://img.test/b.png');
  });

  test('the loaded class comes once the picture in view has loaded', () => {
    render(
      <FallbackImage src="https://img.test/a.png" className="pic" loadedClassName="shown" alt="Picture" />,
    );
    expect(img().className).toBe('pic');
    fireEvent.load(img());
    expect(img().className).toBe('pic shown');
  });
});
