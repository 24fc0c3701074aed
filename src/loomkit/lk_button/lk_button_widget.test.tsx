/*
 * Renders the button with real user events and checks what a tap does, how the content is laid out
 * and how the label is sized. Actions are promises that the tests settle by hand, so the busy
 * state can be inspected in the middle of a run. Looks are read from inline custom properties and
 * data attributes, since those carry the options to the stylesheet. The label size tests replace
 * the browser's width measurements with a simple formula.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LightModeTheme } from '../theme/loomkit_theme';
import { LKButtonOptions, type LKButtonOptionsInit } from './lk_button_options';
import { LKButtonWidget } from './lk_button_widget';
import { flushUpdates } from '../../testing';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the `!` marks promise the type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const options = (overrides: Partial<LKButtonOptionsInit> = {}) =>
  new LKButtonOptions({
    textStyle: { fontSize: 16, color: '#112233' },
    elevation: 0,
    padding: 8,
    color: '#ff6a1f',
    iconPadding: 0,
    ...overrides,
  });

describe('LKButtonWidget taps', () => {
  it('runs the action once for a double tap and shows the spinner while it runs', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<LKButtonWidget text="Post" onPressed={action} options={options()} />);
    const button = screen.getByRole('button', { name: 'Post' });

    // The second click lands while the promise is still pending, so it must be dropped rather than
    // queued.
    await user.dblClick(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button.querySelector('[role="presentation"]')).not.toBeNull();

    // The busy state ends in a promise callback after the action settles; the async `act` lets
    // that callback and its re-render finish before the next check.
    await act(async () => pending.resolve());
    expect(button).not.toHaveAttribute('aria-busy');
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  // The action never settles, so the button stays busy for the rest of the test. With no width
  // given, the hidden label is what keeps the button from shrinking to the spinner.
  it('keeps the label in place, hidden, while busy when no width is given', async () => {
    const user = userEvent.setup();
    render(<LKButtonWidget text="Join group" onPressed={() => new Promise(() => {})} options={options()} />);
    await user.click(screen.getByRole('button'));
    const ghost = screen.getByText('Join group').closest('[aria-hidden="true"]');
    expect(ghost).not.toBeNull();
    // The hidden copy does not count towards the accessible name, so the name has to come from
    // `aria-label` here.
    expect(screen.getByRole('button', { name: 'Join group' })).toBeInTheDocument();
  });

  it('shows no spinner without the loading indicator, and still ignores taps while the action runs', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(
      <LKButtonWidget text="Save" onPressed={action} options={options()} showLoadingIndicator={false} />,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    await user.dblClick(button);
    expect(action).toHaveBeenCalledTimes(1);
    // `aria-busy` follows the spinner, not the running action; the second click was still ignored
    // because the hook keeps its own running flag.
    expect(button).not.toHaveAttribute('aria-busy');
    expect(screen.getByText('Save')).toBeVisible();
    await act(async () => pending.resolve());
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is inert without an action but keeps its look', async () => {
    const user = userEvent.setup();
    render(<LKButtonWidget text="Later" options={options()} />);
    const button = screen.getByRole('button', { name: 'Later' });
    // The button is marked with `aria-disabled` and not with `disabled`, so it still receives the
    // click below, and the tap handler returns early.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button.style.getPropertyValue('--lk-button-bg')).toBe('#ff6a1f');
    await user.click(button);
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('works from the keyboard', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    render(<LKButtonWidget text="Go" onPressed={action} options={options()} />);
    await user.tab();
    expect(screen.getByRole('button', { name: 'Go' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The hook lets the rejection through on purpose, so the test has to catch it at process level.
  it('is usable again after a failing action, whose error is left for the app to report', async () => {
    const user = userEvent.setup();
    const unhandled: unknown[] = [];
    // The listeners already installed, such as the test runner's, would report the expected
    // rejection as an error, so they are set aside and put back in `finally`, even when a check
    // fails.
    const saved = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', (reason) => unhandled.push(reason));
    try {
      const failure = new Error('offline');
      const action = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
      render(<LKButtonWidget text="Send" onPressed={action} options={options()} />);
      const button = screen.getByRole('button', { name: 'Send' });
      await user.click(button);
      await flushUpdates();
      expect(button).not.toHaveAttribute('aria-busy');
      // The very same error arrives, once: `finally` in the hook passes the reason on without
      // wrapping it.
      expect(unhandled).toEqual([failure]);
      await user.click(button);
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      process.removeAllListeners('unhandledRejection');
      for (const listener of saved) process.on('unhandledRejection', listener);
    }
  });
});

describe('LKButtonWidget layout', () => {
  // Size 0 turns the label into null, and together with an icon that selects the icon form. The
  // text is then no longer rendered but still names the button.
  it('shows only the padded icon, framed, when the label style has size 0', () => {
    render(
      <LKButtonWidget
        text="Close"
        icon={<svg data-testid="icon" />}
        onPressed={() => {}}
        options={options({
          textStyle: { fontSize: 0 },
          borderSide: { color: '#000', width: 2 },
          iconPadding: 4,
        })}
      />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button).toHaveAttribute('data-form', 'icon');
    expect(button.style.getPropertyValue('--lk-button-border')).toBe('2px solid #000');
    expect(screen.getByTestId('icon').parentElement).toHaveStyle({ padding: '4px' });
    expect(button).not.toHaveTextContent('Close');
  });

  // Without an icon, size 0 does not select the icon form: an empty label is rendered instead, and
  // no `aria-label` is derived from the text.
  it('shows empty text for size 0 without an icon, and white text without a colour', () => {
    render(
      <LKButtonWidget text="Hidden" onPressed={() => {}} options={options({ textStyle: { fontSize: 0 } })} />,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent(/^$/);
    expect(button.style.getPropertyValue('--lk-button-fg')).toBe('var(--lk-white)');
  });

  it('puts the icon before the label', () => {
    render(
      <LKButtonWidget
        text="Add"
        icon={<svg data-testid="icon" />}
        onPressed={() => {}}
        options={options()}
      />,
    );
    const button = screen.getByRole('button', { name: 'Add' });
    expect(button.firstElementChild).toContainElement(screen.getByTestId('icon'));
    expect(button).toHaveAttribute('data-form', 'icon-label');
  });

  // The colour goes to the button's own property, where icon and spinner can share it, while the
  // family stays on the text element.
  it('takes a theme text style: its colour for the label and its family for the text', () => {
    const theme = new LightModeTheme();
    render(
      <LKButtonWidget text="Theme" onPressed={() => {}} options={options({ textStyle: theme.titleSmall })} />,
    );
    expect(screen.getByRole('button').style.getPropertyValue('--lk-button-fg')).toBe(theme.secondaryText);
    expect(screen.getByText('Theme').style.fontFamily).toContain('Inter');
  });

  // 0xff000000 is read as alpha ff, then red, green and blue 00, hence `rgba(0, 0, 0, 1)`. Giving
  // a hover colour also switches the overlay attribute from "default" to "none".
  it('uses 8 px corners by default and the hover colour without a hover tint', () => {
    render(<LKButtonWidget text="A" onPressed={() => {}} options={options({ hoverColor: 0xff000000 })} />);
    const button = screen.getByRole('button');
    expect(button.style.borderRadius).toBe('8px');
    expect(button.style.getPropertyValue('--lk-button-hover-bg')).toBe('rgba(0, 0, 0, 1)');
    expect(button).toHaveAttribute('data-hover-overlay', 'none');
  });
});

describe('LKButtonWidget label size', () => {
  // In jsdom nothing is laid out: a text is 0.6 of its font size wide per character, in a 100 px box.
  beforeEach(() => {
    // The width follows the inline font size, so each step of the fitting loop changes the next
    // measurement, as it would in a browser.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').length * parseFloat(this.style.fontSize || '14') * 0.6;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  });
  // The getters sit on the shared prototype, so they must be restored or every later test would
  // see the invented widths.
  afterEach(() => vi.restoreAllMocks());

  // "Eleven char" has 11 characters: at 16 it needs 105.6 px and overflows, at 15 it needs 99 and
  // fits. "Short" needs 48 at 16 and is left alone. The 35 characters of the last label need 252
  // even at 12, where shrinking stops at the default minimum.
  it.each([
    ['Short', 16],
    ['Eleven char', 15],
    ['A label far too long for the button', 12],
  ])('%s is shown at font size %i on one line', (text, size) => {
    render(<LKButtonWidget text={text} onPressed={() => {}} options={options({ width: 100 })} />);
    expect(screen.getByText(text).style.fontSize).toBe(`${size}px`);
  });
});
