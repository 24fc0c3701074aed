/*
 * Exercises the drop-down through the rendered page, with a real form controller and a mock
 * `onChanged`, so that the stored value, the report to the page and the accessible state are
 * checked together. The first group covers the menu below the field and the native select, a later
 * one the search field. The two matching functions are also tested directly, with tables of
 * indexes into the shared country list.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormFieldController } from '../form_field_controller';
import { LoomkitDropDown, type LoomkitDropDownProps } from './loomkit_drop_down';
import { filterOptions, typeAheadMatch } from './type_ahead';

/**
 * Order matters: the tables below expect indexes into this list. Three names start with "C" (2, 3
 * and 4) so that repeated letters and longer prefixes have something to tell apart.
 */
const countries = ['Argentina', 'Brazil', 'Cameroon', 'Canada', 'Chile', 'New Zealand'];

/**
 * `props` is spread last, so a test can override any default given here. The controller and the
 * mock are returned because one shows what was stored and the other what was reported.
 */
function renderDropDown(start: string | null, props: Partial<LoomkitDropDownProps<string>> = {}) {
  const controller = new FormFieldController<string | null>(start);
  const onChanged = vi.fn();
  render(
    <LoomkitDropDown
      controller={controller}
      hintText="Country"
      options={countries}
      onChanged={onChanged}
      width={200}
      height={40}
      elevation={2}
      borderWidth={2}
      borderRadius={8}
      borderColor="transparent"
      margin={{ left: 12, right: 8 }}
      {...props}
    />,
  );
  return { controller, onChanged };
}

