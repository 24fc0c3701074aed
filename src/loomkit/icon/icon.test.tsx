/*
 * Checks the icon view through its rendered span: the accessibility attributes, the inline size
 * and colour, and whether the drawing's DOM node survives a redraw.
 */
import { render, screen } from '@testing-library/react';
import { Icon } from './icon';
import * as table from './icon_table';

describe('Icon', () => {
  test('every entry of the table is one of the package’s 24 by 24 drawings', () => {
    for (const [name, svg] of Object.entries(table)) {
      expect(svg, name).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*>.*<path /s);
    }
  });

  test('is decoration unless labelled, and takes its size and colour', () => {
    const { container } = render(
      <>
        <Icon icon={table.iconClose} size={20} color="var(--lk-primary)" />
        <Icon icon={table.iconCheckCircle} label="Completed" />
      </>,
    );
    // The fragment adds no element of its own, so the first child is the unlabelled icon's span.
    const plain = container.firstElementChild;
    expect(plain).toHaveAttribute('aria-hidden', 'true');
    expect(plain).not.toHaveAttribute('role');
    expect(plain).toHaveStyle({ width: '20px', height: '20px', color: 'var(--lk-primary)' });
    // No size is given here, so the default of 24 applies; the label turns the span into a named
    // image.
    expect(screen.getByRole('img', { name: 'Completed' })).toHaveStyle({ width: '24px' });
  });

  test('keeps its drawing across redraws, so a press and release on it stay one click', () => {
    const { container, rerender } = render(<Icon icon={table.iconSend} size={20} />);
    const drawing = container.querySelector('svg');
    rerender(<Icon icon={table.iconSend} size={24} />);
    // toBe compares the node itself, not its markup. The new size forces a redraw, but the
    // memoised markup object stays the same, so React leaves the svg in place.
    expect(container.querySelector('svg')).toBe(drawing);
  });
});
