/*
 * Checks the refusal dialog in two layers: the widget alone, for its texts and its button, and the
 * function that opens it, driven by a fake navigator. A memory platform is started before each
 * test, and the events are read back from recordedEvents as one complete list, so a stray event
 * would fail the comparison.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ContentViolationDialogWidget,
  kContentViolationLead,
  kDefaultContentViolationMessage,
  showContentViolationDialog,
} from './content_violation_dialog_widget';
import { recordedEvents, startMemoryPlatform } from '../../testing';

// The void matters: Vitest takes a function returned from beforeEach as a cleanup, so the platform
// is not returned.
beforeEach(() => void startMemoryPlatform());

describe('ContentViolationDialogWidget', () => {
  it.each([undefined, null, ''])('shows the default message for %j', (message) => {
    render(<ContentViolationDialogWidget message={message} onClose={() => {}} />);
    // The default message begins with this same sentence, but getByText compares an element's
    // whole text, so each query still finds exactly one paragraph.
    expect(screen.getByText(kContentViolationLead)).toBeTruthy();
    expect(screen.getByText(kDefaultContentViolationMessage)).toBeTruthy();
  });

  it('shows the reasons it is given in one paragraph', () => {
    const message = "The text contains inappropriate content, including: 'a' (drug), 'b' (weapon).";
    render(<ContentViolationDialogWidget message={message} onClose={() => {}} />);
    expect(screen.getByText(message).tagName).toBe('P');
    expect(screen.queryByText(kDefaultContentViolationMessage)).toBeNull();
  });

  it('"I understand" logs its events and closes', async () => {
    const onClose = vi.fn();
    render(<ContentViolationDialogWidget onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'I understand' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The first name is 40 characters long, one less than the full name ending in BTN; Firebase
    // Analytics limits event names to 40.
    expect(recordedEvents()).toEqual(['CONTENT_VIOLATION_DIALOG_I_UNDERSTAND_BT', 'Button_dismiss_dialog']);
  });
});

describe('showContentViolationDialog', () => {
  // Imitates a navigator: pushPage builds the page at once and returns a promise that stays
  // pending until pop resolves it.
  function fakeNav() {
    let finish: (() => void) | null = null;
    let shown: ReactNode = null;
    const nav = {
      pushPage: vi.fn((renderPage: () => ReactNode, _options?: { opaque?: boolean }) => {
        shown = renderPage();
        return new Promise<unknown>((resolve) => (finish = () => resolve(undefined)));
      }),
      pop: vi.fn(() => finish?.()),
    };
    // shown is a function because the page is set later, by pushPage; a plain property would keep
    // the null it had here.
    return { nav, shown: () => shown };
  }

  it('opens a modal dialog over the page that completes when closed', async () => {
    const { nav, shown } = fakeNav();
    let done = false;
    void showContentViolationDialog(nav, 'Not this one.').then(() => (done = true));
    expect(nav.pushPage.mock.calls[0][1]).toEqual({ opaque: false });
    render(<>{shown()}</>);
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('Not this one.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'I understand' }));
    // The tap closes the modal, which pops the navigator; that resolves the pushed page's promise
    // and lets the opening function complete.
    await waitFor(() => expect(done).toBe(true));
    // A second close (Escape after the tap) pops nothing more.
    act(() => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    // The fake navigator does not unmount the page, so the dialog is still there to receive
    // Escape; the count shows that the second close did not reach pop.
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