describe('LoomkitDropDown', () => {
  it('shows the hint while the value is not among the options', () => {
    // The controller holds a value, but it is found at no index, so the field treats it as no
    // choice.
    renderDropDown('Atlantis');
    expect(screen.getByRole('combobox', { name: 'Country' })).toHaveTextContent('Country');
  });

  it('opens below the field and sets the chosen option, which the controller reports', async () => {
    const user = userEvent.setup();
    const { controller, onChanged } = renderDropDown(null);
    const field = screen.getByRole('combobox');
    await user.click(field);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    const option = screen.getByRole('option', { name: 'Chile' });
    // These are the left and right insets of the helper's `margin`, which the rows share with the
    // field.
    expect(option).toHaveStyle({ paddingLeft: '12px', paddingRight: '8px' });
    await user.click(option);
    expect(controller.value).toBe('Chile');
    // Comparing the whole call list also proves that the choice was reported exactly once.
    expect(onChanged.mock.calls).toEqual([['Chile']]);
    expect(field).toHaveTextContent('Chile');
    expect(field).toHaveAttribute('aria-expanded', 'false');
  });

  it('reports nothing when the chosen option is chosen again', async () => {
    const user = userEvent.setup();
    const { onChanged } = renderDropDown('Brazil');
    await user.click(screen.getByRole('combobox'));
    expect(screen.getByRole('option', { name: 'Brazil' })).toHaveAttribute('aria-selected', 'true');
    // Picking still hands the value to the controller; silence here rests on the controller not
    // notifying its listeners when the value stays the same.
    await user.click(screen.getByRole('option', { name: 'Brazil' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('is operated with the arrow keys, Enter and Escape', async () => {
    const user = userEvent.setup();
    const { controller } = renderDropDown('Brazil');
    const field = screen.getByRole('combobox');
    await user.tab();
    expect(field).toHaveFocus();
    // The first ArrowDown only opens the menu, with the chosen option highlighted. The next one
    // moves from Brazil to Cameroon, and Enter picks it.
    await user.keyboard('{ArrowDown}');
    expect(field).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Brazil' }).id);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(controller.value).toBe('Cameroon');
    // Reopens on Cameroon; Escape then closes without touching the value.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(controller.value).toBe('Cameroon');
  });

  it('searches the options by the letters typed', async () => {
    const user = userEvent.setup();
    const { controller } = renderDropDown(null);
    screen.getByRole('combobox').focus();
    // The letters add up to one prefix: "c" alone would stop at Cameroon, the first match, while
    // "can" fits only Canada.
    await user.keyboard('can');
    const field = screen.getByRole('combobox');
    expect(field).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Canada' }).id);
    await user.keyboard('{Enter}');
    expect(controller.value).toBe('Canada');
  });

  it('closes when the pointer goes down outside it', async () => {
    const user = userEvent.setup();
    renderDropDown(null);
    await user.click(screen.getByRole('combobox'));
    await user.click(document.body);
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
  });

  it('follows a value set from outside and reports it', () => {
    const { controller, onChanged } = renderDropDown(null);
    // The change comes from outside any user event, so `act` is needed for React to render it
    // before the checks.
    act(() => controller.setValue('Chile'));
    expect(screen.getByRole('combobox')).toHaveTextContent('Chile');
    expect(onChanged).toHaveBeenCalledWith('Chile');
  });

  it('offers the plain form as a native select whose menu opens over the field', async () => {
    const user = userEvent.setup();
    const { controller, onChanged } = renderDropDown(null, { isOverButton: true });
    const select = screen.getByRole('combobox', { name: 'Country' }) as HTMLSelectElement;
    // With no choice the select's value is empty, which selects the hidden, disabled option that
    // carries the hint.
    expect(select.selectedOptions[0].textContent).toBe('Country');
    await user.selectOptions(select, 'Canada');
    expect(controller.value).toBe('Canada');
    expect(onChanged).toHaveBeenCalledWith('Canada');
  });
});

// Each row gives the typed text, the option to search from (-1 for none) and the expected index. A
// single or repeated letter moves past the current option, so "c" and "cc" from 2 both give 3. "B"
// from 4 wraps round to 1, case is ignored, and -1 means no match.
describe('typeAheadMatch', () => {
  it.each([
    ['c', -1, 2],
    ['c', 2, 3],
    ['cc', 2, 3],
    ['chi', 0, 4],
    ['new z', -1, 5],
    ['B', 4, 1],
    ['x', 0, -1],
  ])('%j typed after option %i finds option %i', (search, from, expected) => {
    expect(typeAheadMatch(countries, search, from)).toBe(expected);
  });
});

describe('LoomkitDropDown with a search field', () => {
  const renderSearchable = () =>
    renderDropDown(null, { isSearchable: true, searchHintText: 'Search countries' });
  // Reads the rows in screen order. `getAllByRole` throws when there are none, which is why the
  // test without matches uses `queryAllByRole`.
  const shownOptions = () => screen.getAllByRole('option').map((o) => o.textContent);

  it('filters the options by the text searched, ignoring case, and picks with Enter', async () => {
    const user = userEvent.setup();
    const { controller, onChanged } = renderSearchable();
    await user.click(screen.getByRole('combobox', { name: 'Country' }));
    const search = screen.getByRole('searchbox', { name: 'Search countries' });
    expect(search).toHaveFocus();
    // "an" occurs inside Canada and New Zealand only. Typing highlights the first match, so one
    // ArrowDown reaches the second.
    await user.type(search, 'AN');
    expect(shownOptions()).toEqual(['Canada', 'New Zealand']);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(controller.value).toBe('New Zealand');
    expect(onChanged).toHaveBeenCalledWith('New Zealand');
    // The search input is gone once the menu closes, so focus has to be handed back to the button.
    expect(screen.getByRole('combobox')).toHaveFocus();
  });

  it('starts the search with the letter typed on the closed field', async () => {
    const user = userEvent.setup();
    renderSearchable();
    screen.getByRole('combobox').focus();
    await user.keyboard('z');
    // The key press is turned into the starting query and its default prevented, so the letter
    // appears once and not twice.
    expect(screen.getByRole('searchbox')).toHaveValue('z');
    expect(shownOptions()).toEqual(['Brazil', 'New Zealand']);
  });

  it('says so when nothing matches, and Escape closes without choosing', async () => {
    const user = userEvent.setup();
    const { controller } = renderSearchable();
    await user.click(screen.getByRole('combobox'));
    await user.type(screen.getByRole('searchbox'), 'xyz');
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('No results');
    // With no match highlighted, Enter has nothing to pick and the value must stay null.
    await user.keyboard('{Enter}{Escape}');
    expect(controller.value).toBeNull();
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
    // Opening again shows that closing cleared the earlier search text.
    await user.click(screen.getByRole('combobox'));
    expect(screen.getByRole('searchbox')).toHaveValue('');
  });

  it('closes when the focus leaves it', async () => {
    const user = userEvent.setup();
    renderSearchable();
    await user.click(screen.getByRole('combobox'));
    // Tab starts from the search input, which took the focus on opening.
    await user.tab();
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
  });
});

// Matches may sit anywhere in the label: "land" finds New Zealand, and "A" keeps all but Chile
// (4). A query of blanks counts as empty and keeps everything. The results are indexes into the
// full list, in its order.
describe('filterOptions', () => {
  it.each([
    ['', [0, 1, 2, 3, 4, 5]],
    ['  ', [0, 1, 2, 3, 4, 5]],
    ['ca', [2, 3]],
    ['cam', [2]],
    ['A', [0, 1, 2, 3, 5]],
    ['land', [5]],
  ])('%j keeps options %j', (query, expected) => {
    expect(filterOptions(countries, query)).toEqual(expected);
  });
});
