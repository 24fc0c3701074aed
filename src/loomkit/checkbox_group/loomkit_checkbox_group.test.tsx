/*
 * Renders the checkbox group around a real FormFieldController and checks that taps, keys and
 * outside writes keep three things in step: the boxes in the DOM, the controller's value and the
 * calls to onChanged. Each test makes its own controller, because that is where the selection
 * lives and what the test writes to or reads back. The options stay the same throughout, so
 * differences come from the controller's value and the initialized flag.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormFieldController } from '../form_field_controller';
import { LoomkitCheckboxGroup } from './loomkit_checkbox_group';

function renderGroup(controller: FormFieldController<string[] | null>, initialized = true) {
  const onChanged = vi.fn();
  const view = render(
    <LoomkitCheckboxGroup
      options={['Wins', 'Questions', 'Events']}
      onChanged={onChanged}
      controller={controller}
      textStyle={{ fontWeight: 400 }}
      selectedTextStyle={{ fontWeight: 600 }}
      activeColor={0xffff6a1f}
      checkColor={0xff1c4494}
      checkboxBorderColor={0xff344054}
      checkboxBorderRadius={4}
      initialized={initialized}
      ariaLabel="Categories"
    />,
  );
  // A function, so that each call reads the DOM afresh. Labels come back in the order of the
  // options, whatever order the value has.
  const checked = () =>
    screen
      .getAllByRole('checkbox')
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => box.closest('label')?.textContent);
  return { onChanged, checked, ...view };
}

describe('LoomkitCheckboxGroup', () => {
  it('checks and unchecks by tap, keeping the order of tapping, and reports through the controller', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string[] | null>(null);
    const { onChanged, checked } = renderGroup(controller);
    await user.click(screen.getByLabelText('Events'));
    await user.click(screen.getByLabelText('Wins'));
    expect(controller.value).toEqual(['Events', 'Wins']);
    await user.click(screen.getByLabelText('Events'));
    expect(controller.value).toEqual(['Wins']);
    expect(checked()).toEqual(['Wins']);
    // The mock keeps references to its arguments, so this also requires a new array for each
    // report: changing one array in place would alter the earlier entries too. The full list shows
    // that mounting added no call.
    expect(onChanged.mock.calls).toEqual([[['Events']], [['Events', 'Wins']], [['Wins']]]);
    expect(screen.getByText('Wins')).toHaveStyle({ fontWeight: '600' });
  });

  it('starts from the current value of a controller whose selection changed before it was made', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string[] | null>(['Wins']);
    // The controller was built with Wins but holds Questions by the time the group mounts, so a
    // group that read the construction value would fail here.
    controller.setValue(['Questions']);
    const { checked } = renderGroup(controller);
    expect(checked()).toEqual(['Questions']);
    await user.click(screen.getByLabelText('Events'));
    expect(controller.value).toEqual(['Questions', 'Events']);
  });

  it('follows a value set from outside and reports it', () => {
    const controller = new FormFieldController<string[] | null>([]);
    const { onChanged, checked } = renderGroup(controller);
    // The write comes from outside React's event handling, so act flushes the resulting render
    // before the boxes are read.
    act(() => controller.setValue(['Questions', 'Wins']));
    expect(checked()).toEqual(['Wins', 'Questions']);
    // The report keeps the order of the value that was set, unlike the boxes above, which follow
    // the options.
    expect(onChanged).toHaveBeenLastCalledWith(['Questions', 'Wins']);
    act(() => controller.setValue(null));
    expect(checked()).toEqual([]);
    // A null value reaches the callback as an empty array.
    expect(onChanged).toHaveBeenLastCalledWith([]);
  });

  // The second column lists whole calls: one call with the single argument ['Wins'], or none when
  // the group counts as initialized.
  it.each([
    [false, [[['Wins']]]],
    [true, []],
  ])('with initialized %s reports the start selection %j', (initialized, calls) => {
    const { onChanged } = renderGroup(new FormFieldController<string[] | null>(['Wins']), initialized);
    expect(onChanged.mock.calls).toEqual(calls);
  });

  it('is operated with the keyboard', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string[] | null>([]);
    renderGroup(controller);
    await user.tab();
    // Tab has put the focus on the first box, Wins, and the space key toggles it.
    await user.keyboard(' ');
    expect(controller.value).toEqual(['Wins']);
  });

  it('stops listening when it is removed', () => {
    const controller = new FormFieldController<string[] | null>([]);
    const { onChanged, unmount } = renderGroup(controller);
    unmount();
    controller.setValue(['Wins']);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
