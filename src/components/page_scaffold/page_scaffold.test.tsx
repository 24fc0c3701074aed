/*
 * Renders the page shell once with its bars and side panel and once with both bars null, and reads
 * the result through landmark roles and document order. Placement by the style sheet is not
 * measured.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageScaffold } from './page_scaffold';

describe('PageScaffold', () => {
  test('places the app bar, the top bar, the body and the side panel in order', () => {
    render(
      <PageScaffold appBar={<span>Bar</span>} topBar={<nav aria-label="Top" />} sidePanel={<p>Panel</p>}>
        <p>Body</p>
      </PageScaffold>,
    );
    const banner = screen.getByRole('banner');
    const main = screen.getByRole('main');
    expect(banner).toHaveTextContent('Bar');
    // The result is a bit mask, so an exact match with FOLLOWING (4) also rules out a nav nested
    // in the banner, which would give 20.
    expect(banner.compareDocumentPosition(screen.getByRole('navigation', { name: 'Top' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(main).toHaveTextContent('BodyPanel');
    expect(screen.getByRole('complementary')).toHaveTextContent('Panel');
  });

  test('leaves out what it is not given, and hands background taps to the page', async () => {
    const tap = vi.fn();
    render(
      <PageScaffold appBar={null} topBar={null} onBackgroundTap={tap}>
        <p>Body</p>
      </PageScaffold>,
    );
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('complementary')).toBeNull();
    // The click lands on the paragraph and reaches the handler on the outer div by bubbling.
    await userEvent.click(screen.getByText('Body'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
