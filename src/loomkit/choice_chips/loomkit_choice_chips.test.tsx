/*
 * Drives the chip group as a user would and checks three places after each action: the list in the
 * controller, the calls of onChanged and the buttons marked as pressed. The cases share
 * renderChips, which mounts the group over a real FormFieldController; the StrictMode case mounts
 * its own tree because it needs a wrapper. The order of the recorded labels matters throughout,
 * since the lists are compared item by item.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { FormFieldController } from '../form_field_controller';
import {
  ChipData,
  LoomkitChoiceChips,
  selectedValues,
  type ChipStyle,
  type LoomkitChoiceChipsProps,
} from './loomkit_choice_chips';

/**
 * The two looks passed to the chips differ only in background, so the background alone tells which
 * state was drawn.
 */
const chipStyle = (backgroundColor: string): ChipStyle => ({
  backgroundColor,
  textStyle: { fontSize: 14 },
  elevation: 0,
  borderRadius: 16,
});

/**
 * Mounts the group as single choice and already initialized, so a call of onChanged comes from a
 * tap and not from the start report. The overrides in props are spread last and win over these
 * defaults.
 */
function renderChips(labels: string[], start: string[] | null, props: Partial<LoomkitChoiceChipsProps> = {}) {
  const controller = new FormFieldController<string[] | null>(start);
  const onChanged = vi.fn();
  const view = render(
    <LoomkitChoiceChips
      options={labels.map((label) => new ChipData(label))}
      onChanged={onChanged}
      controller={controller}
      selectedChipStyle={chipStyle('#ff6a1f')}
      unselectedChipStyle={chipStyle('#ffffff')}
      chipSpacing={8}
      rowSpacing={8}
      multiselect={false}
      initialized
      wrapped
      ariaLabel="Categories"
      {...props}
    />,
  );
  // Takes the first match because labels may repeat, and a query for a single button would throw
  // on two of the same name.
  const chip = (label: string) => screen.getAllByRole('button', { name: label })[0];
  const pressed = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
  return { controller, onChanged, chip, pressed, ...view };
}

describe('LoomkitChoiceChips, single choice', () => {
  it('selects the tapped chip only and reports the new selection', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, chip, pressed } = renderChips(['All', 'News', 'Tips'], ['All']);
    await user.click(chip('News'));
    expect(controller.value).toEqual(['News']);
    expect(onChanged).toHaveBeenLastCalledWith(['News']);
    expect(pressed()).toEqual(['News']);
    expect(chip('News').style.background).toBe('rgb(255, 106, 31)');
  });

  // A second tap in single choice skips setValue, but onChanged still runs with the list as it
  // stands.
  it('keeps the selected chip when it is tapped again and still reports the unchanged list', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, chip } = renderChips(['All', 'News'], ['All']);
    await user.click(chip('All'));
    expect(controller.value).toEqual(['All']);
    expect(onChanged).toHaveBeenCalledWith(['All']);
  });

  it('shows no chip selected while the controller holds none', () => {
    const { pressed } = renderChips(['All', 'News'], null);
    expect(pressed()).toEqual([]);
  });
});

describe('LoomkitChoiceChips, multiple choice', () => {
  it('appends in the order of tapping and removes only the tapped label', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, chip } = renderChips(['A', 'B', 'C'], [], { multiselect: true });
    await user.click(chip('C'));
    await user.click(chip('A'));
    expect(controller.value).toEqual(['C', 'A']);
    await user.click(chip('C'));
    expect(controller.value).toEqual(['A']);
    // Comparing the whole call list also proves that nothing was reported at start and that each
    // tap reported exactly once.
    expect(onChanged.mock.calls).toEqual([[['C']], [['C', 'A']], [['A']]]);
  });

  // Selection goes by label, not by position. The first tap records one 'Same', which marks both
  // buttons; tapping the other one then removes that single entry, so both are released.
  it('selects and deselects two chips with the same label together', async () => {
    const user = userEvent.setup();
    const { controller, chip, pressed } = renderChips(['Same', 'Other', 'Same'], [], { multiselect: true });
    await user.click(chip('Same'));
    expect(pressed()).toEqual(['Same', 'Same']);
    await user.click(screen.getAllByRole('button', { name: 'Same' })[1]);
    expect(controller.value).toEqual([]);
    expect(pressed()).toEqual([]);
  });

  it('is operated with the keyboard', async () => {
    const user = userEvent.setup();
    const { controller } = renderChips(['A', 'B'], [], { multiselect: true });
    // Two tabs pass the first chip and focus the second; the space key then clicks it.
    await user.tab();
    await user.tab();
    await user.keyboard(' ');
    expect(controller.value).toEqual(['B']);
  });
});

describe('LoomkitChoiceChips start', () => {
  // StrictMode runs effects twice in development, so this fails if useInitialReport loses the ref
  // that limits it to one report.
  it('tells a page without a selection the start selection once, after the first render', () => {
    const controller = new FormFieldController<string[] | null>(['All']);
    const onChanged = vi.fn();
    render(
      <StrictMode>
        <LoomkitChoiceChips
          options={[new ChipData('All')]}
          onChanged={onChanged}
          controller={controller}
          selectedChipStyle={chipStyle('#000')}
          unselectedChipStyle={chipStyle('#fff')}
          chipSpacing={4}
          rowSpacing={4}
          multiselect={false}
          initialized={false}
          wrapped={false}
        />
      </StrictMode>,
    );
    expect(onChanged.mock.calls).toEqual([[['All']]]);
  });

  // Each row meets one of the two conditions that silence the start report: a model already
  // initialized, or an empty start list.
  it.each([
    ['initialized', ['All'], true],
    ['empty', [], false],
  ])('reports nothing at start when %s', (_label, start, initialized) => {
    const { onChanged } = renderChips(['All'], start, { initialized });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('follows a selection the page sets itself', () => {
    const { controller, pressed } = renderChips(['All', 'News'], ['All']);
    // The change comes from outside a user event, so act is needed to have the new render done
    // before the buttons are read.
    act(() => controller.setValue(['News']));
    expect(pressed()).toEqual(['News']);
    expect(selectedValues(controller)).toEqual(['News']);
  });
});
