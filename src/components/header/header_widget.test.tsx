/*
 * Runs the header against the in-memory platform and checks which chip is pressed, what is stored
 * and which analytics events are recorded. The tests set the tab on the shared app state, render,
 * act as a user, then read the result back from the page, the app state or the platform's storage.
 * The state has to be initialised from the platform before a test renders.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState, persistedWritesDone } from '../../app_state/app_state';
import type { MemoryPlatform } from '../../platform/memory';
import { HEADER_CHIPS, HeaderWidget } from './header_widget';
import { persistedStateOf, recordedEvents, startMemoryPlatform } from '../../testing';

let plat: MemoryPlatform;

// The platform comes first, since the app state loads its persisted values from it.
beforeEach(async () => {
  plat = startMemoryPlatform();
  await LKAppState.instance.initializePersistedState(persistedStateOf(plat));
});

/**
 * Pressed buttons that carry no chip label are dropped. getAllByRole throws when nothing is
 * pressed, so the test for no selection queries with queryAllByRole instead.
 */
const selectedChips = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((chip) => chip.textContent)
    .filter((label) => HEADER_CHIPS.some(([chip]) => chip === label));
const events = recordedEvents;

describe('HeaderWidget', () => {
  test('shows the six chips in order', () => {
    render(<HeaderWidget />);
    const nav = screen.getByRole('navigation', { name: 'Group tabs' });
    expect([...nav.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Community',
      'Curriculum',
      'Courses',
      'Replays',
      'Events',
      'Members',
    ]);
  });

  test.each([
    ['empty', ''],
    ['a tab name of no chip', 'Replay'],
    ['a name in another case', 'community'],
  ])('with the stored tab %s no chip is selected', (_, tab) => {
    LKAppState.instance.ActiveGroupTab = tab;
    render(<HeaderWidget />);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  test('a tap selects exactly that chip, and the choice survives a restart', async () => {
    LKAppState.instance.ActiveGroupTab = 'Events';
    render(<HeaderWidget />);
    expect(selectedChips()).toEqual(['Events']);
    await userEvent.click(screen.getByRole('button', { name: 'Courses' }));
    expect(selectedChips()).toEqual(['Courses']);
    // The Courses chip logs under the control name "Course", unlike its label and stored value.
    // The events are read before the second tap, which logs its own pair.
    expect(events()).toEqual(['HEADER_COMP_Course_ON_TAP', 'Course_update_app_state']);
    await userEvent.click(screen.getByRole('button', { name: 'Replays' }));
    expect(selectedChips()).toEqual(['Replays']);

    // The tap does not wait for storage, so the pending writes have to finish before the key is
    // read.
    await persistedWritesDone();
    expect(await plat.kv.read('lk_ActiveGroupTab')).toBe('Replays');
    // Dropping the instance while keeping `plat` plays the restart: the new instance can know
    // "Replays" only from storage.
    LKAppState.resetForTests();
    await LKAppState.instance.initializePersistedState(persistedStateOf(plat));
    expect(LKAppState.instance.ActiveGroupTab).toBe('Replays');
  });

  test('picking the one group option changes only the picker', async () => {
    LKAppState.instance.ActiveGroupTab = 'Members';
    render(<HeaderWidget />);
    const picker = screen.getByRole('combobox', { name: 'Group Name' });
    await userEvent.click(picker);
    await userEvent.click(screen.getByRole('option', { name: 'Option 1' }));
    expect(picker).toHaveTextContent('Option 1');
    expect(LKAppState.instance.ActiveGroupTab).toBe('Members');
    expect(selectedChips()).toEqual(['Members']);
    expect(events()).toEqual([]);
  });

  test('a chip tap stores the tab without notifying the app state', async () => {
    const notified = vi.fn();
    LKAppState.instance.subscribe(notified);
    render(<HeaderWidget />);
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Members' })));
    expect(LKAppState.instance.ActiveGroupTab).toBe('Members');
    // The pressed look therefore comes from the widget's own refresh after the tap, not from a
    // subscription.
    expect(notified).not.toHaveBeenCalled();
  });
});
